/*
 * Runs the same candidates twice on a fake clock, once with unanswered echoes bounded and once
 * waiting for every ping, and checks that both pick the same server and that the bounded run never
 * connects later. `run` steers the shared fake ping, records the time of the connect request on
 * the fake channel and returns the figures the tests compare. The later tests hold back the cloud
 * list and check that the stored copy and the listeners stay untouched until the connect request
 * is out.
 */
import { wholeMsAbove } from '#/controllers/certain_choice';
import { expectedChoice, seeded } from '#/controllers/testing/choice_cases';
import { cachedCopy, doc, holdCloud, server } from '#/controllers/testing/servers';
import { tunnelWatch } from '#/controllers/tunnel_watch';
import { VpnManager } from '#/controllers/vpn_manager';
import { resetAppObjects } from '#/platform/app_objects';
import { deviceId } from '#/platform/device_id';
import { PING_CLOCK_MARGIN_MS } from '#/platform/ping_types';
import { restoreConsoleLines, spyOnConsoleLines } from '#/platform/testing/console_lines';
import { type FakeChannels, installFakeChannels } from '#/platform/testing/fake_channels';
import { fakePing } from '#/platform/testing/fake_ping';
import {
  resetPreferences,
  seedPreferences,
  storedPreference,
} from '#/platform/testing/fake_preferences';
import { yieldToUi } from '#/platform/yield_to_ui';
import { setPlatformOs } from '#/testing/platform_os';

jest.mock('#/settings', () => jest.requireActual('#/testing/connect_settings'));
// The code under test gets its `ping` from the same `fakePing` object that `run` steers, so
// setting `unansweredAfter` or `autoAnswer` there reaches `CertainChoice` directly.
jest.mock('#/platform/ping', () => ({
  ping: jest.requireActual('#/platform/testing/fake_ping').fakePing.ping,
}));
jest.mock('#/platform/document_store', () => ({ documentStore: { getAll: jest.fn() } }));
// The real error exports are kept beside the fake `deviceId`, so code that imports them from this
// module still finds them.
jest.mock('#/platform/device_id', () => ({
  ...jest.requireActual('#/platform/device_id_error'),
  deviceId: { get: jest.fn() },
}));

const START = 1_700_000_000_000;

/** One candidate: its tier, the round trip its reply measures (null: none), how late it comes. */
type Candidate = { premium?: boolean; ms: number | null; lateMs?: number };

/**
 * The three times are readings of the faked monotonic clock and can be subtracted from or compared
 * with each other. `connectAt` stays null when no connect request went out.
 */
type Run = {
  chosen: string | undefined;
  connectAt: number | null;
  lastReplyAt: number;
  certainAt: number | null;
};

let channels: FakeChannels;
let log: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers({ now: START });
  resetAppObjects();
  tunnelWatch.resetForTests();
  await resetPreferences();
  fakePing.reset();
  jest.mocked(deviceId.get).mockReset().mockResolvedValue('device-7');
  channels = installFakeChannels();
  setPlatformOs('android');
  log = spyOnConsoleLines();
});

afterEach(() => {
  restoreConsoleLines(log);
  jest.useRealTimers();
});

/**
 * The catalogue's burst: every candidate pinged (`startGaps` ms apart), the list installed, a
 * tap `tapAfterMs` later, and the clock run out. With `early` the fake utility bounds its
 * unanswered echoes (as the web build's device does); without, the choice waits for all.
 */
async function run(
  candidates: readonly Candidate[],
  {
    early,
    startGaps = [],
    tapAfterMs = 0,
  }: { early: boolean; startGaps?: number[]; tapAfterMs?: number },
): Promise<Run> {
  // A test calls `run` twice, so the singletons, the fake ping and the channels are renewed here
  // as well as in `beforeEach`; otherwise the second run would start with the first one's servers
  // and requests.
  resetAppObjects();
  tunnelWatch.resetForTests();
  fakePing.reset();
  channels = installFakeChannels();
  // Replies are looked up by host, so each candidate needs its own address: index 300 becomes
  // 10.0.1.44.
  const address = (i: number) => `10.0.${i >> 8}.${i & 255}`;
  const byAddress = new Map(candidates.map((c, i) => [address(i), c]));
  let lastReplyAt = 0;
  // A number lets `CertainChoice` set a timer for its deadline; null takes it off that path, so
  // its deadline stays at Infinity.
  fakePing.unansweredAfter = early ? (ms) => ms + PING_CLOCK_MARGIN_MS : null;
  fakePing.autoAnswer = (host) => {
    const c = byAddress.get(host);
    if (!c || c.ms === null) return null;
    // Delivered at or after its time, within the margin.
    const afterMs = Math.ceil(c.ms + (c.lateMs ?? 0));
    // Counts replies that fall due after the connect too, which is what lets a test prove that the
    // connect did not wait for the last of them.
    lastReplyAt = Math.max(lastReplyAt, performance.now() + afterMs);
    // Lateness delays the delivery but not the measurement: a 12 ms candidate that is 19 ms late
    // arrives after 31 ms and still reports 12,000 µs.
    return { afterMs, timeUs: Math.round(c.ms * 1000) };
  };
  let connectAt: number | null = null;
  channels
    .answer('flutter_vpn', 'getCurrentState', 0)
    .answer('flutter_vpn', 'prepare', true)
    .answer('flutter_vpn', 'connect', () => {
      connectAt = performance.now();
      return null;
    });
  const manager = VpnManager.getInstance();
  const records = candidates.map((c, i) =>
    server(`s${i}`, 0, { premium: c.premium ?? false, address: address(i) }),
  );
  for (const [i, record] of records.entries()) {
    record.startPing();
    // A gap of 0 or a missing one leaves the clock alone, so those pings share a start time. With
    // gaps, early replies can arrive before the list is installed.
    if (startGaps[i]) await jest.advanceTimersByTimeAsync(startGaps[i]);
  }
  manager.servers = records;
  await jest.advanceTimersByTimeAsync(tapAfterMs);
  const attempt = manager.establishVPN();
  // The attempt is awaited only after the clock has moved, because its timers cannot fire while
  // the test itself is waiting. 5,000 ms outlasts the wait in both kinds of run.
  await jest.advanceTimersByTimeAsync(5000);
  await expect(attempt).resolves.toBe('connecting');
  const connect = channels.requests('flutter_vpn').find(([method]) => method === 'connect');
  return {
    chosen: connect?.[1]?.id as string | undefined,
    connectAt,
    lastReplyAt,
    certainAt: manager.lastChoiceCertainAt,
  };
}

describe('the smallest whole ms above a score', () => {
  // The rows sit on rounding edges. 1.0 / 0.2 gives 5, but 5 * 0.2 only equals the score, so the
  // answer is 6; 0.1 / 0.2 floors to 0 and is raised to the minimum of 1.
  it.each([
    [1.0, 0.2, 6],
    [1.0, 0.4, 3],
    [4.800000000000001, 0.4, 13],
    [0.5, 0.4, 2],
    [0.1, 0.2, 1],
    [12.000000000000002, 0.4, 31],
  ])('above %d at %d: %d ms', (score, factor, ms) => {
    expect(wholeMsAbove(score, factor)).toBe(ms);
    expect(ms * factor).toBeGreaterThan(score);
    // Shows that no smaller whole number would do. 1 is exempt because the function never goes
    // below it.
    if (ms > 1) expect((ms - 1) * factor).toBeLessThanOrEqual(score);
  });
});

describe('the automatic choice, as soon as it is certain', () => {
  // `p` weighs its time by 0.2 and `o` by 0.4, so `p(20)` and `o(10)` both score 4.0, and the tie
  // goes to the later index.
  const p = (ms: number | null, lateMs = 0): Candidate => ({ premium: true, ms, lateMs });
  const o = (ms: number | null, lateMs = 0): Candidate => ({ premium: false, ms, lateMs });

  // The last column says when the bounded run connects: `early` is before the last reply is due,
  // `before the wait ends` only sooner than the full run, and `at the end` at the same moment as
  // the full run. In the premium row 18 * 0.2 = 3.6 beats 10 * 0.4 = 4.0.
  it.each<[string, Candidate[], string, 'early' | 'before the wait ends' | 'at the end']>([
    ['the best answers first', [o(5), o(80), o(120), p(200)], 's0', 'early'],
    [
      'the best answers last of the fast ones',
      [o(90), o(40), o(10), o(300), o(600)],
      's2',
      'early',
    ],
    ['a premium server halves its time', [o(10), p(18), o(400)], 's1', 'early'],
    ['equal scores: the later one, which answers later', [o(10), p(20), o(500)], 's1', 'early'],
    ['equal scores, the later first: it stays', [p(20), o(10), o(500)], 's1', 'early'],
    ['one never answers: not waited for to its end', [o(8), o(null), o(30)], 's0', 'early'],
    ['replies come late within the margin', [o(30, 19), o(12, 19), o(700, 5)], 's1', 'early'],
    ['a reply under 1 ms counts as none', [o(0.6), o(25), o(900)], 's1', 'early'],
    ['nobody answers: the last, after the wait', [o(null), o(null), o(null)], 's2', 'at the end'],
    [
      'the only measured one answers last',
      [o(0.4), o(null), o(1500)],
      's2',
      'before the wait ends',
    ],
    ['no reply within the wait: the later one, at its end', [o(null), o(2300)], 's1', 'at the end'],
  ])('%s', async (_name, candidates, chosen, when) => {
    const full = await run(candidates, { early: false });
    // Jest's `clearAllTimers` also sets the fake clock back to its start. Both runs therefore
    // begin at the same reading, and their absolute `connectAt` values can be compared.
    jest.clearAllTimers();
    const cut = await run(candidates, { early: true });
    expect(full.chosen).toBe(chosen);
    expect(cut.chosen).toBe(chosen);
    expect(cut.connectAt).not.toBeNull();
    expect(cut.connectAt!).toBeLessThanOrEqual(full.connectAt!);
    if (when === 'early') expect(cut.connectAt!).toBeLessThan(cut.lastReplyAt);
    if (when === 'at the end') {
      expect(cut.connectAt).toBe(full.connectAt);
    } else {
      expect(cut.connectAt!).toBeLessThan(full.connectAt!);
    }
  });

  it('a platform that cannot bound its echoes waits for every one', async () => {
    const candidates = [o(5), o(80), o(400)];
    const startedAt = performance.now();
    const cut = await run(candidates, { early: false });
    expect(cut.chosen).toBe('s0');
    // `s0` scores 2.0 and could have been settled long before, yet the connect may not go out
    // until the 400 ms reply has come.
    expect(cut.connectAt! - startedAt).toBeGreaterThanOrEqual(400);
  });

  it('is certain once the latest ping has been out long enough, and connects then', async () => {
    // Best in hand: 4.0 (10 ms). A premium ping can still beat it up to 20 ms, an other up to 10.
    const candidates = [o(10), p(300), o(300)];
    const startedAt = performance.now();
    const { certainAt, connectAt, chosen } = await run(candidates, { early: true });
    expect(chosen).toBe('s0');
    // The later of the two tier limits counts: above 4.0 the first whole ms is 21 for premium and
    // 11 for the other tier. All pings start together, so certainty comes 21 ms plus the margin
    // after the start.
    expect(certainAt! - startedAt).toBe(wholeMsAbove(4, 0.2) + PING_CLOCK_MARGIN_MS);
    expect(connectAt).toBe(certainAt);
  });

  // Random catalogues, replies and taps (seeded): the early choice is always the full wait's.
  it('chooses what waiting for every ping chooses, for random reply orders', async () => {
    // The fixed seed gives the same 60 cases on every run, so a failing one can be repeated.
    const random = seeded(0x5eed);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    let earlier = 0;
    const cases = 60;
    for (let n = 0; n < cases; n += 1) {
      const size = 1 + Math.floor(random() * 24);
      const candidates = Array.from({ length: size }, (): Candidate => {
        // Bands of `kind`: 15% never answer, 5% answer under 1 ms, 30% take a round value that
        // often ties across tiers (10 and 20, 20 and 40), 45% fall between 1 and 401 ms and 5%
        // reach up to 2,601 ms.
        const kind = random();
        const ms =
          kind < 0.15
            ? null
            : kind < 0.2
              ? random()
              : kind < 0.5
                ? pick([5, 10, 20, 25, 40])
                : 1 + random() * (kind < 0.95 ? 400 : 2600);
        // Staying 1 ms below the margin leaves room for the rounding up in `run`, so a reply is
        // still delivered before its time plus the margin.
        return { premium: random() < 0.3, ms, lateMs: random() * (PING_CLOCK_MARGIN_MS - 1) };
      });
      const startGaps = candidates.map(() => pick([0, 0, 1, 2, 7]));
      const tapAfterMs = pick([0, 3, 15, 60, 250]);
      const full = await run(candidates, { early: false, startGaps, tapAfterMs });
      jest.clearAllTimers();
      const cut = await run(candidates, { early: true, startGaps, tapAfterMs });
      jest.clearAllTimers();
      const context = JSON.stringify({ n, candidates, startGaps, tapAfterMs });
      // The context is put on both sides so that a mismatch prints the whole case.
      expect({ context, chosen: cut.chosen }).toEqual({ context, chosen: full.chosen });
      expect(cut.connectAt!).toBeLessThanOrEqual(full.connectAt!);
      if (cut.connectAt! < full.connectAt!) earlier += 1;
    }
    // The point of it: most connects go out before the full wait would have ended.
    expect(earlier).toBeGreaterThan(cases / 2);
  });

  it('picks the same server as the scores alone say when every reply is in time', async () => {
    // Two scores are close on purpose of the check: 14.9 * 0.4 = 5.96 against 29.5 * 0.2 = 5.9,
    // while whole milliseconds give 5.6 against 5.8 and turn the order round.
    const candidates = [o(33), p(70), o(14.9), p(29.5), o(15.2), o(null)];
    const { chosen } = await run(candidates, { early: true });
    expect(chosen).toBe(expectedChoice(candidates));
  });
});

describe('the cached copy while a connect waits for its choice', () => {
  const connects = () => channels.requests('flutter_vpn').filter(([m]) => m === 'connect');
  const answerTunnel = () =>
    channels
      .answer('flutter_vpn', 'getCurrentState', 0)
      .answer('flutter_vpn', 'prepare', true)
      .answer('flutter_vpn', 'connect', null);

  it.each([
    ['cached', ['a', 'b']],
    ['nothing cached: the connect chooses from the cloud list', null],
  ])('%s: written once the connect request is out', async (_name, cached) => {
    if (cached) await seedPreferences({ servers: cachedCopy(cached) });
    const answer = holdCloud();
    answerTunnel();
    const manager = VpnManager.getInstance();
    await manager.loadServers();
    const before = await storedPreference('servers');
    const attempt = manager.establishVPN();
    await jest.advanceTimersByTimeAsync(0);
    // The cloud answers in the same turn as the wait wakes.
    answer([doc('x'), doc('yy')]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(connects()).toEqual([]);
    // The new list has arrived by now, but with no ping answered the choice is still open, so the
    // stored value must be what it was before the tap.
    expect(await storedPreference('servers')).toBe(before);

    for (const record of manager.servers) fakePing.reply(record.address!, 30_000);
    await expect(attempt).resolves.toBe('connecting');
    expect(connects()).toHaveLength(1);
    // The write follows the connect request, so one more turn is needed before the stored copy can
    // be read.
    await jest.advanceTimersByTimeAsync(0);
    expect(manager.servers.map((s) => s.id)).toEqual(['x', 'yy']);
    expect(JSON.parse((await storedPreference('servers')) as string)).toEqual(
      manager.servers.map((s) => s.toJson()),
    );
  });

  it('a connect that starts while the cloud list is being built: the copy still holds it all, in order', async () => {
    // Slices yield on a timer and every look at the clock finds the slice used up, so the
    // list is built 50 records at a time and the tap lands in the middle.
    jest.mocked(yieldToUi).mockImplementation(() => new Promise((r) => setTimeout(r, 0)));
    let clock = 0;
    // Each reading moves the clock by 10, so elapsed time depends on how often the code looks and
    // not on the fake timers.
    jest.spyOn(performance, 'now').mockImplementation(() => (clock += 10));
    try {
      const docs = Array.from({ length: 300 }, (_, i) =>
        doc(`d${i}`, { address: `10.1.${i >> 8}.${i & 255}` }),
      );
      const answer = holdCloud();
      answerTunnel();
      const manager = VpnManager.getInstance();
      await manager.loadServers();
      answer(docs);
      await jest.advanceTimersByTimeAsync(0);
      expect(fakePing.created.length).toBeGreaterThan(0);
      // Together with the line before, this proves the tap really lands mid-build: some pings
      // exist, but fewer than 300.
      expect(fakePing.created.length).toBeLessThan(docs.length);
      const attempt = manager.establishVPN();
      await jest.advanceTimersByTimeAsync(10);
      expect(manager.servers).toHaveLength(docs.length);
      expect(await storedPreference('servers')).toBeUndefined();

      for (const record of manager.servers) fakePing.reply(record.address!, 30_000);
      await expect(attempt).resolves.toBe('connecting');
      await jest.advanceTimersByTimeAsync(10);
      expect(await storedPreference('servers')).toBe(
        JSON.stringify(manager.servers.map((s) => s.toJson())),
      );
    } finally {
      // Done in `finally` so that a failed expectation cannot leave later tests with the counting
      // clock or the timer-based yield.
      jest.restoreAllMocks();
      jest.mocked(yieldToUi).mockImplementation(() => Promise.resolve());
    }
  });

  it('the screens hear of the automatic choice once its connect request is out', async () => {
    answerTunnel();
    const manager = VpnManager.getInstance();
    manager.servers = [server('a', 4), server('b', 2)];
    const heard: string[][] = [];
    // Each notification records the connect ids sent so far. One made before the request would add
    // an empty list, so `[['b']]` proves a single notification, after the request.
    manager.addListener(() => heard.push(connects().map(([, args]) => String(args?.id))));
    await expect(manager.establishVPN()).resolves.toBe('connecting');
    expect(heard).toEqual([['b']]);
  });
});
