// Android: the Android id. iOS: the identifier for vendor.
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { DeviceIdPlatformError } from './device_id_error';

import type { DeviceId } from './device_id_types';

export const deviceId = {
  async get(): Promise<string | null> {
    try {
      if (Platform.OS === 'android') return Application.getAndroidId();
      // The `await` keeps a rejection inside this try, so it is wrapped like a synchronous throw
      // from the Android call.
      if (Platform.OS === 'ios') return await Application.getIosIdForVendorAsync();
    } catch (error) {
      throw new DeviceIdPlatformError('The device identifier service failed', { cause: error });
    }
    // Reached on other platforms only; being outside the try, it is not wrapped a second time.
    throw new DeviceIdPlatformError(`No device identifier on ${Platform.OS}`);
  },
} satisfies DeviceId;

export { DeviceIdPlatformError } from './device_id_error';
