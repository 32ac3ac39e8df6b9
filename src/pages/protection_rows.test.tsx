/*
 * Exercises the settings row that each platform gets, with the VPN channel, the preferences and
 * the app state events replaced by fakes. A test first sets the channel replies or stored values
 * and only then calls show(), as the row starts reading when it mounts. It then presses the row or
 * sends app states, and checks both what is on screen and the calls the fake channel has logged,
 * in order.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import { RECONNECT_AUTOMATICALLY } from '#/controllers/on_demand';
import { ProtectionRows } from '#/pages/protection_rows';
import { PlatformException } from '#/platform/channels';
import {
  type FakeChannels,
  installFakeChannels,
  uninstallFakeChannels,
} from '#/platform/testing/fake_channels';
import {
  flushPromises,
  resetPreferences,
  seedPreferences,
  storedPreference,
} from '#/platform/testing/fake_preferences';
import { runOnFakeClock } from '#/testing/fake_clock';
import { restorePlatformOs, setPlatformOs } from '#/testing/platform_os';
import { render } from '#/testing/render';

const VPN = 'flutter_vpn';

let channels: FakeChannels;
let appStateListeners: ((state: AppStateStatus) => void)[];

runOnFakeClock();

// Outer hooks run before those of the nested describes, so `channels` already exists when the iOS
// block adds its replies to it.
beforeEach(async () => {
  await resetPreferences();
  channels = installFakeChannels();
  appStateListeners = [];
  // Only 'change' listeners are kept, and these are the ones appGoes calls. No native subscription
  // is made.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') appStateListeners.push(listener);
    return {
      // The filter builds a new array, so a listener that unsubscribes while appGoes is looping
      // does not disturb that loop.
      remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)),
    } as NativeEventSubscription;
  });
});

afterEach(() => {
  uninstallFakeChannels();
  restorePlatformOs();
  // Also puts console.warn back, which the tests that silence it leave to this hook.
  jest.restoreAllMocks();
});

/**
 * Replies arrive through promises, so they are flushed inside act; an assertion right after show()
 * then sees the settled row.
 */
async function show(): Promise<void> {
  render(<ProtectionRows />);
  await act(flushPromises);
}

/**
 * Each state gets an act of its own, so React has dealt with 'background' before 'active' arrives.
 * The final flush lets the reply to a repeated read land.
 */
const appGoes = async (...states: AppStateStatus[]) => {
  for (const state of states) {
    await act(async () => appStateListeners.forEach((listener) => listener(state)));
  }
  await act(flushPromises);
};

describe('Android: "Always-on VPN"', () => {
  beforeEach(() => setPlatformOs('android'));

  // The last two rows show that a reply the app does not know ends in the same text as 'unknown'.
  it.each([
    ['lockdown', 'On, blocks connections without VPN'],
    ['on', 'On'],
    ['off', 'Off'],
    ['unknown', 'Set in system settings'],
    ['something else', 'Set in system settings'],
  ])('reads %p as "%s"', async (reply, line) => {
    channels.answer(VPN, 'alwaysOnState', reply);
    await show();
    // The pattern fixes only the start of the name, which leaves room for further text such as the
    // subtitle.
    const row = screen.getByRole('button', { name: /^Always-on VPN/ });
    expect(within(row).getByText(line)).toBeOnTheScreen();
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('says "Set in system settings" when the service cannot tell', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // A failed call must read like 'unknown' on screen, with the failure going to the console and
    // not to the user.
    channels.fail(VPN, 'alwaysOnState', 'E_VPN');
    await show();
    expect(screen.getByText('Set in system settings')).toBeOnTheScreen();
    expect(warn).toHaveBeenCalledWith(
      'Reading the always-on setting failed:',
      'alwaysOnState failed',
    );
  });

  it('says that it leads out of the app: a trailing chevron and its hint', async () => {
    channels.answer(VPN, 'alwaysOnState', 'off');
    await show();
    const row = screen.getByRole('button', { name: /^Always-on VPN/ });
    expect(row).toHaveProp('accessibilityHint', 'Opens the system VPN settings');
    expect(
      within(row).getByTestId('menu-item-chevron', { includeHiddenElements: true }),
    ).toHaveStyle({
      fontFamily: 'Uicons',
    });
  });

  it('opens the system VPN settings and reads the setting again back in the foreground', async () => {
    let state = 'off';
    // A reply given as a function is evaluated per call, so changing `state` later changes the
    // next answer without a new stub.
    channels.answer(VPN, 'alwaysOnState', () => state).answer(VPN, 'openVpnSettings', null);
    await show();
    fireEvent.press(screen.getByRole('button', { name: /^Always-on VPN/ }));
    await act(flushPromises);
    expect(channels.methods(VPN)).toEqual(['alwaysOnState', 'openVpnSettings']);

    state = 'lockdown';
    // 'active' with no 'background' before it triggers no new read: the row still says "Off"
    // although the reply is now 'lockdown'. The round trip that follows brings the second
    // alwaysOnState call, the third call in the log.
    await appGoes('active');
    expect(screen.getByText('Off')).toBeOnTheScreen();
    await appGoes('background', 'active');
    expect(screen.getByText('On, blocks connections without VPN')).toBeOnTheScreen();
    expect(channels.methods(VPN)).toEqual(['alwaysOnState', 'openVpnSettings', 'alwaysOnState']);
  });
});

describe('iOS: "Reconnect automatically"', () => {
  beforeEach(() => {
    setPlatformOs('ios');
    channels.answer(VPN, 'getCurrentState', 2).answer(VPN, 'setOnDemand', null);
  });

  // A function rather than a value, so each check queries the switch as it is after the latest
  // render.
  const toggle = () => screen.getByRole('switch', { name: /^Reconnect automatically/ });

  it('shows the stored switch, off when never set, and no always-on row', async () => {
    await show();
    expect(toggle()).not.toBeChecked();
    expect(screen.queryByText('Always-on VPN')).toBeNull();
    // Showing the switch takes only the preferences; the channel stays untouched until the user
    // flips it.
    expect(channels.calls).toEqual([]);
  });

  it('flips, keeps the choice and hands it to the system', async () => {
    // Seeded before show(), because the row reads the preference once, on mount.
    await seedPreferences({ [RECONNECT_AUTOMATICALLY]: true });
    await show();
    expect(toggle()).toBeChecked();

    fireEvent.press(toggle());
    await act(flushPromises);
    expect(toggle()).not.toBeChecked();
    expect(await storedPreference(RECONNECT_AUTOMATICALLY)).toBe(false);
    // Turning off sends a single request. Turning on, below, asks for the current state first, and
    // slice(1) drops this earlier request from that comparison.
    expect(channels.requests(VPN)).toEqual([['setOnDemand', { enabled: false }]]);

    fireEvent.press(toggle());
    await act(flushPromises);
    expect(await storedPreference(RECONNECT_AUTOMATICALLY)).toBe(true);
    expect(channels.requests(VPN).slice(1)).toEqual([
      ['getCurrentState', undefined],
      ['setOnDemand', { enabled: true }],
    ]);
  });

  it('keeps the choice when the system refuses it', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Replaces the accepting reply from beforeEach. The row sets its state before the save starts
    // and does not roll back, so the switch and the stored value both stay on.
    channels.answer(VPN, 'setOnDemand', () =>
      Promise.reject(new PlatformException('E_SAVE', 'no')),
    );
    await show();
    fireEvent.press(toggle());
    await act(flushPromises);
    expect(toggle()).toBeChecked();
    expect(await storedPreference(RECONNECT_AUTOMATICALLY)).toBe(true);
    expect(warn).toHaveBeenCalledWith('Saving "Reconnect automatically" failed:', 'no');
  });
});
