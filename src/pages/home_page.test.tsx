/*
 * Runs the whole home page against a fake VPN channel: tests script the answers, press buttons or
 * emit state codes, and then check the screen and the order of recorded requests. State reaches
 * the page by three ways, each covered here: the read at start-up, the events on the states
 * channel, and a fresh read when the app returns to the foreground. `VpnManager.getInstance()` is
 * shared between test and page, so servers and selection can be set directly. Answers must be
 * scripted before the step that asks for them, and time moves only when a test advances it, mostly
 * through `settle()`.
 */
import { act, render, screen, userEvent, within } from '@testing-library/react-native';
import {
  AccessibilityInfo,
  AppState,
  type AppStateStatus,
  type NativeEventSubscription,
  StyleSheet,
} from 'react-native';

import { VpnManagerProvider } from '#/app/vpn_manager_context';
import { VpnManager } from '#/controllers/vpn_manager';
import { VPNProvider } from '#/models/provider';
import { ConnectionStatusCard } from '#/pages/connection_status_card';
import { HomePage } from '#/pages/home_page';
import { MESSAGE_MS } from '#/pages/use_connect_tap';
import { resetAppObjects } from '#/platform/app_objects';
import { MissingPluginException } from '#/platform/channels';
import { deviceId } from '#/platform/device_id';
import { documentStore } from '#/platform/document_store';
import { storeReview } from '#/platform/store_review';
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
import { setPlatformOs } from '#/testing/platform_os';

// An empty cloud catalogue by default, so the servers on the page are those a test puts into the
// manager.
jest.mock('#/platform/document_store', () => ({
  documentStore: { getAll: jest.fn(async () => []) },
}));
// Keeps the real error module and fixes the identifier, which is later expected as the username of
// a connect.
jest.mock('#/platform/device_id', () => ({
  ...jest.requireActual('#/platform/device_id_error'),
  deviceId: { get: jest.fn(async () => 'device-1') },
}));
jest.mock('#/platform/store_review', () => ({
  storeReview: {
    isAvailable: jest.fn(async () => true),
    requestReview: jest.fn(async () => undefined),
    openStoreListing: jest.fn(async () => undefined),
  },
}));

const VPN = 'flutter_vpn';
const STATES = 'flutter_vpn_states';
const red = '#F44336';
const green = '#4CAF50';

let channels: FakeChannels;
let user: ReturnType<typeof userEvent.setup>;

/**
 * Labels are derived from the id, so `server('b')` is found on screen as "Loc b" and "City b". No
 * latency is set, which is why its row in the picker reads "No ping reply".
 */
function server(id: string, extra: Partial<Record<'premium' | 'doubleVpn', boolean>> = {}) {
  return new VPNProvider(
    id,
    `Loc ${id}`,
    `City ${id}`,
    'de.png',
    extra.premium ?? false,
    false,
    '192.0.2.7',
    extra.doubleVpn ?? false,
  );
}

const missing = () => new MissingPluginException('No implementation found');

// A reply that the test releases when it wants.
function deferred<T>() {
  // The executor runs synchronously, so `resolve` is assigned before the function returns; the `!`
  // tells the compiler what it cannot see.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The default of 600 ms lets replies, short timers and fades finish. Tests that check a moment
 * within a wait pass their own time.
 */
async function settle(ms = 600) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Scripts a tunnel that agrees to everything. A later `answer` or `fail` for the same method takes
 * its place, so tests call this or `open` first and then change the one reply they are about.
 */
function answerTunnel(state: number, profile: unknown = null) {
  channels
    .answer(VPN, 'getCurrentState', state)
    .answer(VPN, 'connectionStatus', profile)
    .answer(VPN, 'prepare', true)
    .answer(VPN, 'connect', null)
    .answer(VPN, 'disconnect', null)
    .answer(VPN, 'connectedSince', null);
}

/**
 * Servers must be in the manager before this call if the profile's selection is to be restored,
 * because that happens while start-up settles.
 */
async function open(state: number, profile: unknown = null) {
  answerTunnel(state, profile);
  const view = render(
    <VpnManagerProvider>
      <HomePage />
    </VpnManagerProvider>,
  );
  await settle();
  return view;
}

const protection = () => screen.getByTestId('protection-text');
const connectButton = () => screen.getByTestId('connect-button');
/**
 * The style may be a nested array, so it is flattened to read the border colour that finally
 * applies.
 */
const borderColor = () =>
  StyleSheet.flatten(screen.getByTestId('connect-button-box').props.style).borderColor;
/**
 * Reports a state as the native side would, without any request from the page.
 */
const emit = async (code: number) => {
  await act(async () => channels.emit(STATES, code));
};

beforeEach(async () => {
  jest.useFakeTimers();
  // User events wait between their steps; under fake timers those waits would never end unless the
  // library can advance the clock itself.
  user = userEvent.setup({ advanceTimers: jest.advanceTimersByTimeAsync });
  channels = installFakeChannels();
  resetAppObjects();
  await resetPreferences();
  // Clears the recorded calls of the module mocks but keeps their implementations, so the default
  // answers above still hold in each test.
  jest.clearAllMocks();
  // The manager's own diagnostics.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  uninstallFakeChannels();
  // Real timers come back after each test, and the restore below takes off the console and
  // `AppState` spies that tests add.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('HomePage: what each tunnel state shows', () => {
  // Each row gives the code, the protection line and its colour, the button's word and border,
  // whether the status card shows, and the location card's title. A null title means that card is
  // absent, as in the two states where the tunnel is changing.
  it.each([
    [0, 'You are not protected', red, 'Connect', red, false, 'Select your location'],
    [1, 'You are not protected', red, 'Connecting', 'rgba(76, 175, 80, 0.651)', false, null],
    [
      2,
      'You are protected',
      green,
      'Connected',
      'rgba(76, 175, 80, 1)',
      true,
      'Change your location',
    ],
    [3, 'You are not protected', red, 'Disconnecting', red, false, null],
    // After a failed connect the card stays, so another location is one tap away.
    [4, 'You are not protected', red, 'Connect', red, false, 'Select your location'],
  ])(
    'state %p: %p in %p, %p bordered %p, status card %p, location card %p',
    async (code, text, color, label, border, statusCard, locationTitle) => {
      // The same named profile is given in every state, so the status card's absence outside state
      // 2 comes from the state and not from a missing name. The empty id restores no selection.
      await open(code, { id: '', name: 'Berlin', address: '192.0.2.7' });
      expect(screen.getByText(/^Status: /)).toBeOnTheScreen();
      expect(protection()).toHaveTextContent(text);
      expect(protection()).toHaveStyle({ color, fontFamily: 'Comfortaa_700Bold', fontSize: 14 });
      expect(screen.getByRole('button', { name: label })).toBe(connectButton());
      // The page starts red, so only a change of colour fades.
      await settle();
      expect(borderColor()).toBe(border);
      expect(screen.queryByText('You are connected to Berlin') !== null).toBe(statusCard);
      if (locationTitle) expect(screen.getByText(locationTitle)).toBeOnTheScreen();
      else expect(screen.queryByTestId('select-location-card')).toBeNull();
      expect(screen.getByText('Tor over VPN (Beta)')).toBeOnTheScreen();
    },
  );

  it('renders as disconnected until the start-up answer arrives, which comes a turn later', async () => {
    const state = deferred<number>();
    answerTunnel(2, { name: 'Berlin' });
    channels.answer(VPN, 'getCurrentState', () => state.promise);
    render(
      <VpnManagerProvider>
        <HomePage />
      </VpnManagerProvider>,
    );
    // Rendering alone sends nothing. `settle(0)` then runs the first turn without moving time, and
    // both the read and the event subscription are in place.
    expect(channels.calls).toEqual([]);
    await settle(0);
    expect(channels.methods(VPN)).toEqual(['getCurrentState']);
    expect(channels.listenerCount(STATES)).toBe(1);
    // The page must not claim protection while the state is unknown, even though the tunnel is in
    // fact connected.
    expect(protection()).toHaveTextContent('You are not protected');
    state.resolve(2);
    await settle();
    // The profile is asked for only after the state is known, and the session start comes last.
    // With the tunnel down there is no third request, as the foreground tests below show.
    expect(channels.methods(VPN)).toEqual([
      'getCurrentState',
      'connectionStatus',
      'connectedSince',
    ]);
    expect(screen.getByText('You are connected to Berlin')).toBeOnTheScreen();
  });

  // Protection follows the state alone; the status card also needs a name, and here neither a
  // profile nor a chosen server supplies one.
  it('shows no status card while connected without a profile', async () => {
    await open(2, null);
    expect(protection()).toHaveTextContent('You are protected');
    expect(screen.queryByTestId('connection-status-card')).toBeNull();
    expect(screen.getByText('Change your location')).toBeOnTheScreen();
  });
});

describe('HomePage: restoring the selection at start', () => {
  it('selects the first server whose id is the profile id, whatever the state', async () => {
    const servers = [server('a'), server('b'), server('b')];
    VpnManager.getInstance().servers = servers;
    await open(0, { id: 'b', name: 'Loc b' });
    // Two entries share the id "b". Comparing by identity shows that the first one is taken, which
    // a comparison of ids could not tell.
    expect(VpnManager.getInstance().selectedServer).toBe(servers[1]);
    expect(screen.getByRole('button', { name: 'Loc b' })).toBeOnTheScreen();
  });

  // Each case breaks the match in one place: the id, the profile or the list. The selection must
  // stay null, which the page shows as "Fastest available", and not fall to some first entry.
  it.each([
    ['an empty id', ['a'], { id: '' }],
    ['no id', ['a'], { name: 'x' }],
    ['no profile', ['a'], null],
    ['an empty list', [], { id: 'a' }],
    ['no match', ['a'], { id: 'zz' }],
  ])('leaves the selection alone with %s', async (_, ids, profile) => {
    VpnManager.getInstance().servers = ids.map((id) => server(id));
    await open(0, profile);
    expect(VpnManager.getInstance().selectedServer).toBeNull();
    expect(screen.getByText('Fastest available')).toBeOnTheScreen();
  });
});

describe('HomePage: state events', () => {
  it('on connected fetches the profile first and keeps its look until it arrives', async () => {
    await open(0);
    const profile = deferred<unknown>();
    // Holding the reply opens the gap between the connected event and its profile, so the look in
    // between can be checked.
    channels.answer(VPN, 'connectionStatus', () => profile.promise);
    await emit(2);
    // The page waits for the name, so that "protected" and "connected to" appear together.
    expect(protection()).toHaveTextContent('You are not protected');
    profile.resolve({ id: 'x', name: 'Oslo', address: '192.0.2.9' });
    await settle();
    expect(protection()).toHaveTextContent('You are protected');
    expect(screen.getByText('You are connected to Oslo')).toBeOnTheScreen();
    // Handed to the card, which does not draw it.
    expect(screen.UNSAFE_getByType(ConnectionStatusCard).props.address).toBe('192.0.2.9');
    expect(screen.queryByText(/192\.0\.2\.9/)).toBeNull();
  });

  it('shows other states at once; a late profile then changes only the profile', async () => {
    await open(0);
    const late = deferred<unknown>();
    channels.answer(VPN, 'connectionStatus', () => late.promise);
    // This event starts a profile request that stays open, and the next event overtakes it. When
    // the reply comes at last, it must not bring the connected look back over "Connecting".
    await emit(2);
    await emit(1);
    expect(screen.getByRole('button', { name: 'Connecting' })).toBeOnTheScreen();
    late.resolve({ name: 'Late' });
    await settle();
    expect(screen.getByRole('button', { name: 'Connecting' })).toBeOnTheScreen();
    expect(screen.queryByText(/You are connected to/)).toBeNull();

    // The stored profile shows once the page is connected again.
    channels.answer(VPN, 'connectionStatus', () => new Promise(() => {}));
    // The new profile request stays open for good, so this event causes no redraw by itself.
    // Choosing a server redraws the page, which then shows the connected state with the profile
    // stored earlier.
    await emit(2);
    await act(async () => VpnManager.getInstance().setSelectedServer(server('a')));
    expect(screen.getByText('You are connected to Late')).toBeOnTheScreen();
  });

  describe('when the profile request fails', () => {
    beforeEach(() => {
      jest.spyOn(console, 'warn').mockImplementation(() => {});
    });

    // A failed profile must not hide a working tunnel. The state is shown all the same, and the
    // name comes from the selected server's location, here "Loc a".
    it('still shows a connected event, naming the chosen server', async () => {
      const chosen = server('a');
      VpnManager.getInstance().servers = [chosen];
      await open(0);
      await act(async () => VpnManager.getInstance().setSelectedServer(chosen));
      channels.fail(VPN, 'connectionStatus', 'ERR');
      await emit(1);
      await emit(2);
      await settle();
      expect(protection()).toHaveTextContent('You are protected');
      expect(screen.getByRole('button', { name: 'Connected' })).toBe(connectButton());
      expect(screen.getByText('You are connected to Loc a')).toBeOnTheScreen();
      expect(screen.getByText('Change your location')).toBeOnTheScreen();
    });

    // The state read succeeds and only the profile fails. With no selection to fall back on, the
    // status card is left out while the rest shows as connected.
    it('shows the start-up state too; with no server chosen there is no name to give', async () => {
      answerTunnel(2);
      channels.fail(VPN, 'connectionStatus', 'ERR');
      render(
        <VpnManagerProvider>
          <HomePage />
        </VpnManagerProvider>,
      );
      await settle();
      expect(protection()).toHaveTextContent('You are protected');
      expect(screen.queryByTestId('connection-status-card')).toBeNull();
      expect(screen.getByText('Change your location')).toBeOnTheScreen();
    });
  });

  it('ignores error events and codes that are not states', async () => {
    await open(2, { name: 'Berlin' });
    await act(async () => channels.emitError(STATES, new Error('boom')));
    // 7 lies outside the codes 0 to 4 and must change nothing. The valid code after it shows that
    // neither the error nor the bad code ended the subscription.
    await emit(7);
    expect(protection()).toHaveTextContent('You are protected');
    await emit(3);
    expect(screen.getByRole('button', { name: 'Disconnecting' })).toBeOnTheScreen();
  });

  it('asks nothing when it is gone before its first turn', async () => {
    answerTunnel(0);
    const view = render(
      <VpnManagerProvider>
        <HomePage />
      </VpnManagerProvider>,
    );
    // Unmounts before any fake time passes, so the first turn, in which the page would read and
    // subscribe, finds it gone.
    view.unmount();
    await settle();
    expect(channels.calls).toEqual([]);
    expect(channels.listenerCount(STATES)).toBe(0);
  });

  it('restores no selection from a profile that arrives after unmount', async () => {
    const servers = [server('a')];
    VpnManager.getInstance().servers = servers;
    const profile = deferred<unknown>();
    answerTunnel(2);
    channels.answer(VPN, 'connectionStatus', () => profile.promise);
    const view = render(
      <VpnManagerProvider>
        <HomePage />
      </VpnManagerProvider>,
    );
    // By now the state has been answered and the profile request is open. Unmounting at this point
    // checks the second step of start-up, and the id would match a server if it were still used.
    await settle();
    view.unmount();
    profile.resolve({ id: 'a', name: 'Loc a' });
    await settle();
    expect(VpnManager.getInstance().selectedServer).toBeNull();
  });

  it('stops listening on unmount and stores nothing that arrives later', async () => {
    const view = await open(0);
    const late = deferred<unknown>();
    channels.answer(VPN, 'connectionStatus', () => late.promise);
    await emit(2);
    // The spy is set before the unmount, so an error logged during teardown or on the late reply
    // is caught.
    const errors = jest.spyOn(console, 'error');
    view.unmount();
    expect(channels.listenerCount(STATES)).toBe(0);
    late.resolve({ name: 'Late' });
    await settle();
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('HomePage: the connect tap', () => {
  // Leaves out the page's own reads, so what remains is what a tap asked the tunnel to do.
  const tunnelRequests = () =>
    channels
      .methods(VPN)
      .filter((m) => !['getCurrentState', 'connectionStatus', 'connectedSince'].includes(m));

  it('connects at once while the prompt is not due', async () => {
    VpnManager.getInstance().servers = [server('a')];
    await open(0);
    expect(connectButton()).toHaveProp('accessibilityHint', 'Connects the VPN');
    await user.press(connectButton());
    await settle();
    expect(screen.queryByLabelText('Rate this app')).toBeNull();
    // No "prepare" goes out here; it appears in the groups that set the platform to Android.
    expect(tunnelRequests()).toEqual(['connect']);
    expect(channels.requests(VPN).find(([m]) => m === 'connect')?.[1]).toMatchObject({
      id: 'a',
      username: 'device-1',
    });
  });

  it('goes on past counters of the wrong kind, and counts over them', async () => {
    // Stored values may have any type. None of these may count as a number or stop the tap, and
    // counting restarts from nothing, so `connectTime` becomes 1.
    await seedPreferences({ launchTime: 'often', connectTime: true, reviewAdded: 'no' });
    VpnManager.getInstance().servers = [server('a')];
    await open(0);
    await user.press(connectButton());
    await settle();
    expect(screen.queryByLabelText('Rate this app')).toBeNull();
    expect(tunnelRequests()).toEqual(['connect']);
    await flushPromises();
    expect(await storedPreference('connectTime')).toBe(1);
  });

  // The same button does the opposite here, and its hint changes with it.
  it('disconnects while connected', async () => {
    await open(2, { name: 'Berlin' });
    expect(connectButton()).toHaveProp('accessibilityHint', 'Disconnects the VPN');
    await user.press(connectButton());
    await settle();
    expect(tunnelRequests()).toEqual(['disconnect']);
  });

  describe('once the prompt is due', () => {
    beforeEach(async () => {
      // With both counters at 2 the rating prompt is due on the next tap. The seeds must be stored
      // before the page opens and the tap reads them.
      await seedPreferences({ launchTime: 2, connectTime: 2 });
      VpnManager.getInstance().servers = [server('a')];
    });

    // "Maybe later" carries on with the tap that was interrupted, while "Rate now" ends it: the
    // list of tunnel requests stays empty.
    it.each([
      ['Maybe later', ['connect']],
      ['Rate now', []],
    ])('asks first; %p then leads to %p', async (answer, requests) => {
      await open(0);
      await user.press(connectButton());
      await settle();
      expect(screen.getByLabelText('Rate this app')).toBeOnTheScreen();
      expect(tunnelRequests()).toEqual([]);
      await user.press(screen.getByRole('button', { name: answer }));
      await settle();
      expect(screen.queryByLabelText('Rate this app')).toBeNull();
      expect(tunnelRequests()).toEqual(requests);
    });

    it('leaves the tunnel alone after a dismissal and asks again on the next tap', async () => {
      await open(0);
      await user.press(connectButton());
      await settle();
      // The backdrop is hidden from accessibility, and queries skip such elements unless told
      // otherwise.
      await user.press(screen.getByTestId('rate-dialog-backdrop', { includeHiddenElements: true }));
      await settle();
      expect(screen.queryByLabelText('Rate this app')).toBeNull();
      expect(tunnelRequests()).toEqual([]);
      expect(storeReview.requestReview).not.toHaveBeenCalled();
      // A dismissal is not stored as an answer, so the very next tap brings the prompt back.
      await user.press(connectButton());
      await settle();
      expect(screen.getByLabelText('Rate this app')).toBeOnTheScreen();
    });

    // The prompt belongs to the tap and not to connecting, so the postponed action must be the one
    // that fits the state, here a disconnect.
    it('asks before a disconnect too; "Maybe later" disconnects', async () => {
      await open(2, { name: 'Berlin' });
      await user.press(connectButton());
      await settle();
      await user.press(screen.getByRole('button', { name: 'Maybe later' }));
      await settle();
      expect(tunnelRequests()).toEqual(['disconnect']);
    });
  });
});

describe('HomePage: a connect tap never does nothing', () => {
  const label = () => connectButton().props.accessibilityLabel as string;
  const message = () => screen.queryByTestId('page-message');
  const sentAfterState = () =>
    channels
      .methods(VPN)
      .filter((m) => !['getCurrentState', 'connectionStatus', 'connectedSince'].includes(m));

  beforeEach(() => {
    // On Android a connect asks for permission first, so "prepare" leads the expected requests
    // throughout this group.
    setPlatformOs('android');
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it('looks "Connecting" from the tap until the bridge reports a state', async () => {
    VpnManager.getInstance().servers = [server('a')];
    await open(0);
    await user.press(connectButton());
    expect(label()).toBe('Connecting');
    expect(protection()).toHaveTextContent('You are not protected');
    await settle();
    // The connect request has been answered by now, but the word stays until a state event
    // arrives. Going back to "Connect" at the reply would flicker before the bridge reports.
    expect(label()).toBe('Connecting');
    await emit(4);
    expect(label()).toBe('Connect');
  });

  it('waits for servers; a second tap calls the connect off', async () => {
    await open(0);
    await user.press(connectButton());
    // Without servers the connect waits for one to choose. The button keeps its "Connecting" look
    // meanwhile, so a second press is read as a cancel.
    await settle(1000);
    expect(label()).toBe('Connecting');
    expect(VpnManager.getInstance().isWaitingForChoice).toBe(true);
    await user.press(connectButton());
    // 20 seconds is well past the 10-second wait, so a wait that went on after the cancel would
    // have shown its message by now.
    await settle(20_000);
    expect(label()).toBe('Connect');
    expect(sentAfterState()).toEqual(['prepare']);
    expect(message()).toBeNull();
  });

  it('says so when no servers come within 10 seconds and the cloud fails', async () => {
    // Rejects one call only; later calls return the empty catalogue again.
    jest.mocked(documentStore.getAll).mockRejectedValueOnce(new Error('unavailable'));
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await open(0);
    await user.press(connectButton());
    // 9 seconds and then 1 more make up the wait exactly: at 9 there is neither a message nor a
    // cloud request, at 10 both.
    await settle(9_000);
    expect(message()).toBeNull();
    expect(documentStore.getAll).not.toHaveBeenCalled();
    // The stored copy never came: the connect asks the cloud itself before it gives up.
    await settle(1_000);
    expect(documentStore.getAll).toHaveBeenCalledTimes(1);
    expect(message()).toHaveTextContent(
      'No servers available. Check your internet connection and try again.',
    );
    expect(label()).toBe('Connect');
    expect(sentAfterState()).toEqual(['prepare']);
  });

  // Each row gives a fault, the requests that still go out, and the message. The lists show the
  // order of the steps: the state is read first, then permission, then the device identifier, then
  // connect. An empty identifier therefore stops after "prepare", and an unanswered state read
  // stops before it.
  it.each<[string, () => void, string[], string]>([
    [
      'a refused permission',
      () => channels.answer(VPN, 'prepare', false),
      ['prepare'],
      'VPN permission not granted. Allow the VPN connection to connect.',
    ],
    [
      'a failing permission request',
      () => channels.fail(VPN, 'prepare', 'E_VPN', 'secret internals'),
      ['prepare'],
      'The VPN service failed to respond. Please try again.',
    ],
    [
      'a VPN service with no handler',
      () => channels.answer(VPN, 'getCurrentState', () => Promise.reject(missing())),
      [],
      'The VPN service is not answering. Please try again later.',
    ],
    [
      'a failing connect request',
      () => channels.fail(VPN, 'connect', 'E_VPN', 'secret internals'),
      ['prepare', 'connect'],
      'The VPN service failed to respond. Please try again.',
    ],
    [
      'no device identifier',
      () => jest.mocked(deviceId.get).mockResolvedValueOnce(''),
      ['prepare'],
      'Your device identifier is unavailable, so the VPN cannot connect.',
    ],
  ])(
    'shows %s, back to the real state, and sends nothing after it',
    async (_what, fault, sent, text) => {
      VpnManager.getInstance().servers = [server('a')];
      await open(0);
      // The fault is put in after `open`, so start-up goes well and only the tap meets it.
      fault();
      await user.press(connectButton());
      await settle();
      expect(message()).toHaveTextContent(text);
      // The native code and its text must stay out of the page; the user sees the fixed sentence
      // alone.
      expect(screen.queryByText(/secret|E_VPN|192\.0\.2/)).toBeNull();
      expect(jest.mocked(AccessibilityInfo.announceForAccessibility)).toHaveBeenCalledWith(text);
      // The tap's "Connecting" look must be undone by the failure itself, because no state event
      // comes to correct it.
      expect(label()).toBe('Connect');
      expect(sentAfterState()).toEqual(sent);
    },
  );

  it('takes the message away after a while, or at the next tap', async () => {
    VpnManager.getInstance().servers = [server('a')];
    await open(0);
    channels.answer(VPN, 'prepare', false);
    await user.press(connectButton());
    await settle();
    expect(message()).not.toBeNull();
    // The failed tap is followed by no event or press, so time alone removes the message.
    await settle(MESSAGE_MS);
    expect(message()).toBeNull();

    await user.press(connectButton());
    await settle();
    expect(message()).not.toBeNull();
    // Permission now stays unanswered, so this tap cannot fail and write a new message; the
    // message is gone through the press itself.
    channels.answer(VPN, 'prepare', () => new Promise(() => {}));
    await user.press(connectButton());
    expect(message()).toBeNull();
  });

  it('shows the failure of a reconnect after a pick', async () => {
    VpnManager.getInstance().servers = [server('a'), server('b')];
    await open(2, { id: 'a', name: 'Loc a' });
    // The failure is set after the page shows the running tunnel, so it hits the reconnect that
    // the pick starts. That path has to report in the same place as a tap on the button.
    channels.fail(VPN, 'connect', 'E_VPN');
    await user.press(screen.getByRole('button', { name: 'Loc a' }));
    await user.press(screen.getByRole('button', { name: 'Loc b, City b, No ping reply' }));
    await settle();
    expect(message()).toHaveTextContent('The VPN service failed to respond. Please try again.');
  });
});

describe('HomePage: a connect that the tunnel fails', () => {
  const FAILED = "Couldn't connect. Try again or choose another location.";
  const message = () => screen.queryByTestId('page-message');

  beforeEach(() => setPlatformOs('android'));

  it('says so and keeps the location card with the chosen server', async () => {
    const a = server('a');
    VpnManager.getInstance().servers = [a, server('b')];
    // Chosen before the page opens; the default profile is null, so start-up does not replace it.
    VpnManager.getInstance().setSelectedServer(a);
    await open(0);
    await user.press(connectButton());
    await settle();
    // The attempt has to be seen under way before it fails: the location card goes with state 1
    // and must return with state 4, still holding the same server.
    await emit(1);
    expect(screen.queryByTestId('select-location-card')).toBeNull();
    await emit(4);
    expect(message()).toHaveTextContent(FAILED);
    expect(screen.getByText('Select your location')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Loc a' })).toBeOnTheScreen();
    expect(connectButton()).toHaveProp('accessibilityLabel', 'Connect');
    // The message has its own lifetime, while the card depends on the state, so after 6 seconds
    // only the message is gone.
    await settle(6_000);
    expect(message()).toBeNull();
    // Still in the error state, the card stays.
    expect(screen.getByRole('button', { name: 'Loc a' })).toBeOnTheScreen();
  });

  it('takes the message away at the next tap', async () => {
    VpnManager.getInstance().servers = [server('a')];
    await open(0);
    await user.press(connectButton());
    await settle();
    await emit(1);
    await emit(4);
    expect(message()).toHaveTextContent(FAILED);
    // This is checked straight after the press, without settling, so the old message goes before
    // the new attempt has any result.
    await user.press(connectButton());
    expect(message()).toBeNull();
  });

  // Both ways end in state 4 without a press on the button: one starts there, the other loses a
  // running tunnel. The message is tied to a connect made from the page and not to the state code.
  it.each([
    ['at start-up', async () => open(4)],
    [
      'when a running tunnel drops',
      async () => {
        await open(2, { id: 'a', name: 'Loc a' });
        await emit(4);
      },
    ],
  ])('says nothing of an error state %s, which no connect of ours led to', async (_when, reach) => {
    // Set before `reach` opens the page, so the location card has a server to offer when the error
    // state shows.
    VpnManager.getInstance().servers = [server('a')];
    await reach();
    expect(protection()).toHaveTextContent('You are not protected');
    expect(screen.getByText('Select your location')).toBeOnTheScreen();
    // A drop says that the app brings the tunnel back (home_session.test.tsx), not this.
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it('hints that a tap cancels while connecting, and pulses the ring', async () => {
    VpnManager.getInstance().servers = [server('a')];
    await open(0);
    expect(screen.queryByTestId('connect-button-pulse')).toBeNull();
    // No press came before this event, so the hint and the pulse follow the tunnel's state and
    // also fit a connect begun elsewhere.
    await emit(1);
    expect(connectButton()).toHaveProp('accessibilityHint', 'Cancels the connection');
    expect(screen.getByTestId('connect-button-pulse')).toBeOnTheScreen();
    await emit(2);
    await settle();
    expect(connectButton()).toHaveProp('accessibilityHint', 'Disconnects the VPN');
    expect(screen.queryByTestId('connect-button-pulse')).toBeNull();
  });
});

describe('HomePage: choosing a location', () => {
  it('reconnects with disconnect, prepare, connect when a new server is picked while connected', async () => {
    setPlatformOs('android');
    const a = server('a');
    // "a" is a plain free server and "b" a double VPN one, so the picker must show a heading for
    // each group.
    const b = server('b', { doubleVpn: true });
    VpnManager.getInstance().servers = [a, b];
    await open(2, { id: 'a', name: 'Loc a' });
    // Drops the start-up reads, so the list below holds the pick's own requests and index 3 is the
    // connect.
    channels.calls.length = 0;

    await user.press(screen.getByRole('button', { name: 'Loc a' }));
    const sheet = screen.getByTestId('vpn-location');
    expect(within(sheet).getByText('Free Servers')).toBeOnTheScreen();
    expect(within(sheet).getByText('Double VPN')).toBeOnTheScreen();
    await user.press(within(sheet).getByRole('button', { name: 'Loc b, City b, No ping reply' }));
    await settle();

    expect(screen.queryByTestId('vpn-location')).toBeNull();
    // The pick reads the state first, and since the tunnel is up it takes that down before asking
    // to connect again.
    expect(channels.methods(VPN)).toEqual(['getCurrentState', 'disconnect', 'prepare', 'connect']);
    expect(channels.requests(VPN)[3][1]).toMatchObject({ id: 'b', name: 'Loc b' });
    expect(screen.getByRole('button', { name: 'Loc b' })).toBeOnTheScreen();
  });

  // The first pair opens the picker while disconnected and has the tunnel start connecting, so the
  // pick reconnects. The second opens it while connected and has the tunnel go down, so the pick
  // changes the choice and sends nothing.
  it.each([
    ['comes up', 0, 1, ['getCurrentState', 'disconnect', 'prepare', 'connect']],
    ['goes down', 2, 3, []],
  ])(
    'keeps an open picker while the tunnel %s; the pick follows the tunnel as it is then',
    async (_what, before, after, requests) => {
      setPlatformOs('android');
      const a = server('a');
      const b = server('b');
      VpnManager.getInstance().servers = [a, b];
      await open(before, { id: 'a', name: 'Loc a' });
      // The scripted state has to change together with the event, because the pick may read the
      // tunnel again and should find the new one.
      answerTunnel(after);
      await user.press(screen.getByTestId('select-location-row'));
      await emit(after);
      // The card that opened the picker disappears in both changing states. The picker must live
      // outside it, or it would close under the user's finger.
      expect(screen.queryByTestId('select-location-card')).toBeNull();
      expect(screen.getByTestId('vpn-location')).toBeOnTheScreen();
      channels.calls.length = 0;

      await user.press(screen.getByRole('button', { name: 'Loc b, City b, No ping reply' }));
      await settle();
      expect(screen.queryByTestId('vpn-location')).toBeNull();
      expect(VpnManager.getInstance().selectedServer).toBe(b);
      expect(channels.methods(VPN)).toEqual(requests);
    },
  );

  it('only changes the choice while disconnected', async () => {
    const a = server('a');
    const b = server('b');
    VpnManager.getInstance().servers = [a, b];
    await open(0);
    await user.press(screen.getByRole('button', { name: 'Fastest available' }));
    await user.press(screen.getByRole('button', { name: 'Loc b, City b, No ping reply' }));
    await settle();
    expect(VpnManager.getInstance().selectedServer).toBe(b);
    // The list was not cleared, so these two are the start-up reads and the pick added none.
    expect(channels.methods(VPN)).toEqual(['getCurrentState', 'connectionStatus']);
    expect(screen.getByRole('button', { name: 'Loc b' })).toBeOnTheScreen();
  });
});

describe('HomePage: screen readers', () => {
  const announce = () => jest.mocked(AccessibilityInfo.announceForAccessibility);

  it('announces the protection status when it changes, not when the page first shows', async () => {
    await open(0);
    expect(announce()).not.toHaveBeenCalled();
    await emit(1);
    // "Connecting" is not protected either: nothing new to say.
    expect(announce()).not.toHaveBeenCalled();
    await emit(2);
    await settle();
    expect(announce().mock.calls).toEqual([['You are protected']]);
    await emit(3);
    await emit(0);
    // States 3 and 0 both mean "not protected", so the two events give one announcement. Speech
    // follows the text and not the code.
    expect(announce().mock.calls).toEqual([['You are protected'], ['You are not protected']]);
  });

  it('names the connect button by its state word, hints at its effect and labels the rows', async () => {
    const chosen = server('a', { premium: true });
    // Latency values are set on the object after it is made. A round trip of 150.2 appears rounded
    // in the picker as "150 ms", and the sign reads "good".
    chosen.score = 30;
    chosen.roundTripMs = 150.2;
    VpnManager.getInstance().servers = [chosen];
    await open(2, { id: 'a', name: 'Berlin' });
    const button = screen.getByRole('button', { name: 'Connected' });
    expect(button).toHaveProp('accessibilityHint', 'Disconnects the VPN');
    // The row's label stands for what it holds: the city, the tier line and the latency sign.
    await user.press(
      screen.getByRole('button', { name: 'Loc a, City a, Premium connection, Latency good' }),
    );
    const sheet = screen.getByTestId('location-sheet');
    expect(within(sheet).getByRole('heading', { name: 'Premium' })).toBeOnTheScreen();
    // In the picker the same row also carries the measured time and "Selected", because its id
    // matches the profile's and was restored at start-up.
    expect(
      within(sheet).getByRole('button', { name: 'Loc a, City a, Latency good, 150 ms, Selected' }),
    ).toBeOnTheScreen();
  });
});

describe('HomePage: back in the foreground', () => {
  let appStateListeners: ((state: AppStateStatus) => void)[];
  let removed: number;

  beforeEach(() => {
    appStateListeners = [];
    removed = 0;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
      if (type === 'change') appStateListeners.push(listener);
      return {
        remove: () => {
          removed += 1;
          appStateListeners = appStateListeners.filter((l) => l !== listener);
        },
      } as NativeEventSubscription;
    });
  });

  // Each state goes out in its own `act`, so the page has dealt with "background" before "active"
  // arrives. The time moves once, after the last state.
  const appGoes = async (...states: AppStateStatus[]) => {
    for (const state of states) {
      await act(async () => appStateListeners.forEach((listener) => listener(state)));
    }
    await settle();
  };

  it('asks the tunnel again and shows a drop that sent no event', async () => {
    await open(2, { id: 'a', name: 'Berlin' });
    expect(protection()).toHaveTextContent('You are protected');
    await appGoes('background');
    // Going to the background asks nothing: these are still the three start-up reads.
    expect(channels.methods(VPN)).toEqual([
      'getCurrentState',
      'connectionStatus',
      'connectedSince',
    ]);

    // The tunnel now answers as down, but no event says so, which leaves the return to the
    // foreground as the only way to learn it.
    answerTunnel(0, null);
    await appGoes('active');
    // The return adds a state read and a profile read. There is no second "connectedSince",
    // because the answer was not the connected state.
    expect(channels.methods(VPN)).toEqual([
      'getCurrentState',
      'connectionStatus',
      'connectedSince',
      'getCurrentState',
      'connectionStatus',
    ]);
    expect(protection()).toHaveTextContent('You are not protected');
    expect(screen.getByRole('button', { name: 'Connect' })).toBe(connectButton());
    expect(screen.queryByTestId('connection-status-card')).toBeNull();

    // Events still arrive after the re-sync.
    await emit(1);
    expect(screen.getByRole('button', { name: 'Connecting' })).toBeOnTheScreen();
  });

  it('runs the start-up handler again: profile, selection restore, re-render', async () => {
    await open(0);
    // The catalogue came in meanwhile, and the tunnel was started from elsewhere.
    const servers = [server('a'), server('b')];
    // The list was empty at start-up, so nothing could be restored then. The second run finds "b"
    // both in the list and in the profile.
    VpnManager.getInstance().servers = servers;
    answerTunnel(2, { id: 'b', name: 'Loc b', address: '192.0.2.7' });
    // A pass through "inactive" is enough to count as having been away; the background is not
    // required.
    await appGoes('inactive', 'active');
    expect(VpnManager.getInstance().selectedServer).toBe(servers[1]);
    expect(screen.getByText('You are connected to Loc b')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Loc b' })).toBeOnTheScreen();
  });

  it('does not ask when the app only reports that it is active', async () => {
    await open(0);
    // Without having left, an "active" report is no return, so the start-up reads stay the only
    // ones.
    await appGoes('active', 'active');
    expect(channels.methods(VPN)).toEqual(['getCurrentState', 'connectionStatus']);
  });

  it('keeps only the latest answer, and nothing once the page is gone', async () => {
    const view = await open(2, { name: 'Berlin' });
    const first = deferred<number>();
    const second = deferred<number>();
    channels.answer(VPN, 'getCurrentState', () => first.promise);
    // Two returns leave two state reads open at once. They are answered in reverse order: the
    // second says connected, and the first, which says disconnected, must be ignored although it
    // arrives last.
    await appGoes('background', 'active');
    channels.answer(VPN, 'getCurrentState', () => second.promise);
    await appGoes('background', 'active');
    second.resolve(2);
    await settle();
    // An older answer that comes late is stale.
    first.resolve(0);
    await settle();
    expect(protection()).toHaveTextContent('You are protected');

    const third = deferred<number>();
    channels.answer(VPN, 'getCurrentState', () => third.promise);
    await appGoes('background', 'active');
    // Counted with the third read already sent and still open. On a mounted page its answer would
    // lead to a profile request, so an unchanged count shows that the answer was dropped.
    const asked = channels.methods(VPN).length;
    view.unmount();
    // The app state subscription is made once for the life of the page and given back once,
    // however often the app came to the foreground.
    expect(removed).toBe(1);
    third.resolve(0);
    await settle();
    expect(channels.methods(VPN)).toHaveLength(asked);
  });
});
