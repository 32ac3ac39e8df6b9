/*
 * Drives the rules for repeating the pings through the same events the app gets: app state,
 * network reports, tunnel states and the picker. A real catalogue and tunnel watch sit under
 * `PingSweeps`, while pings, the network and the clock are faked. The setup sends and answers a
 * first round, so each test starts with pings of age zero and `rounds()` at 1. Tests then move the
 * clock, raise an event and advance by 0 ms or more, so that timers and promises run before the
 * rounds are counted.
 */
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import { watchForPingSweeps } from '#/controllers/ping_sweep_triggers';
import {
  FOREGROUND_STATE_WAIT_MS,
  FOREGROUND_SWEEP_AGE_MS,
  PICKER_SWEEP_AGE_MS,
  PingSweeps,
  SWEEP_FLOOR_MS,
} from '#/controllers/ping_sweeps';
import { orderCandidates, ServerCatalogue } from '#/controllers/server_catalogue';
import { server } from '#/controllers/testing/servers';
import { TunnelWatch } from '#/controllers/tunnel_watch';
import { FlutterVpnState } from '#/platform/channels';
import type { NetworkSnapshot } from '#/platform/network_state_types';
import {
  printedLines,
  restoreConsoleLines,
  spyOnConsoleLines,
} from '#/platform/testing/console_lines';
import { fakePing } from '#/platform/testing/fake_ping';

jest.mock('#/platform/ping', () => ({
  ping: jest.requireActual('#/platform/testing/fake_ping').fakePing.ping,
}));
/**
 * The `mock` prefix matters: jest lifts `jest.mock` above the imports and lets its factory refer
 * only to outside variables named this way.
 */
const mockNetwork: { listener: ((state: NetworkSnapshot) => void) | null } = { listener: null };
jest.mock('#/platform/network_state', () => ({
  networkState: {
    // Holds one listener, the latest to watch. Stopping clears it, and `network()` then does
    // nothing.
    watch: (listener: (state: NetworkSnapshot) => void) => {
      mockNetwork.listener = listener;
      return () => (mockNetwork.listener = null);
    },
  },
}));

const SECOND = 1000;
const MINUTE = 60 * SECOND;

let log: jest.SpyInstance;
let catalogue: ServerCatalogue;
let tunnel: TunnelWatch;
let sweeps: PingSweeps;
let stopWatching: () => void;
let appStateListeners: ((state: AppStateStatus) => void)[];

// How many rounds of pings went out: every record is pinged once per round.
const rounds = () => fakePing.created.length / catalogue.servers.length;
/**
 * The async variant also lets promise callbacks run between timers, so `advance(0)` is enough for
 * a round armed with a delay of 0 to start.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const network = (connected: boolean, type = 'WIFI') => mockNetwork.listener?.({ connected, type });
/**
 * Delivers the states one by one, because the code under test compares each with the one before:
 * `'background', 'active'` is a return, a lone `'active'` after `'active'` is not.
 */
const appGoes = (...states: AppStateStatus[]) => {
  for (const state of states) appStateListeners.forEach((listener) => listener(state));
};

// Every ping answers at once with its record's time, so no ping is still out.
function answerAll(timesMs: Record<string, number | null>): void {
  // The map needs an entry for each record: null means no answer, and a missing one would send
  // NaN.
  for (const s of catalogue.servers) {
    const ms = timesMs[s.id!];
    // Times are given in milliseconds and replied in thousandths of them, so 20 goes out as 20000.
    if (ms === null) fakePing.timeOut(s.address!);
    else fakePing.reply(s.address!, ms * 1000);
  }
}

beforeEach(async () => {
  // Comes before anything that reads the clock or sets a timer, so all of it runs on fake time.
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  fakePing.reset();
  log = spyOnConsoleLines();
  appStateListeners = [];
  // Keeps the `change` listeners where `appGoes` can reach them, and honours `remove`, so a
  // stopped watcher hears nothing more.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') appStateListeners.push(listener);
    return {
      remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)),
    } as NativeEventSubscription;
  });
  catalogue = new ServerCatalogue();
  catalogue.servers = [server('a'), server('b')];
  tunnel = new TunnelWatch();
  tunnel.heard(FlutterVpnState.disconnected);
  sweeps = new PingSweeps(
    { lastPingsAt: () => catalogue.lastPingsAt, sweep: (allowed) => catalogue.sweep(allowed) },
    tunnel,
  );
  // Has to come before the network report below, since watching is what installs the fake
  // network's listener. That first report only sets the starting network: with no previous one to
  // compare, it asks for no round.
  stopWatching = watchForPingSweeps(sweeps, tunnel);
  network(true);
  // The first pings, as the catalogue sends them when it is installed.
  await catalogue.sweep(() => true);
  answerAll({ a: 20, b: 40 });
});

afterEach(() => {
  // Stops while the fake clock is still in place, so the timers are cleared on the clock that made
  // them.
  stopWatching();
  restoreConsoleLines(log);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('what asks for a new round', () => {
  it('the picker, once the last pings are over a minute old', async () => {
    // Exactly a minute old is not over a minute.
    await advance(PICKER_SWEEP_AGE_MS);
    // The age is 60000 ms and the test is `>`, so nothing is requested; one more millisecond makes
    // it 60001 and the next opening starts a round.
    sweeps.pickerOpened();
    await advance(0);
    expect(rounds()).toBe(1);
    await advance(1);
    sweeps.pickerOpened();
    await advance(0);
    expect(rounds()).toBe(2);
    // The same ping path and lines as the first round.
    const addresses = catalogue.servers.map((s) => s.address);
    expect(fakePing.created.map((p) => p.host)).toEqual([...addresses, ...addresses]);
    expect(printedLines(log).filter((l) => l.startsWith('Ping: '))).toEqual(
      [...addresses, ...addresses].map((address) => `Ping: ${address}`),
    );
  });

  it('the return to the foreground, once the last pings are over five minutes old', async () => {
    await advance(FOREGROUND_SWEEP_AGE_MS);
    appGoes('background', 'active');
    await advance(0);
    expect(rounds()).toBe(1);
    // Lets the 2 s wait for the tunnel's state run out. The return came at exactly five minutes,
    // so no round was asked for and none follows.
    await advance(2 * SECOND);
    // The pings are now 302 s old, but the app was already active, so this is no return to the
    // foreground.
    appGoes('active');
    await advance(0);
    expect(rounds()).toBe(1);
    appGoes('inactive', 'active');
    // The round waits for the tunnel's state, which the app asks for on its return.
    await advance(0);
    expect(rounds()).toBe(1);
    // The state is the same as before, but hearing it again ends the doubt: `tunnelChanged` clears
    // the wait and arms the round.
    tunnel.heard(FlutterVpnState.disconnected);
    await advance(0);
    expect(rounds()).toBe(2);
  });

  it.each<[string, FlutterVpnState | null, number]>([
    ['came up unseen: no round', FlutterVpnState.connected, 1],
    ['is still down: the round', FlutterVpnState.disconnected, 2],
    ['is not told within 2 s: the round', null, 2],
  ])('back in the foreground, a tunnel that %s', async (_name, heard, expected) => {
    await advance(FOREGROUND_SWEEP_AGE_MS + SECOND);
    appGoes('background', 'active');
    // Stops 1 ms short of the wait's end, at 1999 ms, so a round seen before the state is told
    // would show up here.
    await advance(FOREGROUND_STATE_WAIT_MS - 1);
    expect(rounds()).toBe(1);
    if (heard !== null) tunnel.heard(heard);
    // Covers both ways out: a heard `disconnected` has armed a timer of 0, and with nothing heard
    // the wait itself ends at 2000 ms. After `connected` the round stays blocked.
    await advance(1);
    expect(rounds()).toBe(expected);
  });

  it.each<[string, [boolean, string][], number]>([
    ['the same network again', [[true, 'WIFI']], 1],
    ['the network lost', [[false, 'NONE']], 1],
    [
      'the network lost and back',
      [
        [false, 'NONE'],
        [true, 'WIFI'],
      ],
      2,
    ],
    ['another kind of network', [[true, 'CELLULAR']], 2],
  ])('the network: %s', async (_name, reports, expected) => {
    // Puts the first pings 30 s in the past, so the floor leaves no wait and the count shows only
    // whether the report asked for a round.
    await advance(SWEEP_FLOOR_MS);
    for (const [connected, type] of reports) network(connected, type);
    await advance(0);
    expect(rounds()).toBe(expected);
  });

  it('nothing while there is no network: every server would time out', async () => {
    network(false, 'NONE');
    await advance(2 * PICKER_SWEEP_AGE_MS);
    // The pings are old enough, so the request is kept, but a network reported as lost blocks it
    // and no timer is armed.
    sweeps.pickerOpened();
    await advance(MINUTE);
    expect(rounds()).toBe(1);
  });
});

describe('the 30 s floor', () => {
  it('allows one round per 30 s whatever asks; what asked meanwhile runs when it ends', async () => {
    await advance(10 * SECOND);
    network(true, 'CELLULAR');
    await advance(10 * SECOND);
    network(true, 'WIFI');
    // Both requests share one `wanted` flag and one timer. Asked at 10 s the wait is 20 s, asked
    // again at 20 s it is 10 s, so one round goes at 30 s; this stops at 29.999 s.
    await advance(SWEEP_FLOOR_MS - 20 * SECOND - 1);
    expect(rounds()).toBe(1);
    await advance(1);
    expect(rounds()).toBe(2);
    // A new network right after that round waits for the next 30 s.
    answerAll({ a: 20, b: 40 });
    network(true, 'CELLULAR');
    await advance(SWEEP_FLOOR_MS - 1);
    expect(rounds()).toBe(2);
    await advance(1);
    expect(rounds()).toBe(3);
    // Nothing has asked since, so time alone starts no round.
    await advance(10 * MINUTE);
    expect(rounds()).toBe(3);
  });
});

describe('a clock set back', () => {
  const DAY = 24 * 60 * MINUTE;

  // Thirty days is 2,592,000,000 ms, more than the 2,147,483,647 a timer can hold, and such a
  // delay would fire at once. An hour fits, but would hold rounds back far beyond the floor if the
  // wall clock were used.
  it.each([
    ['30 days', 30 * DAY],
    ['an hour', 60 * MINUTE],
  ])('by %s after the first pings: rounds go on at the floor, no timer spins', async (_n, back) => {
    jest.setSystemTime(Date.now() - back);
    // Spied on after the clock is moved, so the count below covers only timers set from here on.
    const armed = jest.spyOn(global, 'setTimeout');
    await advance(SWEEP_FLOOR_MS);
    network(true, 'CELLULAR');
    await advance(0);
    expect(rounds()).toBe(2);
    answerAll({ a: 20, b: 40 });
    // Asked again at once: it waits for the floor, and only for the floor.
    network(true, 'WIFI');
    await advance(SWEEP_FLOOR_MS - 1);
    expect(rounds()).toBe(2);
    await advance(1);
    expect(rounds()).toBe(3);
    answerAll({ a: 20, b: 40 });
    await advance(10 * MINUTE);
    // The pings' own waits and the one floor timer; nothing re-armed over and over.
    expect(armed.mock.calls.length).toBeLessThan(20);
    expect(armed.mock.calls.every(([, ms]) => (ms ?? 0) <= 2 ** 31 - 1)).toBe(true);
  });

  it('the age of the last pings follows the time that passed, not the wall clock', async () => {
    // The pings are 59 s old here. The jump of a day must not add to that, while the 2 s further
    // down bring it to 61 s and over the limit.
    await advance(PICKER_SWEEP_AGE_MS - SECOND);
    // Set forward a day: the pings are still under a minute old.
    jest.setSystemTime(Date.now() + DAY);
    sweeps.pickerOpened();
    await advance(0);
    expect(rounds()).toBe(1);
    await advance(2 * SECOND);
    sweeps.pickerOpened();
    await advance(0);
    expect(rounds()).toBe(2);
  });

  it('a last-pings time ahead of now counts as old and holds no round back', async () => {
    const sweep = jest.fn(async () => 'done' as const);
    // Far ahead of any clock.
    const own = new PingSweeps({ lastPingsAt: () => 1e15, sweep }, tunnel);
    // `own` also becomes the fake network's listener. No network is reported to it, and an unknown
    // network does not block a round.
    const stop = watchForPingSweeps(own, tunnel);
    // Now minus 1e15 is negative, which `age()` turns into Infinity: older than a minute for the
    // picker and past the floor, so the round goes at once.
    own.pickerOpened();
    await advance(0);
    expect(sweep).toHaveBeenCalledTimes(1);
    stop();
  });
});

describe('the tunnel', () => {
  it.each([
    ['connected', FlutterVpnState.connected],
    ['connecting', FlutterVpnState.connecting],
  ])('none while %s; the one that waited runs once the tunnel is down', async (_name, state) => {
    tunnel.heard(state);
    await advance(2 * PICKER_SWEEP_AGE_MS);
    sweeps.pickerOpened();
    network(true, 'CELLULAR');
    await advance(10 * MINUTE);
    expect(rounds()).toBe(1);
    // Disconnecting still counts as busy, so the waiting round does not go yet.
    tunnel.heard(FlutterVpnState.disconnecting);
    await advance(MINUTE);
    expect(rounds()).toBe(1);
    tunnel.heard(FlutterVpnState.disconnected);
    await advance(0);
    expect(rounds()).toBe(2);
    // The picker and the network change both asked, yet one round settles both.
    await advance(10 * MINUTE);
    expect(rounds()).toBe(2);
  });

  it('a connect request holds rounds from the moment it goes out; a failed one releases them', async () => {
    // Marks the tunnel as busy before any state is heard; the returned function takes that back
    // and lets the waiting round go.
    const undo = tunnel.connectRequested();
    await advance(2 * PICKER_SWEEP_AGE_MS);
    sweeps.pickerOpened();
    await advance(MINUTE);
    expect(rounds()).toBe(1);
    undo();
    await advance(0);
    expect(rounds()).toBe(2);
  });

  it('a round cut short as the tunnel comes up is owed until it is down again', async () => {
    // Null counts as infinitely old, so the first round starts without waiting for the floor.
    let last: number | null = null;
    const sweep = jest.fn(async () => {
      last = performance.now();
      // The mock has already recorded the current call, so the length is 1 during the first round
      // and that one goes on to be cut.
      if (sweep.mock.calls.length > 1) return 'done' as const;
      // The tunnel comes up while the round is still starting its pings.
      tunnel.heard(FlutterVpnState.connecting);
      return 'cut' as const;
    });
    const own = new PingSweeps({ lastPingsAt: () => last, sweep }, tunnel);
    const stop = watchForPingSweeps(own, tunnel);
    own.pickerOpened();
    // A full minute also takes the floor out of play: what holds the second round back is the
    // tunnel alone.
    await advance(MINUTE);
    expect(sweep).toHaveBeenCalledTimes(1);
    tunnel.heard(FlutterVpnState.connected);
    tunnel.heard(FlutterVpnState.disconnected);
    await advance(0);
    expect(sweep).toHaveBeenCalledTimes(2);
    await advance(10 * MINUTE);
    expect(sweep).toHaveBeenCalledTimes(2);
    stop();
  });
});

describe('scores from a new round', () => {
  it('follow the new times; a server that stopped answering loses its place', async () => {
    expect(orderCandidates(catalogue.servers).map((s) => s.id)).toEqual(['a', 'b']);
    await advance(PICKER_SWEEP_AGE_MS + SECOND);
    sweeps.pickerOpened();
    await advance(0);
    // b is now faster than a was; a no longer answers at all.
    fakePing.reply(catalogue.servers[1].address!, 10_000);
    // The ping to a is still out, so it keeps the 8 from the first round, while b already has its
    // new score from 10 ms.
    expect(catalogue.servers.map((s) => s.score)).toEqual([8, 4]);
    // Long enough for the unanswered ping to a to be given up, which sets its score to 0.
    await advance(2 * SECOND);
    expect(catalogue.servers.map((s) => s.score)).toEqual([0, 4]);
    // A score of 0 ranks behind 4 although it is the smaller number: it stands for no answer, not
    // for a fast one.
    expect(orderCandidates(catalogue.servers).map((s) => s.id)).toEqual(['b', 'a']);
  });
});
