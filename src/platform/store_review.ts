import * as Application from 'expo-application';
import * as ExpoStoreReview from 'expo-store-review';
import { Linking, Platform } from 'react-native';

import type { StoreReview } from '#/platform/store_review_types';

// The app config may name the store page; on Android the package's Play page is the default.
function listingUrl(): string | null {
  const configured = ExpoStoreReview.storeUrl();
  if (configured) return configured;
  if (Platform.OS === 'android' && Application.applicationId) {
    return `market://details?id=${encodeURIComponent(Application.applicationId)}`;
  }
  return null;
}

export const storeReview = {
  isAvailable: () => ExpoStoreReview.isAvailableAsync(),
  requestReview: () => ExpoStoreReview.requestReview(),
  async openStoreListing() {
    const url = listingUrl();
    // Without an address (iOS needs the App Store id) the library's review flow is the nearest offer.
    if (url) await Linking.openURL(url);
    else await ExpoStoreReview.requestReview();
  },
} satisfies StoreReview;
