// Push messages: the notification channel, the details of every local notification, and what
// the app does with a message in the foreground and in the background.
import { firebaseApp } from '#/platform/firebase_app';
import type { PushMessage } from '#/platform/messaging_types';
import { createLocalNotifications } from '#/platform/notifications';
import type {
  AndroidNotificationChannel,
  LocalNotifications,
  NotificationDetails,
} from '#/platform/notifications_types';
import { unwaited } from '#/platform/unwaited';

export const NOTIFICATION_CHANNEL: Readonly<AndroidNotificationChannel> = Object.freeze({
  id: 'queltvpn_notifications',
  name: 'QueltVPN Notifications',
  description: 'This channel is used for important QueltVPN notifications.',
  importance: 4,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  groupId: null,
});

/** Every local notification the app shows uses these; Android only. */
export const defaultNotificationDetails: Readonly<NotificationDetails> = Object.freeze({
  android: Object.freeze({
    channelId: NOTIFICATION_CHANNEL.id,
    channelName: NOTIFICATION_CHANNEL.name,
    channelDescription: NOTIFICATION_CHANNEL.description,
    icon: 'ic_notification_icon',
    importance: 3,
    priority: 0,
    playSound: true,
    enableVibration: true,
    enableLights: false,
    channelShowBadge: true,
    autoCancel: true,
    ongoing: false,
    onlyAlertOnce: false,
    showWhen: true,
    usesChronometer: false,
    showProgress: false,
    maxProgress: 0,
    progress: 0,
    indeterminate: false,
    groupKey: null,
    setAsGroupSummary: false,
    groupAlertBehavior: 'all',
    fullScreenIntent: false,
    channelAction: 'createIfNotExists',
  } as const),
});

let notifications: LocalNotifications | null = null;

/** Creates the process-wide local notifications handle (once). */
export function localNotifications(): LocalNotifications {
  notifications ??= createLocalNotifications();
  return notifications;
}

const MAX_NOTIFICATION_ID = 2 ** 30 - 1;

/** A fresh id per message, so two messages do not replace each other's notification. */
export function randomNotificationId(): number {
  return 1 + Math.floor(Math.random() * MAX_NOTIFICATION_ID);
}

/** A message that arrives while the app is in the foreground. */
export function foregroundMessageHandler(message: PushMessage): void {
  const notification = message.notification;
  // Data-only messages carry nothing to show; Apple platforms present their own.
  if (!notification?.android) return;
  // Posting is fire-and-forget: a failure here must not reach the user.
  unwaited(
    localNotifications().show(
      randomNotificationId(),
      notification.title ?? null,
      notification.body ?? null,
      defaultNotificationDetails,
    ),
    'Showing the notification',
  );
}

/** Runs in the push client's own background context, which shares nothing with the UI. */
export async function backgroundMessageHandler(message: PushMessage): Promise<void> {
  await firebaseApp.initializeDefaultApp();
  // An absent id prints as "null", like every other absent text in the app's console lines.
  console.log(`Handling a background message ${message.messageId ?? null}`);
}

/** For tests: forget the notifications handle. */
export function resetLocalNotificationsForTests(): void {
  notifications = null;
}
