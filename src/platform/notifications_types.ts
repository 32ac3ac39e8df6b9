/** An Android notification channel. */
export type AndroidNotificationChannel = {
  id: string;
  name: string;
  description: string;
  /** Android importance level: 3 default, 4 high. */
  importance: 3 | 4;
  showBadge: boolean;
  /** The system default sound when true. */
  playSound: boolean;
  /** The system default pattern when true. */
  enableVibration: boolean;
  enableLights: boolean;
  groupId: string | null;
};

/** How a local notification is shown on Android. */
export type AndroidNotificationDetails = {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** An Android drawable resource of the app. */
  icon: string;
  importance: 3 | 4;
  /** Notification priority: 0 is default. */
  priority: 0 | 1;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  channelShowBadge: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  usesChronometer: boolean;
  showProgress: boolean;
  maxProgress: number;
  progress: number;
  indeterminate: boolean;
  groupKey: string | null;
  setAsGroupSummary: boolean;
  groupAlertBehavior: 'all' | 'summary' | 'children';
  fullScreenIntent: boolean;
  channelAction: 'createIfNotExists' | 'update';
};

/** Android only: no part for Apple platforms or desktop. */
export type NotificationDetails = { android: AndroidNotificationDetails };

/** The Android-specific part of the local notifications service. */
export type AndroidNotifications = {
  createNotificationChannel(channel: AndroidNotificationChannel): Promise<void>;
};

/** The local notifications handle. */
export type LocalNotifications = {
  /** Present on Android only. */
  readonly android: AndroidNotifications | null;
  /** Posts a notification at once. */
  show(
    id: number,
    title: string | null,
    body: string | null,
    details: NotificationDetails,
  ): Promise<void>;
};

export type CreateLocalNotifications = () => LocalNotifications;
