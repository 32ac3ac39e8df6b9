// Requests from the launcher shortcuts and the Quick Settings tile: each runs the connect
// button's own path (the same requests, in the same order, the same counter and messages).
import { act, render, screen } from '@testing-library/react-native';

import { VpnManagerProvider } from '#/app/vpn_manager_context';
import { RecentPicks } from '#/controllers/recent_picks';
import { doc, getAll, server } from '#/controllers/testing/servers';
import { VpnManager } from '#/controllers/vpn_manager';
import { HomePage } from '#/pages/home_page';
import { resetAppObjects } from '#/platform/app_objects';
import type { EntryRequest, ServerShortcut } from '#/platform/quick_entry_types';
import {
  type FakeChannels,
  installFakeChannels,
  uninstallFakeChannels,
} from '#/platform/testing/fake_channels';
import { resetPreferences, storedPreference } from '#/platform/testing/fake_preferences';
import { setPlatformOs } from '#/testing/platform_os';

jest.mock('#/platform/document_store', () => ({ documentStore: { getAll: jest.fn() } }));
// The error module stays real, so code that tests for its error classes still recognises them;
// only the identifier lookup is replaced.
jest.mock('#/platform/device_id', () => ({
  ...jest.requireActual('#/platform/device_id_error'),
  deviceId: { get: jest.fn(async () => 'device-1') },
}));

/**
 * Jest lifts `jest.mock` calls above the other statements and lets their factories refer to outer
 * variables only when the name starts with "mock". The factory below touches this object inside
 * functions alone, so it is initialised by the time they run.
 */
const mockEntry = {
  listeners: new Set<(request: EntryRequest) => void>(),
  published: [] as (readonly ServerShortcut[])[],
};
jest.mock('#/platform/quick_entry', () => ({
  quickEntry: {
    listen: (listener: (request: EntryRequest) => void) => {
      mockEntry.listeners.add(listener);
      return () => mockEntry.listeners.delete(listener);
    },
    setServerShortcuts: async (shortcuts: readonly ServerShortcut[]) => {
      mockEntry.published.push(shortcuts);
    },
  },
}));

const VPN = 'flutter_vpn';
const STATES = 'flutter_vpn_states';

let channels: FakeChannels;
let manager: VpnManager;

/**
 * Moves fake time inside `act`, so timers, the promises they release and the resulting renders are
 * all done before the test goes on.
 */
async function settle(ms = 600) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function request(r: EntryRequest) {
  await act(async () => {
    // Iterates over a copy: a Set also visits entries added during iteration, so a listener that
    // subscribed again while handling the request could otherwise get it twice.
    for (const listener of [...mockEntry.listeners]) listener(r);
  });
  await settle();
}

/**
 * A null `serverId` asks for the fastest server instead of a named one.
 */
const connectFastest: EntryRequest = { kind: 'connect', serverId: null, name: null };
const connectTo = (serverId: string, name: string | null = null): EntryRequest => ({
  kind: 'connect',
  serverId,
  name,
});

// Frankfurt scores best; Berlin is the recent pick the shortcuts name.
const frankfurt = () => server('fra', 4.2, { location: 'Germany', locationSub: 'Frankfurt' });
const berlin = () => server('ber', 9.5, { location: 'Germany', locationSub: 'Berlin' });
const paris = () => server('par', 6.1, { location: 'France', locationSub: 'Paris' });

/** The page at rest (or on `state`), with the catalogue in and the cloud settled. */
async function open(state = 0, connectedTo: string | null = null) {
  channels
    .answer(VPN, 'getCurrentState', state)
    .answer(VPN, 'connectionStatus', connectedTo === null ? null : { id: connectedTo })
    .answer(VPN, 'prepare', true)
    .answer(VPN, 'connect', null)
    .answer(VPN, 'disconnect', null);
  getAll.mockResolvedValue([]);
  await act(async () => {
    await manager.loadServers();
  });
  await settle();
  manager.servers = [frankfurt(), berlin(), paris()];
  render(
    <VpnManagerProvider>
      <HomePage />
    </VpnManagerProvider>,
  );
  await settle();
  // Empties the recorded list in place, so the start-up reads do not count as part of the request
  // under test.
  channels.calls.length = 0;
}

// What the request sent, without the page's own reads of the profile and the session start.
const sent = () =>
  channels.requests(VPN).filter(([m]) => !['connectionStatus', 'connectedSince'].includes(m));
/**
 * Each recorded request is a pair of method and arguments; this reads the id from the first
 * "connect" and gives undefined when there was none.
 */
const connectedId = () => sent().find(([m]) => m === 'connect')?.[1]?.['id'];
const message = () => screen.queryByTestId('page-message');

beforeEach(async () => {
  jest.useFakeTimers();
  channels = installFakeChannels();
  resetAppObjects();
  mockEntry.listeners.clear();
  mockEntry.published.length = 0;
  await resetPreferences();
  setPlatformOs('android');
  // The test keeps the same singleton that it later fills with servers, and takes it after the
  // reset so that no selection from an earlier test remains.
  manager = VpnManager.getInstance();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  uninstallFakeChannels();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a connect request', () => {
  it('"Connect" at rest runs the toggle once, to the fastest server, and counts it', async () => {
    await open();
    // Paris is chosen by hand first, so ending on Frankfurt (4.2 against 6.1 and 9.5) shows that
    // the request overrides an earlier choice.
    manager.setSelectedServer(manager.servers[2]);
    await request(connectFastest);
    // The request's own look at the tunnel, then the toggle's.
    expect(sent().map(([m]) => m)).toEqual([
      'getCurrentState',
      'getCurrentState',
      'prepare',
      'connect',
    ]);
    expect(connectedId()).toBe('fra');
    expect(manager.selectedAutomatically).toBe(true);
    expect(await storedPreference('connectTime')).toBe(1);
    expect(screen.getByTestId('connect-button').props.accessibilityLabel).toBe('Connecting');
  });

  it.each([
    ['connected', 2],
    ['connecting', 1],
  ])('changes nothing while the tunnel is %s', async (_name, state) => {
    // The tunnel already runs to "par". Both the fastest request and the one for "par" itself take
    // one look at the state and stop there, hence two reads and nothing else.
    await open(state, 'par');
    await request(connectFastest);
    await request(connectTo('par'));
    expect(sent().map(([m]) => m)).toEqual(['getCurrentState', 'getCurrentState']);
  });

  it("a recent location's shortcut connects to that server", async () => {
    await open();
    await request(connectTo('ber', 'Berlin'));
    expect(connectedId()).toBe('ber');
    expect(manager.selectedServer?.id).toBe('ber');
    expect(message()).toBeNull();
  });

  it('while connected elsewhere it switches as a pick in the picker does', async () => {
    await open(2, 'par');
    await request(connectTo('ber', 'Berlin'));
    // The old tunnel is taken down before permission and connect are asked for; the two reads are
    // the request's look and then the switch's own.
    expect(sent().map(([m]) => m)).toEqual([
      'getCurrentState',
      'getCurrentState',
      'disconnect',
      'prepare',
      'connect',
    ]);
    expect(connectedId()).toBe('ber');
  });

  it('falls back to the fastest server for one the catalogue no longer has, and says so', async () => {
    await open();
    // The name in the request is used for the message, since the catalogue has no entry to take
    // one from.
    await request(connectTo('gone', 'Lisbon'));
    expect(connectedId()).toBe('fra');
    expect(message()).toHaveTextContent('Lisbon is no longer available. Using Fastest available.');
  });

  it('never skips the consent step: refused, nothing is sent and the page says why', async () => {
    await open();
    // Replaces the consent that `open` scripted. The refusal must stop the sequence before
    // "connect" and leave the connect counter unwritten.
    channels.answer(VPN, 'prepare', false);
    await request(connectTo('ber'));
    expect(sent().map(([m]) => m)).toEqual(['getCurrentState', 'getCurrentState', 'prepare']);
    expect(message()).toHaveTextContent(
      'VPN permission not granted. Allow the VPN connection to connect.',
    );
    expect(await storedPreference('connectTime')).toBeUndefined();
  });

  it('waits for a catalogue still on its way before it names a server gone', async () => {
    channels
      .answer(VPN, 'getCurrentState', 0)
      .answer(VPN, 'connectionStatus', null)
      .answer(VPN, 'prepare', true)
      .answer(VPN, 'connect', null);
    // A promise executor runs at once, so `answer` holds the real resolver before the load starts;
    // the empty function only satisfies the type.
    let answer: (docs: ReturnType<typeof doc>[]) => void = () => {};
    getAll.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(
      <VpnManagerProvider>
        <HomePage />
      </VpnManagerProvider>,
    );
    void manager.loadServers().catch(() => {});
    await request(connectTo('ber', 'Berlin'));
    // 600 ms have passed with the catalogue still pending: the request is neither dropped nor sent
    // to another server. It goes out once the documents arrive.
    expect(sent().some(([m]) => m === 'connect')).toBe(false);
    await act(async () => answer([doc('fra'), doc('ber', { locationSub: 'Berlin' })]));
    await settle();
    expect(connectedId()).toBe('ber');
    expect(message()).toBeNull();
  });
});

describe('a disconnect request (the tile while active)', () => {
  it('disconnects a connected tunnel through the toggle', async () => {
    await open(2, 'par');
    await request({ kind: 'disconnect' });
    expect(sent().map(([m]) => m)).toEqual(['getCurrentState', 'getCurrentState', 'disconnect']);
    // The fake bridge does not report states by itself, so the test sends the "disconnecting" code
    // that the button then shows.
    await act(async () => channels.emit(STATES, 3));
    expect(screen.getByTestId('connect-button').props.accessibilityLabel).toBe('Disconnecting');
  });

  it('one that starts the app waits until the tunnel is shown, so the tap goes the right way', async () => {
    let answer: (code: number) => void = () => {};
    let asked = 0;
    channels
      .answer(VPN, 'getCurrentState', () =>
        asked++ === 0 ? new Promise<number>((resolve) => (answer = resolve)) : 2,
      )
      .answer(VPN, 'connectionStatus', { id: 'par' })
      .answer(VPN, 'disconnect', null);
    manager.servers = [frankfurt(), berlin(), paris()];
    render(
      <VpnManagerProvider>
        <HomePage />
      </VpnManagerProvider>,
    );
    await request({ kind: 'disconnect' });
    // The request waits behind the start-up answer. Acting now would treat the tunnel as down,
    // since the page has not yet learned that it is connected.
    expect(sent().map(([m]) => m)).toEqual(['getCurrentState']);
    await act(async () => answer(2));
    await settle();
    // Three reads in turn: start-up, the request's look, and the toggle's look just before it
    // disconnects.
    expect(sent().map(([m]) => m)).toEqual([
      'getCurrentState',
      'getCurrentState',
      'getCurrentState',
      'disconnect',
    ]);
    expect(screen.getByTestId('connect-button').props.accessibilityLabel).toBe('Disconnecting');
  });

  it('does nothing when the tunnel is already down', async () => {
    await open();
    await request({ kind: 'disconnect' });
    // The single look finds state 0, so the toggle is not run; running it would connect instead.
    expect(sent().map(([m]) => m)).toEqual(['getCurrentState']);
  });
});

describe('the server shortcuts', () => {
  it('follow the recent picks, and drop a server the catalogue no longer has', async () => {
    await open();
    const recent = RecentPicks.getInstance();
    await act(async () => {
      // Paris is remembered before Berlin, and the published list below has Berlin first: the
      // newest pick leads.
      recent.remember(manager.servers[2], manager.servers);
      recent.remember(manager.servers[1], manager.servers);
    });
    await settle();
    expect(mockEntry.published.at(-1)).toEqual([
      { id: 'server:ber', title: 'Connect to Berlin', serverId: 'ber', name: 'Berlin' },
      { id: 'server:par', title: 'Connect to Paris', serverId: 'par', name: 'Paris' },
    ]);
    const published = mockEntry.published.length;
    await act(async () => {
      // The catalogue and the picks change within one `act`, and the count below must grow by
      // exactly one, so both changes end in a single publication.
      manager.servers = [frankfurt(), paris()];
      recent.remember(manager.servers[0], manager.servers);
    });
    await settle();
    expect(mockEntry.published.length).toBe(published + 1);
    // Berlin is gone with the catalogue entry, while Paris keeps its place behind the new pick.
    expect(mockEntry.published.at(-1)?.map((s) => s.id)).toEqual(['server:fra', 'server:par']);
  });
});
