// The phone's in-app review service. Every request lands in the device's call log under the
// channel "store_review"; a test sets availability in the world and failures like any method's.
import { DeviceError } from './device';
import { getDevice } from './instance';

/** What `window.__QUELT_WORLD__.storeReview` may hold. */
export type StoreReviewWorld = { available?: boolean };

type WorldHost = { __QUELT_WORLD__?: { storeReview?: StoreReviewWorld } };

export const STORE_REVIEW_CHANNEL = 'store_review';

// Read at each request, so a running test can change it.
function available(): boolean {
  return (globalThis as WorldHost).__QUELT_WORLD__?.storeReview?.available ?? true;
}

function ask<T>(method: string, reply: () => T): Promise<T> {
  const device = getDevice();
  device.record(STORE_REVIEW_CHANNEL, method);
  const failure = device.failureFor(STORE_REVIEW_CHANNEL, method);
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      if (failure) reject(new DeviceError(failure, `${method} failed`));
      else resolve(reply());
    }, 0);
  });
}

export const deviceStoreReview = {
  isAvailable: () => ask('isAvailable', available),
  requestReview: () => ask('requestReview', () => undefined),
  openStoreListing: () => ask('openStoreListing', () => undefined),
};
