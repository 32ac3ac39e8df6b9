/*
 * Adapts React Native Firebase to the app's `Messaging` type. Foreground and background messages
 * both pass through `toPushMessage`, so handlers get the reduced shape and not the library's own
 * object.
 */
import {
  getMessaging,
  onMessage,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { ForegroundPresentationOptions, Messaging, PushMessage } from './messaging_types';

function toPushMessage(remote: RemoteMessage): PushMessage {
  // Keys are added only for values that exist: a notification with just the title "Hi" becomes `{
  // notification: { title: 'Hi' } }`, with no `body` key.
  const message: PushMessage = {};
  if (remote.messageId !== undefined) message.messageId = remote.messageId;
  const notification = remote.notification;
  if (notification) {
    message.notification = {};
    if (typeof notification.title === 'string') message.notification.title = notification.title;
    if (typeof notification.body === 'string') message.notification.body = notification.body;
    if (notification.android) message.notification.android = { ...notification.android };
  }
  return message;
}

export const messaging = {
  onMessage(handler) {
    return onMessage(getMessaging(), (remote) => handler(toPushMessage(remote)));
  },
  setBackgroundMessageHandler(handler) {
    // The handler's promise is returned, so the library can wait for the background work to
    // finish.
    setBackgroundMessageHandler(getMessaging(), (remote) => handler(toPushMessage(remote)));
  },
  // React Native Firebase reads the iOS foreground presentation options from firebase.json
  // ("messaging_ios_foreground_presentation_options") natively; there is no runtime setter, and
  // Android never applies them.
  async setForegroundNotificationPresentationOptions(_options: ForegroundPresentationOptions) {},
} satisfies Messaging;
