// What the web platform files may use of the simulated device.
import { getDevice } from './instance';

import type { PushMessage, RecordedNotification } from './device';
import type { DeviceEntryRequest, PublishedShortcut } from './quick_entry';

export { ChannelError } from './channel_error';
export { deviceChannels } from './channel_host';
export { DeviceError } from './device';
export type { PushMessage, RecordedNotification } from './device';
export { getDevice } from './instance';

/** Subscribes to push messages the test delivers; returns the unsubscribe function. */
export function onPushMessage(listener: (message: PushMessage) => void): () => void {
  return getDevice().onPushMessage(listener);
}

/** A local notification the browser could not show (Notification API not granted). */
export function recordNotification(notification: RecordedNotification): void {
  getDevice().recordNotification(notification);
}

/** The platform the simulated phone reports. */
export function devicePlatform(): 'android' | 'ios' {
  return getDevice().world.platform;
}

/** The launcher shortcuts and the tile: the app hears their requests and publishes its shortcuts. */
export const deviceQuickEntry = {
  listen: (listener: (request: DeviceEntryRequest) => void) =>
    getDevice().quickEntry.listen(listener),
  setServerShortcuts: (shortcuts: readonly PublishedShortcut[]) => {
    getDevice().quickEntry.published = shortcuts.map((shortcut) => ({ ...shortcut }));
  },
};

// The control surface is there from the first line of the app on.
getDevice();
