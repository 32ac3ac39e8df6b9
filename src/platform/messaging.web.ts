import { onPushMessage } from '#/device';

import type { ForegroundPresentationOptions, Messaging, PushMessage } from './messaging_types';

export const messaging = {
  onMessage(handler) {
    return onPushMessage((message) => handler(message));
  },
  // The page is in the foreground whenever it runs, so the simulated device delivers every
  // message to the foreground handler; there is no background context to run this one in.
  setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>) {},
  async setForegroundNotificationPresentationOptions(_options: ForegroundPresentationOptions) {},
} satisfies Messaging;
