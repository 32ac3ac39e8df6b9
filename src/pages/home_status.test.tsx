// What the home page says around the tunnel: a switch to a picked server, and a lost connection
// that recovery could not bring back.
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import {
  AccessibilityInfo,
  AppState,
  type AppStateStatus,
  type NativeEventSubscription,
} from 'react-native';

import { VpnManagerProvider } from '#/app/vpn_manager_context';
import { VpnManager } from '#/controllers/vpn_manager';
import { VPNProvider } from '#/models/provider';
import { HomePage } from '#/pages/home_page';
import { resetAppObjects } from '#/platform/app_objects';
import {
  type FakeChannels,
  installFakeChannels,
  uninstallFakeChannels,
} from '#/platform/testing/fake_channels';
import { resetPreferences } from '#/platform/testing/fake_preferences';
import { setPlatformOs } from '#/testing/platform_os';

jest.mock('#/platform/document_store', () => ({
  documentStore: { getAll: jest.fn(async () => []) },
}));
jest.mock('#/platform/device_id', () => ({
  ...jest.requireActual('#/platform/device_id_error'),
  deviceId: { get: jest.fn(async () => 'device-1') },
}));

const VPN = 'flutter_vpn';
const STATES = 'flutter_vpn_states';

let channels: FakeChannels;
let tunnel: number;
let user: ReturnType<typeof userEvent.setup>;
// Each "prepare" waits here until the test answers it.
let prepares: ((granted: boolean) => void)[];
let appStateListeners: ((state: AppStateStatus) => void)[];

function server(id: string, city: string, score: number) {
  const record = new VPNProvider(id, `Loc ${id}`, city, 'de.png', false, false, '192.0.2.7', false);
  record.score = score;
  return record;
}

const berlin = server('de', 'Berlin', 8);
const vienna = server('at', 'Vienna', 12);

async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Connected to Berlin (the restored choice), the picker's other server Vienna. */
async function open(state = 2) {
  tunnel = state;
  channels
    .answer(VPN, 'getCurrentState', () => tunnel)
    .answer(VPN, 'connectionStatus', () =>
      tunnel === 2 ? { id: 'de', name: 'Germany', address: '192.0.2.7' } : null,
    )
    .answer(VPN, 'connectedSince', null)
    .answer(VPN, 'prepare', () => new Promise<boolean>((resolve) => prepares.push(resolve)))
    .answer(VPN, 'connect', null)
    .answer(VPN, 'disconnect', null);
  VpnManager.getInstance().servers = [berlin, vienna];
  render(
    <VpnManagerProvider>
      <HomePage />
    </VpnManagerProvider>,
  );
  await settle();
  if (state === 2) expect(VpnManager.getInstance().selectedServer).toBe(berlin);
}

const emit = async (code: number) => {
  tunnel = code;
  await act(async () => channels.emit(STATES, code));
  await settle();
};

/** Answers the prepare requests waiting now, in order. */
async function grant(granted = true) {
  for (const answer of prepares.splice(0)) answer(granted);
  await settle();
}

async function pick(label: RegExp) {
  await user.press(screen.getByTestId('select-location-row'));
  await user.press(within(screen.getByTestId('vpn-location')).getByRole('button', { name: label }));
  await settle();
}

beforeEach(async () => {
  jest.useFakeTimers();
  user = userEvent.setup({ advanceTimers: jest.advanceTimersByTimeAsync });
  channels = installFakeChannels();
  resetAppObjects();
  await resetPreferences();
  setPlatformOs('android');
  prepares = [];
  AppState.currentState = 'active';
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') appStateListeners.push(listener);
    return {
      remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)),
    } as NativeEventSubscription;
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  uninstallFakeChannels();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a pick while connected', () => {
  it('says "Switching to …" and never names the old server until the new tunnel is up', async () => {
    await open();
    expect(screen.getByText('You are connected to Germany')).toBeOnTheScreen();
    await pick(/^Loc at, Vienna/);
    expect(screen.getByTestId('protection-text')).toHaveTextContent('Switching to Loc at\u2026');
    expect(screen.queryByTestId('connection-status-card')).toBeNull();
    expect(screen.getByRole('button', { name: 'Connecting' })).toBeOnTheScreen();
    await grant();
    await emit(3);
    await emit(0);
    // Between the two tunnels the button still looks like a connect.
    expect(screen.getByRole('button', { name: 'Connecting' })).toBeOnTheScreen();
    await emit(1);
    expect(screen.queryByTestId('connection-status-card')).toBeNull();
    await emit(2);
    expect(screen.getByTestId('protection-text')).toHaveTextContent('You are protected');
    expect(screen.getByRole('button', { name: 'Connected' })).toBeOnTheScreen();
  });

  it('a tap during the switch ends it: the tunnel goes down', async () => {
    await open();
    await pick(/^Loc at, Vienna/);
    await grant();
    await user.press(screen.getByRole('button', { name: 'Connecting' }));
    await settle();
    expect(channels.methods(VPN).filter((m) => m === 'disconnect')).toHaveLength(2);
    await emit(3);
    await emit(0);
    expect(screen.getByTestId('protection-text')).toHaveTextContent('You are not protected');
    expect(screen.getByRole('button', { name: 'Connect' })).toBeOnTheScreen();
  });
});

describe('a drop that recovery cannot restore', () => {
  async function lose() {
    await open();
    await emit(4);
    expect(screen.getByRole('button', { name: 'Connecting' })).toBeOnTheScreen();
    // Both tries are refused.
    await grant(false);
    await grant(false);
    await settle();
  }

  it('leaves the notice beside the location card until it is dismissed', async () => {
    await lose();
    expect(jest.mocked(AccessibilityInfo.announceForAccessibility)).toHaveBeenCalledWith(
      'Connection lost. You are not protected.',
    );
    const notice = screen.getByTestId('lost-notice');
    expect(notice).toHaveTextContent('Connection lost. You are not protected.', { exact: false });
    expect(screen.getByText('Select your location')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Connect' })).toBeOnTheScreen();
    await settle(10 * 60_000);
    expect(screen.getByTestId('lost-notice')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByTestId('lost-notice')).toBeNull();
  });

  it.each<[string, () => Promise<void>]>([
    ['a connect', async () => user.press(screen.getByRole('button', { name: 'Connect' }))],
    ['a pick', async () => pick(/^Loc at, Vienna/)],
  ])('goes at %s', async (_, act) => {
    await lose();
    await act();
    await settle();
    expect(screen.queryByTestId('lost-notice')).toBeNull();
  });
});
