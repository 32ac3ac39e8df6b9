import {
  AndroidImportance,
  AndroidNotificationPriority,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  AndroidNotificationChannel,
  AndroidNotifications,
  CreateLocalNotifications,
  LocalNotifications,
} from './notifications_types';

const importance = { 3: AndroidImportance.DEFAULT, 4: AndroidImportance.HIGH } as const;
const priority = { 0: AndroidNotificationPriority.DEFAULT, 1: AndroidNotificationPriority.HIGH };

const android: AndroidNotifications = {
  async createNotificationChannel(channel: AndroidNotificationChannel): Promise<void> {
    await setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: importance[channel.importance],
      showBadge: channel.showBadge,
      // 'default' is the system sound; no vibration pattern leaves the system pattern.
      sound: channel.playSound ? 'default' : null,
      enableVibrate: channel.enableVibration,
      enableLights: channel.enableLights,
      groupId: channel.groupId,
    });
  },
};

export const createLocalNotifications: CreateLocalNotifications = () => {
  // expo-notifications drops notifications that arrive while the app is in the foreground
  // unless a handler says how to present them — and the app posts them exactly then.
  setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
  const handle: LocalNotifications = {
    android: Platform.OS === 'android' ? android : null,
    async show(id, title, body, details) {
      const a = details.android;
      await scheduleNotificationAsync({
        identifier: String(id),
        content: {
          title,
          body,
          sound: a.playSound ? 'default' : false,
          priority: priority[a.priority],
          autoDismiss: a.autoCancel,
          sticky: a.ongoing,
        },
        // Posted at once on the given channel. The small icon is the app's default
        // notification icon (set at build time by the expo-notifications plugin).
        trigger: { channelId: a.channelId },
      });
    },
  };
  return handle;
};
