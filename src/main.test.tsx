import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { resetLocalNotificationsForTests } from '#/app/push';
import { resetRootHostForTests } from '#/app/root_host';
import { main } from '#/main';

import type { ComponentType } from 'react';

// Every platform call of start-up lands here, in order.
const mockOrder: string[] = [];
const mockRoot: { component: ComponentType | null } = { component: null };

jest.mock('expo', () => ({
  registerRootComponent: (component: ComponentType) => {
    mockOrder.push('registerRootComponent');
    mockRoot.component = component;
  },
}));
jest.mock('@react-native-firebase/app', () => ({
  getApp: jest.fn(() => {
    mockOrder.push('firebase.getApp');
    return {};
  }),
}));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  onMessage: jest.fn(() => () => {}),
  setBackgroundMessageHandler: jest.fn(() =>
    mockOrder.push('messaging.setBackgroundMessageHandler'),
  ),
}));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 5, HIGH: 6 },
  AndroidNotificationPriority: { DEFAULT: 'default', HIGH: 'high' },
  setNotificationHandler: jest.fn(() => mockOrder.push('notifications.setNotificationHandler')),
  setNotificationChannelAsync: jest.fn(async () => {
    mockOrder.push('notifications.setNotificationChannelAsync');
    return null;
  }),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
}));
jest.mock('#/platform/system_bars', () => ({
  systemBars: {
    setNavigationBarColor: (color: string) => mockOrder.push(`systemBars.navigationBar ${color}`),
    LightSystemBars: () => null,
  },
}));
jest.mock('#/controllers/vpn_manager', () => ({
  VpnManager: {
    getInstance: () => ({
      loadServers: jest.fn(() => {
        mockOrder.push('VpnManager.loadServers');
        // The catalogue never arrives in these tests: start-up must not wait for it.
        return new Promise(() => {});
      }),
    }),
  },
}));
jest.mock('#/app/my_app', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { MyApp: () => <MockText>the app</MockText> };
});

const firebase = jest.requireMock('@react-native-firebase/app');
const notifications = jest.requireMock('expo-notifications');

function setPlatform(os: typeof Platform.OS) {
  jest.replaceProperty(Platform, 'OS', os);
}

// The host the platform loaded in step 2; shows what start-up has mounted into it.
function renderHost() {
  const Host = mockRoot.component!;
  return render(<Host />);
}

beforeEach(() => {
  jest.clearAllMocks();
  mockOrder.length = 0;
  mockRoot.component = null;
  resetRootHostForTests();
  resetLocalNotificationsForTests();
});
afterEach(() => jest.restoreAllMocks());

describe('main', () => {
  it('runs the start-up steps in order on Android and mounts the app last', async () => {
    setPlatform('android');
    await main();
    expect(mockOrder).toEqual([
      'systemBars.navigationBar #1D212A',
      'registerRootComponent',
      'firebase.getApp',
      'VpnManager.loadServers',
      'messaging.setBackgroundMessageHandler',
      'notifications.setNotificationHandler',
      'notifications.setNotificationChannelAsync',
    ]);
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
      'queltvpn_notifications',
      {
        name: 'QueltVPN Notifications',
        description: 'This channel is used for important QueltVPN notifications.',
        importance: notifications.AndroidImportance.HIGH,
        showBadge: true,
        sound: 'default',
        enableVibrate: true,
        enableLights: false,
        groupId: null,
      },
    );
    renderHost();
    expect(screen.getByText('the app')).toBeOnTheScreen();
  });

  it('creates no channel elsewhere and still mounts the app', async () => {
    setPlatform('ios');
    await main();
    expect(notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
    renderHost();
    expect(screen.getByText('the app')).toBeOnTheScreen();
  });

  it('waits for the channel before mounting', async () => {
    setPlatform('android');
    let created!: () => void;
    notifications.setNotificationChannelAsync.mockImplementationOnce(
      () => new Promise<void>((resolve) => (created = resolve)),
    );
    const started = main();
    await act(async () => {});
    renderHost();
    expect(screen.queryByText('the app')).toBeNull();
    await act(async () => {
      created();
      await started;
    });
    expect(screen.getByText('the app')).toBeOnTheScreen();
  });

  it.each([
    [
      'the cloud platform cannot start',
      () =>
        firebase.getApp.mockImplementationOnce(() => {
          throw new Error('No Firebase App');
        }),
      ['systemBars.navigationBar #1D212A', 'registerRootComponent'],
    ],
    [
      'the channel cannot be created',
      () => notifications.setNotificationChannelAsync.mockRejectedValueOnce(new Error('denied')),
      [
        'systemBars.navigationBar #1D212A',
        'registerRootComponent',
        'firebase.getApp',
        'VpnManager.loadServers',
        'messaging.setBackgroundMessageHandler',
        'notifications.setNotificationHandler',
      ],
    ],
  ])('stops when %s: main rejects and nothing is shown', async (_case, fail, reached) => {
    setPlatform('android');
    fail();
    await expect(main()).rejects.toThrow();
    expect(mockOrder).toEqual(reached);
    renderHost();
    expect(screen.toJSON()).toBeNull();
  });
});
