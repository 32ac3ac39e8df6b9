// The connect button against a native side that goes quiet, and against quick fingers.
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { VpnManagerProvider } from '#/app/vpn_manager_context';
import { ANSWER_MS } from '#/controllers/flutter_vpn';
import { VpnManager } from '#/controllers/vpn_manager';
import { VPNProvider } from '#/models/provider';
import { HomePage } from '#/pages/home_page';
import { NO_EVENT_MS } from '#/pages/use_connect_tap';
import { resetAppObjects } from '#/platform/app_objects';
import {
  type FakeChannels,
  installFakeChannels,
  uninstallFakeChannels,
} from '#/platform/testing/fake_channels';
import {
  flushPromises,
  resetPreferences,
  storedPreference,
} from '#/platform/testing/fake_preferences';
import { setPlatformOs } from '#/testing/platform_os';

// No stored documents come back, so the tests work with the one server that open() puts on the
// manager by hand.
jest.mock('#/platform/document_store', () => ({
  documentStore: { getAll: jest.fn(async () => []) },
}));
// Keeps the real exports of device_id_error and replaces only deviceId, which gives a fixed id.
jest.mock('#/platform/device_id', () => ({
  ...jest.requireActual('#/platform/device_id_error'),
  deviceId: { get: jest.fn(async () => 'device-1') },
}));

const VPN = 'flutter_vpn';
const STATES = 'flutter_vpn_states';
const SILENT = 'The VPN service did not answer. Try again.';

let channels: FakeChannels;
let user: ReturnType<typeof userEvent.setup>;

/**
 * Makes a promise that neither resolves nor rejects. As a channel answer it stands for a call
 * whose reply does not come.
 */
const never = () => new Promise<never>(() => {});

/**
 * Moves the fake clock inside act, so that timers, the promise callbacks they set off and React's
 * updates are done before the next expectation reads the screen.
 */
async function settle(ms = 600) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** From now on "getCurrentState" answers these codes in turn (the last one ever after); null: never. */
function states(...codes: (number | null)[]) {
  // The count belongs to one states() call, so a new call starts again at its first code. With
  // states(null, 2) the first read hangs, the second takes index 1 and gets 2, and the third is
  // held at index 1 and gets 2 again.
  let asked = 0;
  channels.answer(VPN, 'getCurrentState', () => {
    const code = codes[Math.min(asked++, codes.length - 1)];
    return code === null ? never() : code;
  });
}

/**
 * Puts the answers in place before rendering, since the page starts asking as soon as it is up. A
 * test that needs another answer sets it after open(), so that only what follows meets it.
 */
async function open(state = 0, profile: unknown = null) {
  channels
    .answer(VPN, 'getCurrentState', state)
    .answer(VPN, 'connectionStatus', profile)
    .answer(VPN, 'prepare', true)
    .answer(VPN, 'connect', null)
    .answer(VPN, 'disconnect', null);
  const manager = VpnManager.getInstance();
  manager.servers = [new VPNProvider('a', 'Loc a', null, null, false, false, '192.0.2.7', false)];
  manager.setSelectedServer(manager.servers[0]);
  render(
    <VpnManagerProvider>
      <HomePage />
    </VpnManagerProvider>,
  );
  await settle();
}

const connectButton = () => screen.getByTestId('connect-button');
const label = () => connectButton().props.accessibilityLabel as string;
const hint = () => connectButton().props.accessibilityHint as string;
const message = () => screen.queryByTestId('page-message');
const protection = () => screen.getByTestId('protection-text');
// The page's own reads of the profile and the session start are not requests of the tap.
const sent = (method?: string) =>
  channels
    .methods(VPN)
    .filter((m) => (method ? m === method : !['connectionStatus', 'connectedSince'].includes(m)));
/**
 * Sends the event only. What "getCurrentState" answers stays as it was, so a test that needs both
 * to agree calls states() as well.
 */
const emit = async (code: number) => {
  await act(async () => channels.emit(STATES, code));
};

beforeEach(async () => {
  jest.useFakeTimers();
  // User events wait between their steps. These waits have to run on the fake clock, or a press
  // would hang.
  user = userEvent.setup({ advanceTimers: jest.advanceTimersByTimeAsync });
  channels = installFakeChannels();
  resetAppObjects();
  await resetPreferences();
  setPlatformOs('android');
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  uninstallFakeChannels();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a native side that goes quiet', () => {
  // Each row goes quiet only after open(), so the page's first read is answered and the tap's own
  // calls are the ones left hanging. The last column lists the requests expected after that first
  // read.
  it.each<[string, () => void, string[]]>([
    ['"getCurrentState"', () => states(null, 2), ['getCurrentState', 'getCurrentState']],
    [
      '"connect"',
      () => {
        // The tap reads 0 and so goes on to "prepare" and "connect". The read after the time-out
        // gets 2, which is why the button ends at "Connected" although the connect had no reply.
        states(0, 2);
        channels.answer(VPN, 'connect', never);
      },
      ['getCurrentState', 'prepare', 'connect', 'getCurrentState'],
    ],
  ])(
    'a %s that never answers ends the tap after 20 s with the message and the real state',
    async (_what, quiet, asked) => {
      await open();
      quiet();
      await user.press(connectButton());
      await settle(ANSWER_MS - 1000);
      expect(label()).toBe('Connecting');
      expect(message()).toBeNull();
      await settle(1000);
      expect(message()).toHaveTextContent(SILENT);
      // Asked afresh: the tunnel came up meanwhile without a word.
      expect(sent().slice(1)).toEqual(asked);
      expect(label()).toBe('Connected');
      expect(protection()).toHaveTextContent('You are protected');
    },
  );

  it('asks again when a connect the service took brings no state event within 30 s', async () => {
    await open();
    // Both the tap's read and the later check find the tunnel down, so the wait ends in "Connect"
    // with the message.
    states(0, 0);
    await user.press(connectButton());
    await settle(NO_EVENT_MS - 1000);
    expect(label()).toBe('Connecting');
    // One read from opening the page and one from the tap. The third, a second later, is the check
    // made because no event came.
    expect(sent('getCurrentState')).toHaveLength(2);
    await settle(1000);
    expect(sent('getCurrentState')).toHaveLength(3);
    expect(label()).toBe('Connect');
    expect(message()).toHaveTextContent(SILENT);
  });

  it('shows a tunnel that came up without events once it asks, with no message', async () => {
    await open();
    // Down when the tap reads, up at the check after NO_EVENT_MS. Here the connect itself was
    // answered, so finding the tunnel up is a plain success and no message is due.
    states(0, 2);
    channels.answer(VPN, 'connectionStatus', { id: 'a', name: 'Loc a' });
    await user.press(connectButton());
    await settle(NO_EVENT_MS);
    expect(label()).toBe('Connected');
    expect(screen.getByText('You are connected to Loc a')).toBeOnTheScreen();
    expect(message()).toBeNull();
  });

  it('leaves "Disconnecting" when a disconnect brings no event', async () => {
    await open(2, { id: 'a', name: 'Loc a' });
    // The first read from here on still finds the tunnel up and later ones find it down, so the
    // button can reach "Connect" with no event 0.
    states(2, 0);
    await user.press(connectButton());
    expect(label()).toBe('Disconnecting');
    await settle(NO_EVENT_MS);
    expect(label()).toBe('Connect');
  });

  it('shows the connected state when the profile never answers after a connected event', async () => {
    await open();
    // The page holds back the connected view while it waits for the profile, but for no longer
    // than ANSWER_MS. With no profile to name the server, the text still says "Loc a", the
    // location of the selected server.
    channels.answer(VPN, 'connectionStatus', never);
    await emit(2);
    await settle(ANSWER_MS - 1000);
    expect(protection()).toHaveTextContent('You are not protected');
    await settle(1000);
    expect(protection()).toHaveTextContent('You are protected');
    expect(label()).toBe('Connected');
    expect(screen.getByText('You are connected to Loc a')).toBeOnTheScreen();
  });

  it('lets a tap call off a connect whose permission step never ends', async () => {
    await open();
    // Does nothing until "prepare" is asked. Then it becomes the resolver of that request, so the
    // test can answer it late.
    let grant: (granted: boolean) => void = () => {};
    channels.answer(VPN, 'prepare', () => new Promise<boolean>((resolve) => (grant = resolve)));
    await user.press(connectButton());
    await settle(ANSWER_MS * 2);
    expect(label()).toBe('Connecting');
    expect(hint()).toBe('Cancels the connection');
    await user.press(connectButton());
    expect(label()).toBe('Connect');
    // Permission comes after the second tap called the connect off. Nothing had reached the
    // service, so neither a connect nor a disconnect may follow.
    grant(true);
    await settle();
    expect(sent('connect')).toEqual([]);
    expect(sent('disconnect')).toEqual([]);
  });
});

describe('taps while the button shows the tap was taken', () => {
  it('200 quick taps send at most one connect, and count what they send', async () => {
    await open();
    // The gaps run from 0 to 6 ms over and over, 594 ms in all, so some taps follow with no time
    // between them and others let a step finish first. fireEvent calls the handler at once,
    // without the press time that user.press adds.
    for (let i = 0; i < 200; i++) {
      await act(async () => {
        fireEvent.press(connectButton());
        await jest.advanceTimersByTimeAsync(i % 7);
      });
    }
    await settle(2000);
    // Taps can also call a connect off, so none or one may have gone out. The stored count has to
    // match whichever it was; with nothing stored it counts as 0.
    const connects = sent('connect').length;
    expect(connects).toBeLessThanOrEqual(1);
    await flushPromises();
    expect((await storedPreference('connectTime')) ?? 0).toBe(connects);
  });

  it('a tap after the connect went out takes it down; a tap while going down does nothing', async () => {
    await open();
    await user.press(connectButton());
    await settle();
    expect(sent('connect')).toHaveLength(1);
    expect(label()).toBe('Connecting');
    // The service still reports 0 although it took the connect. The tap must send the disconnect
    // all the same.
    states(0);
    await user.press(connectButton());
    await settle();
    expect(sent('disconnect')).toHaveLength(1);
    // No event has arrived yet, so this label comes from the tap alone, and it holds until event 0
    // below.
    expect(label()).toBe('Disconnecting');
    expect(hint()).toBe('Does nothing until the VPN has disconnected');
    await user.press(connectButton());
    await settle();
    expect(sent('connect')).toHaveLength(1);
    expect(sent('disconnect')).toHaveLength(1);
    await emit(0);
    expect(label()).toBe('Connect');
  });

  it.each([
    ['the bridge reports connecting', 1, ['disconnect']],
    ['the bridge reports disconnecting', 3, []],
  ])('while %s (%p) a tap sends %j', async (_what, code, requests) => {
    await open();
    states(code);
    await emit(code);
    // Empties the record of what opening the page and the event sent, leaving only the tap's
    // requests to compare. State reads are filtered out below because they ask nothing of the
    // tunnel.
    channels.calls.length = 0;
    await user.press(connectButton());
    await settle();
    expect(sent().filter((m) => m !== 'getCurrentState')).toEqual(requests);
  });
});
