// What the web platform files may use of the simulated device.
import { getDevice } from './instance';

import type { PushMessage, RecordedNotification } from './device';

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

// The control surface is there from the first line of the app on.
getDevice();
