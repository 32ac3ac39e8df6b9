// The home page on fake channels, as the page tests drive it: a tunnel that answers what the
// test sets, "prepare" requests held until the test answers them, and the app's AppState
// listeners caught so that a test can send the app to the background and back.
//
// The `jest.mock(...)` calls stay in each test file: jest hoists them per file.
import { act, render, screen, userEvent, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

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

export const VPN = 'flutter_vpn';
export const STATES = 'flutter_vpn_states';

// Set afresh before each test by `setUpHomePageTests`; importers see the current one.
export let channels: FakeChannels;
export let user: ReturnType<typeof userEvent.setup>;

let tunnel: number;
// Each "prepare" waits here until the test answers it.
let prepares: ((granted: boolean) => void)[];
let appStateListeners: ((state: AppStateStatus) => void)[];

export function server(id: string, city: string, score: number) {
  const record = new VPNProvider(id, `Loc ${id}`, city, 'de.png', false, false, '192.0.2.7', false);
  record.score = score;
  return record;
}

export const berlin = server('de', 'Berlin', 8);
export const vienna = server('at', 'Vienna', 12);

export async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Connected to Berlin (the restored choice), the picker's other server Vienna. */
export async function open(state = 2) {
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

export const emit = async (code: number) => {
  tunnel = code;
  await act(async () => channels.emit(STATES, code));
  await settle();
};

/** Answers the prepare requests waiting now, in order. */
export async function grant(granted = true) {
  for (const answer of prepares.splice(0)) answer(granted);
  await settle();
}

export async function pick(label: RegExp) {
  await user.press(screen.getByTestId('select-location-row'));
  await user.press(within(screen.getByTestId('vpn-location')).getByRole('button', { name: label }));
  await settle();
}

// A system screen over the app (the consent dialog) makes it inactive, then background.
export async function appGoes(...states: AppStateStatus[]) {
  for (const state of states) {
    AppState.currentState = state;
    await act(async () => appStateListeners.forEach((listener) => listener(state)));
  }
  await settle();
}

/** Puts every test of the calling file on the fake clock, fresh channels and an active app. */
export function setUpHomePageTests(): void {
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
}
