/** What the app reads of a push message. Absent fields stay absent. */
export type PushMessage = {
  messageId?: string;
  notification?: {
    title?: string;
    body?: string;
    /** Present when the message carries an Android-specific notification part. */
    android?: Record<string, unknown>;
  };
};

export type ForegroundPresentationOptions = { alert: boolean; badge: boolean; sound: boolean };

/** The push client. */
export type Messaging = {
  /** Messages that arrive while the app is in the foreground; returns the unsubscribe function. */
  onMessage(handler: (message: PushMessage) => void): () => void;
  /** Runs for messages that arrive while the app is in the background. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** How the system shows a notification message while the app is in the foreground (Apple only). */
  setForegroundNotificationPresentationOptions(
    options: ForegroundPresentationOptions,
  ): Promise<void>;
};
