/*
 * Runs the simulated review service against the real device singleton, steering it through the
 * global test world and reading the outcome from the replies and the device's call log.
 */
import { getDevice, resetDeviceForTests } from '#/device/instance';
import { deviceStoreReview } from '#/device/store_review';

type WorldHost = { __QUELT_WORLD__?: unknown };

// Both go together: a device left over would carry its call log and its old world into the next
// test.
afterEach(() => {
  delete (globalThis as WorldHost).__QUELT_WORLD__;
  resetDeviceForTests();
});

describe('the simulated review service', () => {
  it('is available unless the world says otherwise, and logs each request', async () => {
    await expect(deviceStoreReview.isAvailable()).resolves.toBe(true);
    // Takes effect although the device already exists, because availability is read at each
    // request.
    (globalThis as WorldHost).__QUELT_WORLD__ = { storeReview: { available: false } };
    await expect(deviceStoreReview.isAvailable()).resolves.toBe(false);
    await deviceStoreReview.requestReview();
    await deviceStoreReview.openStoreListing();
    expect(getDevice().calls.map((c) => `${c.channel}.${c.method}`)).toEqual([
      'store_review.isAvailable',
      'store_review.isAvailable',
      'store_review.requestReview',
      'store_review.openStoreListing',
    ]);
  });

  it('fails a request the world marks as failing', async () => {
    // Set before the first request, since getDevice reads the world when it builds the device.
    (globalThis as WorldHost).__QUELT_WORLD__ = {
      failures: { 'store_review.isAvailable': 'ERROR' },
    };
    await expect(deviceStoreReview.isAvailable()).rejects.toMatchObject({ code: 'ERROR' });
  });
});
