/*
 * Checks how a VPNProvider record is read from a cloud document or from JSON, how a round trip
 * becomes its score, and what a ping does to the record from start to answer. The ping module is
 * replaced by fakePing, so a test first awaits executePing and then plays the phone's part by
 * sending events for that address. Time moves only on a fake clock, which lets the tests look at
 * the millisecond before and after a wait ends. The pingSocket state and the static set of ping
 * watchers are shared between records, so tests that listen there also unsubscribe.
 */
import { pingSocket } from '#/models/ping_socket';
import { formatScore, PING_SETTINGS, pingScore, VPNProvider } from '#/models/provider';
import {
  printedLines,
  restoreConsoleLines,
  spyOnConsoleLines,
} from '#/platform/testing/console_lines';
import { fakePing } from '#/platform/testing/fake_ping';
import { advance, runDue, runOnFakeClock, track } from '#/testing/fake_clock';

// requireActual yields the same fakePing object that this file imports, so events sent by a test
// reach the pings the record started.
jest.mock('#/platform/ping', () => ({
  ping: jest.requireActual('#/platform/testing/fake_ping').fakePing.ping,
}));

runOnFakeClock();

let log: jest.SpyInstance;

beforeEach(() => {
  fakePing.reset();
  log = spyOnConsoleLines();
});

afterEach(() => restoreConsoleLines(log));

/**
 * Read through a function because log is replaced before each test.
 */
const lines = (): string[] => printedLines(log);

/**
 * Built through fromJson, so overrides use the JSON names (locationSub, optimized), not the
 * document's (city, streaming), and may hold wrong types or unknown members on purpose.
 */
function provider(overrides: Partial<Record<string, unknown>> = {}): VPNProvider {
  return VPNProvider.fromJson({
    id: 'de-1',
    location: 'Germany',
    locationSub: 'Frankfurt',
    icon: 'de.png',
    premium: false,
    optimized: false,
    address: '192.0.2.1',
    doubleVpn: false,
    ...overrides,
  });
}

describe('document mapping', () => {
  it('reads "city" into locationSub and "streaming" into optimized', () => {
    const r = VPNProvider.fromDocument('nl-1', {
      location: 'Netherlands',
      city: 'Amsterdam',
      icon: 'nl.png',
      address: '192.0.2.2',
      premium: true,
      streaming: true,
      doubleVpn: true,
    });
    expect(r).toMatchObject({
      id: 'nl-1',
      location: 'Netherlands',
      locationSub: 'Amsterdam',
      icon: 'nl.png',
      address: '192.0.2.2',
      premium: true,
      optimized: true,
      doubleVpn: true,
      score: 0,
    });
    // The flag changes its name on the way: it is read from the document as "streaming" and
    // written to JSON as "optimized".
    expect(r.toJson().optimized).toBe(true);
    expect(r.toJson()).not.toHaveProperty('streaming');
  });

  it('defaults absent flags to false and keeps absent text absent', () => {
    const r = VPNProvider.fromDocument('x', { location: 'X' });
    expect(r).toMatchObject({
      locationSub: null,
      icon: null,
      address: null,
      premium: false,
      optimized: false,
      doubleVpn: false,
    });
  });

  // Only an absent member gets a default. One that is present with the wrong type throws and is
  // not converted: neither 'yes' nor 1 counts as true.
  it.each([
    ['a number for text', { location: 7 }],
    ['text for a boolean', { premium: 'yes' }],
    ['a map for text', { address: { host: 'x' } }],
    ['a number for a boolean', { streaming: 1 }],
  ])('fails on %s', (_what, data) => {
    expect(() => VPNProvider.fromDocument('bad', data)).toThrow(TypeError);
  });
});

describe('JSON form', () => {
  // The key list is compared as an array, so the order counts too. The score is set first to show
  // that it is left out, and the null location must still appear as a member.
  it('writes exactly eight members in order, null for absent text, no score', () => {
    const r = provider({ location: null });
    r.score = 3.2;
    expect(Object.keys(r.toJson())).toEqual([
      'id',
      'location',
      'locationSub',
      'icon',
      'premium',
      'optimized',
      'address',
      'doubleVpn',
    ]);
    expect(r.toJson().location).toBeNull();
  });

  it('round-trips every field except the score, and tells null from ""', () => {
    const r = provider({ location: null, locationSub: '', premium: true, doubleVpn: true });
    r.score = 7.5;
    // Going through real JSON text matters: a member left undefined would vanish here, while null
    // and "" survive as different values.
    const back = VPNProvider.fromJson(JSON.parse(JSON.stringify(r.toJson())));
    expect(back.toJson()).toEqual(r.toJson());
    expect(back.location).toBeNull();
    expect(back.locationSub).toBe('');
    expect(back.score).toBe(0);
  });

  // A stored "score" is ignored like any unknown member, so a record read from JSON starts at 0.
  it('ignores unknown members', () => {
    expect(provider({ score: 9, extra: 'x' }).score).toBe(0);
  });

  it.each([
    ['a number for "location"', { location: 3 }],
    ['a string for "premium"', { premium: 'true' }],
    ['a number for "id"', { id: 12 }],
  ])('fails on %s', (_what, member) => {
    expect(() => provider(member)).toThrow(TypeError);
  });

  // Null and arrays both have typeof 'object', so they have to be refused separately from text and
  // numbers. As the table isn't made up of arrays alone, jest hands over ['a'] as one argument
  // instead of spreading it.
  it.each([null, 'text', 4, ['a']])('fails on an entry that is %p', (entry) => {
    expect(() => VPNProvider.fromJson(entry)).toThrow(TypeError);
  });
});

describe('score', () => {
  // The time is cut to whole milliseconds and then weighted: 25 300 µs gives 25, times 0.4 is 10,
  // and premium halves that to 5. 12 000 and 12 700 both cut to 12, hence the same score, with its
  // floating-point tail kept. Below 1 ms the result is 0, the same value an unmeasured server has.
  it.each([
    [25_300, false, 10],
    [25_300, true, 5],
    [12_000, false, 4.800000000000001],
    [12_700, false, 4.800000000000001],
    [900, false, 0],
    [900, true, 0],
  ])('a reply of %p µs (premium %p) scores %p', (timeUs, premium, score) => {
    expect(pingScore(timeUs, premium)).toBe(score);
  });

  // Whole scores get ".0" and fractions keep all their digits. From 1e21 on JavaScript prints an
  // exponent, and nothing is appended to that.
  it.each([
    [10, '10.0'],
    [4.800000000000001, '4.800000000000001'],
    [0, '0.0'],
    [2.4, '2.4'],
    [5, '5.0'],
    [1e21, '1e+21'],
  ])('%p prints as %p', (score, text) => {
    expect(formatScore(score)).toBe(text);
  });
});

describe('executePing', () => {
  // The promise stands for the start of the ping, not its answer. That is why the tests below
  // await executePing first and send the events afterwards.
  it('asks for one IPv4 echo with TTL 255, and resolves before any reply', async () => {
    const r = provider();
    await expect(r.executePing()).resolves.toBe(r);
    expect(fakePing.created).toEqual([
      { host: '192.0.2.1', settings: expect.objectContaining({ count: 1, ttl: 255, ipv4: true }) },
    ]);
    expect(r.score).toBe(0);
  });

  it('stores the score of a reply and prints every event', async () => {
    const r = provider({ premium: true });
    await r.executePing();
    fakePing.reply('192.0.2.1', 25_300);
    fakePing.send('192.0.2.1', { kind: 'summary', transmitted: 1, received: 1 });
    expect(r.score).toBe(5);
    // The round trip as measured, beside the truncated and weighted score.
    expect(r.roundTripMs).toBe(25.3);
    // The exact figure is left out of the JSON form, as the score is.
    expect(r.toJson()).not.toHaveProperty('roundTripMs');
    expect(lines()).toEqual([
      'Ping: 192.0.2.1',
      'PingResponse(seq: 0, ip: 192.0.2.1, ttl: 255, time: 25.3 ms)',
      'PingSummary(transmitted: 1, received: 1)',
    ]);
  });

  // Nothing was measured before, so 0 is simply the starting score. The three lines are the start,
  // the timeout and the reply without a time: events that change no score are printed too.
  it('keeps the score on a timeout or a reply without a time', async () => {
    const r = provider();
    await r.executePing();
    fakePing.timeOut('192.0.2.1');
    fakePing.send('192.0.2.1', { kind: 'reply', seq: 0, ip: null, ttl: null, timeUs: null });
    expect(r.score).toBe(0);
    expect(lines()).toHaveLength(3);
  });

  // An earlier success must not linger: 30 ms scored 12, and after a round without a reply both
  // score and figure are cleared. A refused socket, tested next, is treated differently because it
  // says nothing about the server.
  it.each<[string, (host: string) => void]>([
    ['times out', (host) => fakePing.timeOut(host)],
    [
      'ends without a reply',
      (host) => fakePing.send(host, { kind: 'summary', transmitted: 1, received: 0 }),
    ],
  ])('a server that answered before and now %s is unmeasured again', async (_name, answer) => {
    const r = provider();
    await r.executePing();
    fakePing.reply('192.0.2.1', 30_000);
    expect(r.score).toBe(12);
    expect(r.roundTripMs).toBe(30);
    fakePing.reset();
    await r.executePing();
    answer('192.0.2.1');
    expect(r.score).toBe(0);
    expect(r.roundTripMs).toBeNull();
  });

  it('a ping the phone could not send keeps the last score, drops the figure, and says so once', async () => {
    const heard = jest.fn();
    const stop = pingSocket.get().subscribe(heard);
    const [a, b] = [provider(), provider({ address: '192.0.2.2' })];
    await a.executePing();
    await b.executePing();
    fakePing.reply('192.0.2.1', 30_000);
    fakePing.reply('192.0.2.2', 20_000);
    fakePing.reset();
    await a.executePing();
    await b.executePing();
    fakePing.noSocket('192.0.2.1');
    fakePing.noSocket('192.0.2.2');
    // The automatic choice still has the last order; the rows have no figure to show.
    expect([a.score, b.score]).toEqual([12, 8]);
    expect([a.roundTripMs, b.roundTripMs]).toEqual([null, null]);
    expect(pingSocket.get().refused).toBe(true);
    // Two refusals but one call: PingSocketState tells its listeners only when the value changes.
    // The replies before them were silent too, as the state was already "not refused".
    expect(heard).toHaveBeenCalledTimes(1);

    // A single reply from one server clears the refusal for the whole phone, which is the second
    // change heard.
    fakePing.reset();
    await a.executePing();
    fakePing.reply('192.0.2.1', 10_000);
    expect(pingSocket.get().refused).toBe(false);
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
  });

  it('fails on a platform without a ping utility, and the record stays usable', async () => {
    fakePing.unavailable = true;
    const r = provider();
    await expect(r.executePing()).rejects.toThrow('not available');
    expect(r.score).toBe(0);
  });
});

describe('ping under way', () => {
  const waitMs = PING_SETTINGS.timeoutSeconds * 1000;

  it.each<[string, (host: string) => void]>([
    ['a reply', (host) => fakePing.reply(host, 40_000)],
    ['a timeout', (host) => fakePing.timeOut(host)],
    ['a summary', (host) => fakePing.send(host, { kind: 'summary', transmitted: 1, received: 0 })],
  ])('is under way until %s', async (_what, answer) => {
    const r = provider();
    expect(r.pingUnderWay).toBe(false);
    await r.executePing();
    expect(r.pingUnderWay).toBe(true);
    // A reply without a time does not end the ping, so the record must still be under way after
    // it.
    fakePing.send('192.0.2.1', { kind: 'reply', seq: 0, ip: null, ttl: null, timeUs: null });
    const settled = track(r.whenPingSettled());
    // Not before the wait is nearly over: only the answer ends it.
    await advance(waitMs - 1);
    expect(settled.settled).toBe(false);
    answer('192.0.2.1');
    // The flag drops at once, within the event itself; the promise needs runDue() before its
    // waiters are seen to settle.
    expect(r.pingUnderWay).toBe(false);
    await runDue();
    expect(settled.settled).toBe(true);
  });

  it('gives the utility a 2 s wait and, when it never answers, waits exactly that long', async () => {
    const r = provider();
    await r.executePing();
    // Checked on both sides of the limit: still under way at 1999 ms, over at 2000 ms.
    const given = fakePing.created[0].settings.timeoutSeconds * 1000;
    expect(given).toBe(2000);
    await jest.advanceTimersByTimeAsync(given - 1);
    expect(r.pingUnderWay).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(r.pingUnderWay).toBe(false);
    // A reply after the wait still counts for the score.
    fakePing.reply('192.0.2.1', 30_000);
    expect(r.score).toBe(12);
  });

  // Two states with different ends: pingUnderWay stops after the 2 s wait, while pingSentAt stays
  // set until the utility answers. Watchers hear the start, the end of the wait and the late
  // reply; the summary that follows changes nothing and brings no fourth call.
  it('is awaited from its start until the utility answers, past its wait, and says so each step', async () => {
    jest.useFakeTimers();
    // Returns a snapshot for each call, since the record itself goes on changing and would show
    // only its last state.
    const watcher = jest.fn((r: VPNProvider) => [r.pingUnderWay, r.pingSentAt !== null]);
    VPNProvider.pingWatchers.add(watcher);
    try {
      const r = provider();
      expect(r.pingSentAt).toBeNull();
      const startedAt = performance.now();
      await r.executePing();
      expect(r.pingSentAt).toBe(startedAt);
      await jest.advanceTimersByTimeAsync(2000);
      expect([r.pingUnderWay, r.pingSentAt]).toEqual([false, startedAt]);
      fakePing.reply('192.0.2.1', 30_000);
      fakePing.send('192.0.2.1', { kind: 'summary', transmitted: 1, received: 1 });
      expect(r.pingSentAt).toBeNull();
      expect(watcher.mock.results.map((result) => result.value)).toEqual([
        [true, true],
        [false, true],
        [false, false],
      ]);
    } finally {
      // The set is static, so a watcher left in it would also hear the pings of later tests.
      VPNProvider.pingWatchers.delete(watcher);
    }
  });

  it('a burst of pings shares its wait timer; each wait still lasts its 2 s', async () => {
    // A start time on a window's edge, so the whole burst falls in one window.
    jest.setSystemTime(1_600_000_000_000);
    const records = ['192.0.2.1', '192.0.2.2', '192.0.2.3'].map((address) => provider({ address }));
    // The first ping starts at 0 ms and the other two at 5 ms, so their waits end at 2000 and 2005
    // ms. The second is answered early; the steps below stop at 1999, 2000 and 2005 ms to show
    // that sharing the timer neither shortens nor lengthens a wait.
    await records[0].executePing();
    await jest.advanceTimersByTimeAsync(5);
    await records[1].executePing();
    await records[2].executePing();
    expect(jest.getTimerCount()).toBe(1);
    fakePing.reply('192.0.2.2', 30_000);
    expect(records.map((r) => r.pingUnderWay)).toEqual([true, false, true]);

    await jest.advanceTimersByTimeAsync(1994);
    expect(records.map((r) => r.pingUnderWay)).toEqual([true, false, true]);
    await jest.advanceTimersByTimeAsync(1);
    expect(records.map((r) => r.pingUnderWay)).toEqual([false, false, true]);
    await jest.advanceTimersByTimeAsync(5);
    expect(records.map((r) => r.pingUnderWay)).toEqual([false, false, false]);
    // Once the last wait is over, no timer stays behind.
    expect(jest.getTimerCount()).toBe(0);
  });

  // Whoever waits for a ping that never started must not hang: whenPingSettled settles without the
  // 2 s passing.
  it('is not under way when the ping could not start', async () => {
    fakePing.unavailable = true;
    const r = provider();
    await expect(r.executePing()).rejects.toThrow();
    expect(r.pingUnderWay).toBe(false);
    const settled = track(r.whenPingSettled());
    // At this instant: the clock does not move.
    await runDue();
    expect(settled.settled).toBe(true);
  });
});
