/*
 * Runs main() against mocked libraries and checks which start-up steps happen, in what order, and
 * whether the app ends up on screen. The mocks push a label into mockOrder when called, and the
 * expo mock keeps the registered root component in mockRoot so that renderHost can draw it. main()
 * therefore has to be started before renderHost is used. The failing cases show that a step that
 * throws leaves the host empty.
 */
import { act, render, screen } from '@testing-library/react-native';

import { resetLocalNotificationsForTests } from '#/app/push';
import { resetRootHostForTests } from '#/app/root_host';
import { main } from '#/main';
import { runOnFakeClock } from '#/testing/fake_clock';
import { setPlatformOs } from '#/testing/platform_os';

import type { ComponentType } from 'react';

// Every platform call of start-up lands here, in order.
const mockOrder: string[] = [];
/**
 * Filled by the expo mock below. Jest lifts jest.mock calls above the imports and lets their
 * factories use outer variables only when the name starts with "mock", hence the prefix here and
 * on mockOrder.
 */
const mockRoot: { component: ComponentType | null } = { component: null };

jest.mock('expo', () => ({
  registerRootComponent: (component: ComponentType) => {
    mockOrder.push('registerRootComponent');
    mockRoot.component = component;
  },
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
jest.mock('#/controllers/hold_tunnel', () => ({ holdTunnel: jest.fn() }));
// The real app is swapped for one line of text: finding it on screen means main() got as far as
// mountRoot.
jest.mock('#/my_app', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { MyApp: () => <MockText>the app</MockText> };
});

const firebase = jest.requireMock('@react-native-firebase/app');
const messaging = jest.requireMock('@react-native-firebase/messaging');
const notifications = jest.requireMock('expo-notifications');

/**
 * These are lasting defaults, so a test's own "Once" override takes the place of one recording
 * call and then the default is back.
 */
function recordLibraryCalls(): void {
  firebase.getApp.mockImplementation(() => {
    mockOrder.push('firebase.getApp');
    return {};
  });
  messaging.setBackgroundMessageHandler.mockImplementation(() => {
    mockOrder.push('messaging.setBackgroundMessageHandler');
  });
  notifications.setNotificationHandler.mockImplementation(() => {
    mockOrder.push('notifications.setNotificationHandler');
  });
  notifications.setNotificationChannelAsync.mockImplementation(async () => {
    mockOrder.push('notifications.setNotificationChannelAsync');
    return null;
  });
}

// The host the platform loaded in step 2; shows what start-up has mounted into it.
function renderHost() {
  // Null until main() has called registerRootComponent, which it does before its first await.
  const Host = mockRoot.component!;
  return render(<Host />);
}

runOnFakeClock();

beforeEach(() => {
  jest.clearAllMocks();
  mockOrder.length = 0;
  mockRoot.component = null;
  resetRootHostForTests();
  resetLocalNotificationsForTests();
  recordLibraryCalls();
});
afterEach(() => jest.restoreAllMocks());

describe('main', () => {
  it('runs the start-up steps in order on Android and mounts the app last', async () => {
    setPlatformOs('android');
    await main();
    // toEqual compares the whole list, so a missing, extra or repeated label fails as well as a
    // swapped one. Mounting leaves no label; renderHost below checks it.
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
    setPlatformOs('ios');
    await main();
    expect(notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
    renderHost();
    expect(screen.getByText('the app')).toBeOnTheScreen();
  });

  it('waits for the channel before mounting', async () => {
    setPlatformOs('android');
    // Set only when main() reaches the channel step and the mock builds its promise; the empty
    // act() lets it get that far before the host is drawn.
    let created!: () => void;
    notifications.setNotificationChannelAsync.mockImplementationOnce(
      () => new Promise<void>((resolve) => (created = resolve)),
    );
    const started = main();
    await act(async () => {});
    renderHost();
    expect(screen.queryByText('the app')).toBeNull();
    // Mounting updates a host that is already rendered, so the release and the rest of main() run
    // inside act().
    await act(async () => {
      created();
      await started;
    });
    expect(screen.getByText('the app')).toBeOnTheScreen();
  });

  // Each row gives the failure's name, how to cause it, and the labels expected. The override
  // replaces the recording default, so the failing step is itself absent: the second row's list
  // ends at the notification handler, with no channel entry.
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
    setPlatformOs('android');
    fail();
    await expect(main()).rejects.toThrow();
    expect(mockOrder).toEqual(reached);
    renderHost();
    // Null means the host drew nothing at all, which says more than the absence of the app's text.
    expect(screen.toJSON()).toBeNull();
  });
});
