import { devicePlatform, recordNotification } from '#/device';

import type { CreateLocalNotifications, LocalNotifications } from './notifications_types';

// The browser shows the notification when the user granted it; otherwise the simulated device
// keeps it, so a test can see what the phone would have shown.
export const createLocalNotifications: CreateLocalNotifications = () => {
  const handle: LocalNotifications = {
    // The browser has no channels; the simulated phone only reports whether it is an Android one.
    android: devicePlatform() === 'android' ? { async createNotificationChannel() {} } : null,
    async show(id, title, body, details) {
      if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
        new Notification(title ?? '', { body: body ?? '', tag: String(id) });
        return;
      }
      recordNotification({ id, title, body, channelId: details.android.channelId });
    },
  };
  return handle;
};
