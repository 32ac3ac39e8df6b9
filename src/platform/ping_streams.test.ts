/*
 * Runs the phone ping adapter against FakePhone, a simulated native module whose calls and events
 * are held up by delays each test chooses, all on jest's fake clock. A start opens an echo in its
 * stream, an answer closes it, and every event takes its number before the bridge delay, so
 * arrival order can differ from number order. The first group checks what the adapter hands on
 * from such streams. The second lets VpnManager choose a server over the same candidates twice,
 * with reports refused and with reports given, and expects the same choice, made sooner with
 * reports.
 */
import { requireOptionalNativeModule } from 'expo';

import { expectedChoice, seeded } from '#/controllers/testing/choice_cases';
import { server } from '#/controllers/testing/servers';
import { tunnelWatch } from '#/controllers/tunnel_watch';
import { VpnManager } from '#/controllers/vpn_manager';
import { resetAppObjects } from '#/platform/app_objects';
import { deviceId } from '#/platform/device_id';
import { PING_REORDER_GAP_MS, ping } from '#/platform/ping';
import type { PingEvent, UnansweredReport } from '#/platform/ping_types';
import { restoreConsoleLines, spyOnConsoleLines } from '#/platform/testing/console_lines';
import { installFakeChannels, type FakeChannels } from '#/platform/testing/fake_channels';
import { resetPreferences } from '#/platform/testing/fake_preferences';
import { setPlatformOs } from '#/testing/platform_os';

// The phone adapter's numbered streams, with the native module played by a fake phone whose
// bridge hands events over late and out of order, and the automatic choice on top of it.
jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn() }));
// Jest hoists these mocks above the imports, so the modules imported at the top already see the
// replacements.
jest.mock('#/settings', () => jest.requireActual('#/testing/connect_settings'));
jest.mock('#/platform/document_store', () => ({ documentStore: { getAll: jest.fn() } }));
// Keeps the real exports of device_id_error and replaces only deviceId. Its get has no answer
// until beforeEach gives it one.
jest.mock('#/platform/device_id', () => ({
  ...jest.requireActual('#/platform/device_id_error'),
  deviceId: { get: jest.fn() },
}));

/**
 * With count 1 a ping to an answering host gives one reply and then one summary, which the 200 and
 * 200 below rely on.
 */
const settings = { count: 1, intervalSeconds: 1, timeoutSeconds: 2, ttl: 255, ipv4: true };

/**
 * n counts a stream's events from 0 without gaps. The other fields tell the two sorts apart: an
 * answer has id and echoes, a report has report, ids, us and many.
 */
type Event = Record<string, unknown> & { stream: string; n: number };

/**
 * The delays are functions asked anew for each call or event, so a test can give fixed or seeded
 * random values. A null from deliverMs loses the event after it took its number, which leaves a
 * gap in the stream.
 */
type Phone = {
  /** Round trip of a host's echo in whole ms (null: never answers). */
  rttMs: (host: string) => number | null;
  /** How long a request waits in the module's queue before its echo goes out. */
  queueMs: () => number;
  /** How long a call takes to reach the module (calls may pass each other). */
  arriveMs: () => number;
  /** How long the bridge holds each event (events pass each other). */
  deliverMs: (event: Event) => number | null;
  /** False: every report says "too many to list". */
  reports: boolean;
};

/** The module as a phone runs it: one serial burst, its clock, numbered events per stream. */
class FakePhone {
  /**
   * In the order the numbers were taken, lost events included, while delivered is in the order of
   * arrival. Comparing the two shows what the bridge did.
   */
  readonly emitted: Event[] = [];
  readonly delivered: Event[] = [];
  readonly closed: string[] = [];
  /** When the bridge handed over the last answer. */
  lastAnswerAt = 0;
  private readonly listeners = new Set<(event: Event) => void>();
  /**
   * Per stream: the next event number, every id whose start has arrived, and the ids not yet
   * answered. sentAtUs stays null while a request waits in the queue.
   */
  private readonly streams = new Map<
    string,
    { next: number; started: Set<number>; open: Map<number, { sentAtUs: number | null }> }
  >();

  /**
   * Rejects, so an adapter that used this call in place of the streams would get no echo from it.
   */
  readonly ping = jest.fn(() => Promise.reject(new Error('the streams are used')));

  constructor(private readonly phone: Phone) {}

  /**
   * Whole microseconds of the fake clock. Round trips and the times in reports both come from
   * here, so they can be compared exactly.
   */
  private nowUs(): number {
    return Math.floor(performance.now() * 1000);
  }

  /**
   * Makes the state at first use, because calls pass each other and a report may arrive before any
   * start of its stream. After a close the same name would begin again at number 0.
   */
  private stream(name: string) {
    let state = this.streams.get(name);
    if (!state) {
      state = { next: 0, started: new Set(), open: new Map() };
      this.streams.set(name, state);
    }
    return state;
  }

  /**
   * One event name serves all streams; the stream field of each event tells them apart.
   */
  addListener(name: string, listener: (event: Event) => void) {
    expect(name).toBe('onPing');
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  /**
   * Three timers in a row: the call arrives, the queue lets the echo out, the reply returns. With
   * delays of 2, 10 and 30 ms the answer is given at 42 ms but measures 30,000 µs, since only the
   * last part counts as round trip.
   */
  start = (stream: string, id: number, host: string, options: { timeoutMs: number }) => {
    setTimeout(() => {
      const state = this.stream(stream);
      state.started.add(id);
      const echo = { sentAtUs: null as number | null };
      state.open.set(id, echo);
      setTimeout(() => {
        echo.sentAtUs = this.nowUs();
        const rtt = this.phone.rttMs(host);
        // A reply due exactly at the timeout counts as none: with a timeout of 2000 ms a round
        // trip of 2000 is an error, given 2000 ms after the send.
        if (rtt === null || rtt >= options.timeoutMs) {
          setTimeout(
            () => this.answer(stream, id, [{ seq: 0, error: 'requestTimedOut' }]),
            options.timeoutMs,
          );
        } else {
          setTimeout(() => {
            const timeUs = this.nowUs() - echo.sentAtUs!;
            this.answer(stream, id, [{ seq: 0, ip: host, ttl: null, timeUs }]);
          }, rtt);
        }
      }, this.phone.queueMs());
    }, this.phone.arriveMs());
    // The call's own result: it may come before or after any event.
    return Promise.resolve(null);
  };

  /**
   * The report describes the moment the call arrives, not the moment it was made. It is numbered
   * in the same sequence as the answers, so a reader can tell which answers were given before it.
   */
  report = (stream: string, token: number, upTo: number, belowUs: number) => {
    setTimeout(() => {
      const state = this.stream(stream);
      if (!this.phone.reports) {
        // A refusal takes a number too; otherwise the events after it would seem to follow a lost
        // one.
        this.emit(stream, { report: token, ids: [], us: [], many: true });
        return;
      }
      const ids: number[] = [];
      const us: number[] = [];
      // Starts can be overtaken by the report, so ids up to upTo that have not arrived are listed
      // as out for 0. With upTo 4 and ids 0, 1 and 3 here, that adds 2 and 4.
      for (let id = 0; id <= upTo; id += 1) {
        if (!state.started.has(id)) {
          ids.push(id);
          us.push(0);
        }
      }
      // Lists the open echoes that break the claim "out at least belowUs". For 50,000 an echo sent
      // 30 ms ago is listed with 30,000, one sent 70 ms ago is left out, and one still queued is
      // listed with 0.
      for (const [id, echo] of state.open) {
        const out = echo.sentAtUs === null ? 0 : this.nowUs() - echo.sentAtUs;
        if (out < belowUs) {
          ids.push(id);
          us.push(out);
        }
      }
      this.emit(stream, { report: token, ids, us, many: false });
    }, this.phone.arriveMs());
    return Promise.resolve(null);
  };

  /**
   * Takes effect at once, without the arrival delay. Echoes still under way in the stream are then
   * dropped by answer.
   */
  close = (stream: string) => {
    this.closed.push(stream);
    this.streams.delete(stream);
    return Promise.resolve(null);
  };

  /**
   * Looks the stream up directly, because stream() would bring a closed one back to life. The id
   * leaves open before the event is numbered, so a report with a higher number does not list an
   * echo already answered.
   */
  private answer(stream: string, id: number, echoes: unknown[]) {
    const state = this.streams.get(stream);
    if (!state) return;
    state.open.delete(id);
    this.emit(stream, { id, echoes });
  }

  /**
   * The number is fixed here and the delay comes after it: events 0 and 1 given together with
   * delays of 20 and 5 ms arrive as 1, 0.
   */
  private emit(stream: string, body: Record<string, unknown>) {
    const state = this.stream(stream);
    const event = { ...body, stream, n: state.next } as Event;
    state.next += 1;
    this.emitted.push(event);
    const after = this.phone.deliverMs(event);
    if (after === null) return; // lost
    setTimeout(() => {
      this.delivered.push(event);
      // Reports are left out, since run compares the connect time with the last answer only. A
      // timeout error counts as an answer.
      if ('id' in event) this.lastAnswerAt = performance.now();
      for (const listener of this.listeners) listener(event);
    }, after);
  }
}

const requireModule = jest.mocked(requireOptionalNativeModule);

/**
 * By default a host answers after 10 ms and nothing else takes time, so a test names only the
 * delays it is about.
 */
function install(phone: Partial<Phone> = {}): FakePhone {
  const fake = new FakePhone({
    rttMs: () => 10,
    queueMs: () => 0,
    arriveMs: () => 0,
    deliverMs: () => 0,
    reports: true,
    ...phone,
  });
  requireModule.mockImplementation((name: string) => (name === 'QueltPing' ? fake : null));
  return fake;
}

/**
 * A different address for each index up to 65,535: 259 gives 10.0.1.3. The 10.x range is one that
 * isPingableHost accepts.
 */
const address = (i: number) => `10.0.${i >> 8}.${i & 255}`;

let channels: FakeChannels;
let log: jest.SpyInstance;

beforeEach(async () => {
  // The fake clock comes first, so that timers set by the resets and the objects built after them
  // run on it.
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  resetAppObjects();
  tunnelWatch.resetForTests();
  await resetPreferences();
  jest.mocked(deviceId.get).mockReset().mockResolvedValue('device-7');
  channels = installFakeChannels();
  setPlatformOs('android');
  log = spyOnConsoleLines();
});

afterEach(() => {
  restoreConsoleLines(log);
  // Timers left by an unfinished burst go before the real clock returns, so none reaches the next
  // test.
  jest.clearAllTimers();
  jest.useRealTimers();
  requireModule.mockReset();
});

describe('the numbered streams', () => {
  it('hands answers on in the order of their numbers, whatever order the bridge brings them in', async () => {
    const random = seeded(34);
    const fake = install({
      rttMs: (host) => Number(host.split('.')[3]) % 40,
      queueMs: () => Math.floor(random() * 20),
      arriveMs: () => Math.floor(random() * 3),
      deliverMs: () => Math.floor(random() * 30),
    });
    const heard: { host: string; event: PingEvent }[] = [];
    for (let i = 0; i < 200; i += 1) {
      ping.start(
        address(i),
        settings,
        (event) => heard.push({ host: address(i), event }),
        jest.fn(),
      );
    }
    // Long enough for the slowest event, which is through after at most 2 + 19 + 39 + 29 = 89 ms.
    await jest.advanceTimersByTimeAsync(3000);
    // The bridge did pass events over each other...
    const arrival = fake.delivered.map((e) => e.n);
    expect(arrival).not.toEqual([...arrival].sort((a, b) => a - b));
    // ...and the app heard the replies in the module's order, each once, as it measured them.
    const replies = heard.filter((h) => h.event.kind === 'reply');
    const sent = fake.emitted.map((e) => (e.echoes as { ip: string }[])[0].ip);
    expect(replies.map((h) => h.host)).toEqual(sent);
    expect(replies).toHaveLength(200);
    expect(heard.filter((h) => h.event.kind === 'summary')).toHaveLength(200);
    // Each stream closed once nothing of it was open.
    expect(new Set(fake.closed).size).toBe(fake.closed.length);
    // Without this the check for double closes would also pass on an empty list.
    expect(fake.closed.length).toBeGreaterThan(0);
  });

  it('never reports an echo out longer than its reply then measures', async () => {
    const random = seeded(7);
    const rtt = new Map<string, number | null>();
    const fake = install({
      rttMs: (host) => rtt.get(host) ?? null,
      queueMs: () => Math.floor(random() * 40),
      arriveMs: () => Math.floor(random() * 4),
      deliverMs: () => Math.floor(random() * 25),
    });
    // at is the count of events heard when a claim or reply came. It orders them even within one
    // millisecond, where the clock could not.
    const claims: { report: UnansweredReport; at: number }[] = [];
    const replies: { host: string; timeUs: number; at: number }[] = [];
    let heardSoFar = 0;
    for (let i = 0; i < 300; i += 1) {
      const host = address(i);
      // About one host in ten stays silent; the others take 0 to 149 ms, around the limits of up
      // to 120 ms that the reports ask about.
      rtt.set(host, random() < 0.1 ? null : Math.floor(random() * 150));
      ping.start(
        host,
        settings,
        (event) => {
          heardSoFar += 1;
          if (event.kind === 'reply') replies.push({ host, timeUs: event.timeUs!, at: heardSoFar });
        },
        jest.fn(),
      );
    }
    const ask = () =>
      ping.reportUnanswered!(Math.floor(random() * 120_000), (report) => {
        if (report) claims.push({ report, at: heardSoFar });
      });
    // Asks every 5 ms from 0 to 295 ms, so reports fall before, among and after the replies.
    for (let k = 0; k < 60; k += 1) {
      setTimeout(ask, k * 5);
    }
    await jest.advanceTimersByTimeAsync(3000);
    let checked = 0;
    for (const { report, at } of claims) {
      const listed = new Map<string, number>();
      for (const { host, outForUs } of report.laggards) {
        // Should a host be listed twice, the smaller time is the one its reply has to meet.
        listed.set(host, Math.min(outForUs, listed.get(host) ?? Infinity));
      }
      for (const reply of replies.filter((r) => r.at > at)) {
        // Replies heard after a claim must bear it out. If belowUs is 60,000 and a host is listed
        // with 20,000, its reply must measure at least 20,000, and that of an unlisted host at
        // least 60,000.
        expect(reply.timeUs).toBeGreaterThanOrEqual(listed.get(reply.host) ?? report.belowUs);
        checked += 1;
      }
    }
    // The two minimum counts keep the loop above from passing because it had little or nothing to
    // compare.
    expect(claims.length).toBeGreaterThan(30);
    expect(checked).toBeGreaterThan(1000);
    expect(fake.delivered.length).toBe(fake.emitted.length);
  });

  it('an event that never comes: the rest go on after the gap, and reports say nothing', async () => {
    let count = 0;
    const fake = install({
      // Host 0 answers first and so takes number 0, the one that is lost. The answers of hosts 1
      // and 2 reach the app at about 50 ms and have to wait for it.
      rttMs: (host) => (host === address(0) ? 5 : 50),
      // The first answer is lost on the way.
      deliverMs: () => (count++ === 0 ? null : 0),
    });
    const heard: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      ping.start(address(i), settings, (e) => heard.push(`${i} ${e.kind}`), jest.fn());
    }
    await jest.advanceTimersByTimeAsync(100);
    expect(heard).toEqual([]);
    const reports: (UnansweredReport | null)[] = [];
    ping.reportUnanswered!(1000, (report) => reports.push(report));
    // The gap counts from the first event held back (just after 50 ms).
    await jest.advanceTimersByTimeAsync(PING_REORDER_GAP_MS - 100);
    expect(heard).toEqual([]);
    expect(reports).toEqual([]);
    // The clock stands at PING_REORDER_GAP_MS, about 50 ms short of the end of the gap; these 100
    // ms go past it.
    await jest.advanceTimersByTimeAsync(100);
    expect(heard).toEqual(['1 reply', '1 summary', '2 reply', '2 summary']);
    // The lost event could have been an answer, so this stream can no longer vouch for what is
    // unanswered and the report is null.
    expect(reports).toEqual([null]);
    // The next ping opens a fresh stream, whose reports speak again.
    ping.start(address(9), settings, jest.fn(), jest.fn());
    ping.reportUnanswered!(1000, (report) => reports.push(report));
    await jest.advanceTimersByTimeAsync(5);
    // Host 0 is still listed, with 0, because the app never learned of its answer. Host 9 has only
    // just started.
    expect(reports[1]).toEqual({
      belowUs: 1000,
      laggards: [
        { host: address(9), outForUs: 0 },
        { host: address(0), outForUs: 0 },
      ],
    });
    // The report is the first event of the new stream: host 9 needs 50 ms and only 5 have passed.
    expect(fake.emitted.at(-1)).toMatchObject({ n: 0 });
  });

  it('a refused host is answered without the module, and a failed start goes to the error listener', async () => {
    const fake = install();
    const failure = Object.assign(new Error('bad arguments'), { code: 'ERR_ARGS' });
    fake.start = jest.fn(() => Promise.reject(failure)) as never;
    const events: PingEvent[] = [];
    const errors: unknown[] = [];
    // "-c" is refused for its leading "-", so it ends as unknownHost with nothing transmitted, and
    // the one call counted below is that of 8.8.8.8.
    ping.start('-c', settings, (e) => events.push(e), jest.fn());
    ping.start('8.8.8.8', settings, jest.fn(), (e) => errors.push(e));
    await jest.advanceTimersByTimeAsync(0);
    expect(events).toEqual([
      { kind: 'error', seq: null, error: 'unknownHost' },
      { kind: 'summary', transmitted: 0, received: 0 },
    ]);
    expect(errors).toEqual([failure]);
    expect(fake.start).toHaveBeenCalledTimes(1);
  });

  // A module that offers only ping and a missing module both give null, the value for a platform
  // without reports.
  it('no report where the module has none', () => {
    requireModule.mockImplementation(() => ({ ping: jest.fn() }));
    expect(ping.reportUnanswered).toBeNull();
    requireModule.mockImplementation(() => null);
    expect(ping.reportUnanswered).toBeNull();
  });
});

/** One candidate: its tier and the round trip its echo takes (null: none). */
type Candidate = { premium?: boolean; ms: number | null };

/**
 * Both times are readings of the fake clock within the run. connectAt stays null if no connect
 * request went out.
 */
type Run = { chosen: string | undefined; connectAt: number | null; lastReplyAt: number };

/** The catalogue's burst on the fake phone, a tap, and the clock run out. */
async function run(
  candidates: readonly Candidate[],
  phone: Partial<Phone>,
  tapAfterMs = 0,
): Promise<Run> {
  // beforeEach runs once per test, but a test calls run several times, so each run clears the
  // shared objects itself.
  resetAppObjects();
  tunnelWatch.resetForTests();
  channels = installFakeChannels();
  // Candidate i is the host address(i) and the server with id s followed by i, which ties the
  // chosen id back to the list.
  const byAddress = new Map(candidates.map((c, i) => [address(i), c]));
  const fake = install({ rttMs: (host) => byAddress.get(host)?.ms ?? null, ...phone });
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
  for (const record of records) record.startPing();
  manager.servers = records;
  await jest.advanceTimersByTimeAsync(tapAfterMs);
  const attempt = manager.establishVPN();
  // Outlasts the two-second timeout and the delays, so lastReplyAt is final. The attempt is
  // awaited only afterwards, since it cannot settle while the fake clock stands still.
  await jest.advanceTimersByTimeAsync(5000);
  await expect(attempt).resolves.toBe('connecting');
  const connect = channels.requests('flutter_vpn').find(([method]) => method === 'connect');
  return {
    chosen: connect?.[1]?.id as string | undefined,
    connectAt,
    lastReplyAt: fake.lastAnswerAt,
  };
}

describe('the automatic choice on a phone', () => {
  const o = (ms: number | null): Candidate => ({ ms });
  const p = (ms: number | null): Candidate => ({ premium: true, ms });

  // A premium server counts with half its time: 18 ms counts as 9 and beats 10, while 20 ms counts
  // as 10 and ties, where the later entry wins. Every list has a slower or silent host, so there
  // is a wait to cut short.
  it.each<[string, Candidate[], string]>([
    ['the best answers first', [o(5), o(80), o(120), p(200)], 's0'],
    ['the best answers last of the fast ones', [o(90), o(40), o(10), o(300), o(600)], 's2'],
    ['a premium server halves its time', [o(10), p(18), o(400)], 's1'],
    ['equal scores: the later one', [o(10), p(20), o(500)], 's1'],
    ['one never answers', [o(8), o(null), o(30)], 's0'],
  ])('%s: the same server as a full wait, before the last reply', async (_name, list, chosen) => {
    const full = await run(list, { reports: false });
    // This also sets jest's fake clock back to its start, so the connect times of the two runs can
    // be compared.
    jest.clearAllTimers();
    // Delays of 0, 4 or 8 ms by number: event 3 overtakes event 2 when given less than 8 ms after
    // it.
    const cut = await run(list, { reports: true, deliverMs: (e) => (e.n % 3) * 4 });
    expect(full.chosen).toBe(chosen);
    expect(cut.chosen).toBe(chosen);
    expect(cut.connectAt!).toBeLessThan(full.connectAt!);
    expect(cut.connectAt!).toBeLessThan(cut.lastReplyAt);
  });

  it('chooses what waiting for every reply chooses, for random orders, queues and bridges', async () => {
    const random = seeded(0x5eed);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    let earlier = 0;
    const cases = 40;
    for (let n = 0; n < cases; n += 1) {
      const size = 1 + Math.floor(random() * 24);
      const candidates = Array.from({ length: size }, (): Candidate => {
        // Of the hosts 15% are silent, 35% draw from a few values so that scores tie, 45% take 1
        // to 400 ms, and 5% answer only after the timeout.
        const kind = random();
        const ms =
          kind < 0.15
            ? null
            : kind < 0.5
              ? pick([5, 10, 20, 25, 40])
              : kind < 0.95
                ? 1 + Math.floor(random() * 400)
                : 2000 + Math.floor(random() * 600); // past the wait
        return { premium: random() < 0.3, ms };
      });
      const tapAfterMs = pick([0, 3, 15, 60, 250]);
      const seed = Math.floor(random() * 2 ** 31);
      // The delays are seeded again for each run, so the run with reports and the run without
      // start from the same sequence.
      const phone = (reports: boolean): Partial<Phone> => {
        const jitter = seeded(seed);
        return {
          reports,
          queueMs: () => Math.floor(jitter() * 30),
          arriveMs: () => Math.floor(jitter() * 3),
          deliverMs: () => Math.floor(jitter() * 20),
        };
      };
      const full = await run(candidates, phone(false), tapAfterMs);
      jest.clearAllTimers();
      const cut = await run(candidates, phone(true), tapAfterMs);
      jest.clearAllTimers();
      // Placed on both sides of the comparison so that a failure prints the case and its seed.
      const context = JSON.stringify({ n, candidates, tapAfterMs, seed });
      expect({ context, chosen: cut.chosen }).toEqual({ context, chosen: full.chosen });
      // expectedChoice works from the candidates alone, so the two runs cannot pass by agreeing on
      // the same wrong server.
      expect({ context, chosen: cut.chosen }).toEqual({
        context,
        chosen: expectedChoice(candidates, 2000),
      });
      expect(cut.connectAt!).toBeLessThanOrEqual(full.connectAt!);
      if (cut.connectAt! < full.connectAt!) earlier += 1;
    }
    // More than 20 of the 40 cases must connect sooner; equal times throughout would mean the
    // reports bring nothing.
    expect(earlier).toBeGreaterThan(cases / 2);
  });
});
