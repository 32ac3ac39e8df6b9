import {
  backgroundMessageHandler,
  defaultNotificationDetails,
  foregroundMessageHandler,
  resetLocalNotificationsForTests,
} from '#/app/push';
import type { PushMessage } from '#/platform/messaging_types';
import { runDue, runOnFakeClock } from '#/testing/fake_clock';
import { setPlatformOs } from '#/testing/platform_os';

const notifications = jest.requireMock('expo-notifications');
const firebase = jest.requireMock('@react-native-firebase/app');

// Everything queued runs; the fake clock does not move.
const flush = runDue;

runOnFakeClock();

beforeEach(() => {
  jest.clearAllMocks();
  setPlatformOs('android');
  resetLocalNotificationsForTests();
});
afterEach(() => jest.restoreAllMocks());

describe('foregroundMessageHandler', () => {
  it('posts exactly one notification with the title and body on the app channel', async () => {
    foregroundMessageHandler({
      messageId: 'm1',
      notification: { title: 'New servers', body: 'Five new locations', android: {} },
    });
    await flush();
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    const [request] = notifications.scheduleNotificationAsync.mock.calls[0];
    expect(request).toEqual({
      identifier: expect.stringMatching(/^[1-9]\d*$/),
      content: {
        title: 'New servers',
        body: 'Five new locations',
        sound: 'default',
        priority: 'default',
        autoDismiss: true,
        sticky: false,
      },
      trigger: { channelId: 'queltvpn_notifications' },
    });
    // Shown while the app is open: the presentation handler lets it through.
    const { handleNotification } = notifications.setNotificationHandler.mock.calls[0][0];
    await expect(handleNotification()).resolves.toMatchObject({ shouldShowBanner: true });
  });

  it.each<[string, PushMessage]>([
    ['a data-only message', { messageId: 'd1' }],
    ['a notification without an Android part', { notification: { title: 'T', body: 'B' } }],
  ])('shows nothing for %s', async (_case, message) => {
    foregroundMessageHandler(message);
    await flush();
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it('leaves a missing title or body empty', async () => {
    foregroundMessageHandler({ notification: { android: {} } });
    await flush();
    const [request] = notifications.scheduleNotificationAsync.mock.calls[0];
    expect(request.content).toMatchObject({ title: null, body: null });
  });

  it('draws a fresh id per message, from 1 to 2^30 - 1', async () => {
    const random = jest
      .spyOn(Math, 'random')
      .mockReturnValueOnce(0)
      .mockReturnValueOnce(0.9999999999);
    const message = { notification: { title: 'Same', body: 'Same', android: {} } };
    foregroundMessageHandler(message);
    foregroundMessageHandler(message);
    await flush();
    const ids = notifications.scheduleNotificationAsync.mock.calls.map(
      ([request]: [{ identifier: string }]) => request.identifier,
    );
    expect(ids).toEqual(['1', String(2 ** 30 - 1)]);
    expect(random).toHaveBeenCalledTimes(2);
  });

  it('ignores a failure to post', async () => {
    notifications.scheduleNotificationAsync.mockRejectedValueOnce(new Error('no permission'));
    expect(() => foregroundMessageHandler({ notification: { android: {} } })).not.toThrow();
    await flush();
  });
});

describe('backgroundMessageHandler', () => {
  it.each<[string, PushMessage, string]>([
    [
      'with an id',
      { messageId: 'bg-7', notification: { title: 'T', body: 'B', android: {} } },
      'Handling a background message bg-7',
    ],
    ['without an id', { notification: { title: 'T' } }, 'Handling a background message null'],
  ])(
    'initialises the cloud platform, logs the message %s and posts nothing',
    async (_name, message, line) => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      await backgroundMessageHandler(message);
      expect(firebase.getApp).toHaveBeenCalledTimes(1);
      expect(log.mock.calls).toEqual([[line]]);
      expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
    },
  );
});

it('keeps the notification details fixed for the whole process', () => {
  expect(Object.isFrozen(defaultNotificationDetails.android)).toBe(true);
  expect(defaultNotificationDetails.android).toMatchObject({
    channelId: 'queltvpn_notifications',
    icon: 'ic_notification_icon',
  });
});
