import type { FirebaseApp } from './firebase_app_types';

// The simulated device needs no cloud initialisation.
export const firebaseApp = {
  async initializeDefaultApp(): Promise<void> {},
} satisfies FirebaseApp;
