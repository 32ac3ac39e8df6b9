/*
 * Checks that availability and the prompt go to the library, and in which order openStoreListing
 * picks its target: the configured address, then the Play page on Android, then the review prompt.
 * The library is mocked and openURL spied on, so nothing really opens.
 */
import * as ExpoStoreReview from 'expo-store-review';
import { Linking } from 'react-native';

import { storeReview } from '#/platform/store_review';
import { setPlatformOs } from '#/testing/platform_os';

// A null storeUrl makes "no configured address" the default for the cases below.
jest.mock('expo-store-review', () => ({
  isAvailableAsync: jest.fn(async () => true),
  requestReview: jest.fn(async () => undefined),
  storeUrl: jest.fn(() => null),
}));
jest.mock('expo-application', () => ({ applicationId: 'com.queltvpn.app' }));

const library = jest.mocked(ExpoStoreReview);

describe('storeReview (phone)', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    // Clears the recorded calls but keeps the default answers given in the mock factories.
    jest.clearAllMocks();
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });

  it('asks the library for availability and the review prompt', async () => {
    library.isAvailableAsync.mockResolvedValueOnce(false);
    await expect(storeReview.isAvailable()).resolves.toBe(false);
    await storeReview.requestReview();
    expect(library.requestReview).toHaveBeenCalledTimes(1);
  });

  it('opens the configured store page first', async () => {
    // Set for one call only, so later cases find no address again.
    library.storeUrl.mockReturnValueOnce('https://apps.apple.com/app/id000');
    await storeReview.openStoreListing();
    expect(openURL).toHaveBeenCalledWith('https://apps.apple.com/app/id000');
    expect(library.requestReview).not.toHaveBeenCalled();
  });

  it("opens the package's Play page on Android without a configured address", async () => {
    // Both the platform and an application id are needed for the Play address.
    setPlatformOs('android');
    await storeReview.openStoreListing();
    expect(openURL).toHaveBeenCalledWith('market://details?id=com.queltvpn.app');
  });

  it('falls back to the library review flow on iOS without an address', async () => {
    setPlatformOs('ios');
    await storeReview.openStoreListing();
    expect(openURL).not.toHaveBeenCalled();
    expect(library.requestReview).toHaveBeenCalledTimes(1);
  });
});
