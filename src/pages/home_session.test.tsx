// The home page after a drop (the tries and their message) and the status card's session line.
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { VpnManagerProvider } from '#/app/vpn_manager_context';
import { VpnManager } from '#/controllers/vpn_manager';
import { HomePage } from '#/pages/home_page';
import { formatSessionLength, sessionLineText } from '#/pages/session_line';
import { MESSAGE_MS } from '#/pages/use_connect_tap';
import { resetAppObjects } from '#/platform/app_objects';
import {
  type FakeChannels,
  installFakeChannels,
  uninstallFakeChannels,
} from '#/platform/testing/fake_channels';
import { resetPreferences } from '#/platform/testing/fake_preferences';
import { berlin, settle, STATES, vienna, VPN } from '#/testing/home_page_harness';

jest.mock('#/platform/document_store', () => ({
  documentStore: { getAll: jest.fn(async () => []) },
}));
jest.mock('#/platform/device_id', () => ({
  ...jest.requireActual('#/platform/device_id_error'),
  deviceId: { get: jest.fn(async () => 'device-1') },
}));

/**
 * The clock starts here in each test, so a session start given as NOW minus some time yields a
 * known length.
 */
const NOW = Date.UTC(2026, 0, 5, 12, 0, 0);

let channels: FakeChannels;
/**
 * The state the fake service is in. open() sets it to 2, emit() changes it, and the channel
 * answers read it at the time of each call.
 */
let tunnel: number;
let user: ReturnType<typeof userEvent.setup>;

/**
 * Starts with the tunnel up. "connectedSince" gives the start only while the state is 2, so a
 * session that ended has no start to show. "prepare" answers true at once, so a try gets to its
 * connect without a separate grant.
 */
async function open({ since = null as number | null, servers = [berlin, vienna] } = {}) {
  tunnel = 2;
  channels
    .answer(VPN, 'getCurrentState', () => tunnel)
    .answer(VPN, 'connectionStatus', () => ({ id: 'de', name: 'Germany', address: '192.0.2.7' }))
    .answer(VPN, 'connectedSince', () => (tunnel === 2 ? since : null))
    .answer(VPN, 'prepare', true)
    .answer(VPN, 'connect', null)
    .answer(VPN, 'disconnect', null);
  VpnManager.getInstance().servers = servers;
  render(
    <VpnManagerProvider>
      <HomePage />
    </VpnManagerProvider>,
  );
  await settle();
}

const emit = async (code: number) => {
  // Set before the event goes out, because the page may read the state in response and must find
  // the new one.
  tunnel = code;
  await act(async () => channels.emit(STATES, code));
  await settle();
};

const message = () => screen.queryByTestId('page-message');
const sessionLine = () => screen.queryByTestId('session-line');
const connects = () =>
  channels.requests(VPN).flatMap(([method, args]) => (method === 'connect' ? [args?.id] : []));

beforeEach(async () => {
  channels = installFakeChannels();
  resetAppObjects();
  await resetPreferences();
  // Sets Date as well as the timers, so that the session length moves with settle().
  jest.useFakeTimers({ now: NOW });
  user = userEvent.setup({ advanceTimers: jest.advanceTimersByTimeAsync });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  uninstallFakeChannels();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a drop while connected', () => {
  it('says it reconnects, and clears the message once back', async () => {
    await open();
    await emit(4);
    expect(message()).toHaveTextContent('Connection lost. Reconnecting…');
    expect(connects()).toEqual(['de']);
    await emit(1);
    expect(screen.getByRole('button', { name: 'Connecting' })).toBeOnTheScreen();
    await emit(2);
    expect(message()).toBeNull();
    expect(screen.getByText('You are protected')).toBeOnTheScreen();
  });

  it('says the connect failed when every try failed, and that goes after a while', async () => {
    await open();
    // The first 4 is the drop, 1 is the try coming up and the second 4 is its failure.
    for (const state of [4, 1, 4]) await emit(state);
    // A server the user picked (the restored one here) gets the one try.
    expect(connects()).toEqual(['de']);
    expect(message()).toHaveTextContent("Couldn't connect. Try again or choose another location.");
    expect(screen.getByRole('button', { name: 'Connect' })).toBeOnTheScreen();
    await settle(MESSAGE_MS);
    expect(message()).toBeNull();
  });

  it('a tap during the try hands the tunnel back to the user', async () => {
    await open();
    await emit(4);
    await emit(1);
    await user.press(screen.getByTestId('connect-button'));
    await settle();
    expect(message()).toBeNull();
    expect(channels.methods(VPN)).toContain('disconnect');
    // The way down that the user asked for. It must not set off another try, so the connect count
    // stays at one.
    for (const state of [3, 0]) await emit(state);
    expect(connects()).toEqual(['de']);
  });
});

describe('the session line', () => {
  it("names the city and counts up every second from the service's start", async () => {
    // A start 754 s back, which is 12 min 34 s. Parts of a second are cut off, so the short wait
    // in open() does not show.
    await open({ since: NOW - (12 * 60 + 34) * 1000 });
    expect(sessionLine()).toHaveTextContent('Berlin · Connected for 12:34');
    expect(screen.getByText('You are connected to Germany')).toBeOnTheScreen();
    await settle(1000);
    expect(sessionLine()).toHaveTextContent('Berlin · Connected for 12:35');
    // 47 min 25 s on top of 12:35 makes exactly one hour, where the text gains its hours part.
    await settle(47 * 60 * 1000 + 25 * 1000);
    expect(sessionLine()).toHaveTextContent('Berlin · Connected for 1:00:00');
  });

  it('starts again with the next session and shows no time the service does not give', async () => {
    await open({ since: NOW - 5000 });
    expect(sessionLine()).toHaveTextContent('Berlin · Connected for 0:05');
    await emit(3);
    await emit(0);
    expect(sessionLine()).toBeNull();
    // The next session comes up without a start time. The old start must not be carried over, so
    // the line falls back to the city alone.
    channels.answer(VPN, 'connectedSince', null);
    await emit(1);
    await emit(2);
    // The pattern is anchored at both ends, so a time after the city would fail it.
    expect(sessionLine()).toHaveTextContent(/^Berlin$/);
  });

  // Lengths are rounded down to whole seconds: 59 999 ms is still 0:59. Hours appear only from 3
  // 600 000 ms, and the minutes then take two digits, as in 10:05:07. A negative length, as when
  // the start lies ahead of the clock, reads 0:00.
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [59_999, '0:59'],
    [60_000, '1:00'],
    [(59 * 60 + 59) * 1000, '59:59'],
    [3_600_000, '1:00:00'],
    [(10 * 3600 + 5 * 60 + 7) * 1000, '10:05:07'],
    [-30_000, '0:00'],
  ])('%p ms reads %p', (ms, text) => {
    expect(formatSessionLength(ms)).toBe(text);
  });

  // The separator appears only when both parts are there. A blank city counts as no city, and with
  // neither part the result is null, so there is no line to draw.
  it.each([
    ['Berlin', 754_000, 'Berlin · Connected for 12:34'],
    [null, 754_000, 'Connected for 12:34'],
    [' ', 754_000, 'Connected for 12:34'],
    ['Berlin', null, 'Berlin'],
    [null, null, null],
  ])('city %p and length %p make %p', (city, length, text) => {
    expect(sessionLineText(city, length)).toBe(text);
  });
});
