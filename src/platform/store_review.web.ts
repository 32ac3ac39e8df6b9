// Web build: the simulated device's review service.
import { deviceStoreReview } from '#/device/store_review';
import type { StoreReview } from '#/platform/store_review_types';

/**
 * Each arrow calls the method on deviceStoreReview itself, so a method that uses this keeps its
 * receiver.
 */
export const storeReview = {
  isAvailable: () => deviceStoreReview.isAvailable(),
  requestReview: () => deviceStoreReview.requestReview(),
  openStoreListing: () => deviceStoreReview.openStoreListing(),
} satisfies StoreReview;
