// Web build: a random identifier made once and kept in the preferences store.
import { getDevice } from '#/device';

import { DeviceIdPlatformError } from './device_id_error';
import { openPreferences } from './preferences';
import { readStored, writeStored } from './stored_values';
import { unwaited } from './unwaited';

import type { DeviceId } from './device_id_types';

function randomId(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  // Gives 16 hex digits for 8 bytes; the padding keeps a byte of 10 as '0a', so the length never
  // varies.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export const deviceId = {
  async get(): Promise<string | null> {
    const fixed = getDevice().world.deviceId;
    if (fixed === null) throw new DeviceIdPlatformError('The device identifier service failed');
    if (fixed !== undefined) return fixed;
    const prefs = await openPreferences();
    // A value of another kind reads as absent, so a fresh id replaces it.
    const stored = readStored(prefs, 'webDeviceId');
    if (stored) return stored;
    const id = randomId();
    unwaited(writeStored(prefs, 'webDeviceId', id), 'Saving the device identifier');
    return id;
  },
} satisfies DeviceId;

export { DeviceIdPlatformError } from './device_id_error';
