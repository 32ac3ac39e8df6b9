import { getApp } from '@react-native-firebase/app';

import type { FirebaseApp } from './firebase_app_types';

export const firebaseApp = {
  // The native SDK builds the default app from google-services.json / GoogleService-Info.plist
  // at launch; reaching it here surfaces a missing configuration as a rejection.
  async initializeDefaultApp(): Promise<void> {
    getApp();
  },
} satisfies FirebaseApp;
