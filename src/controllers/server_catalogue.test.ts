/*
 * Exercises the server catalogue from a first start to a round of pings, with the cloud query and
 * the ping module replaced by fakes and time run by a fake clock. Loading has two sources: the
 * stored copy, and the cloud answer that takes its place and is stored in turn when it differs and
 * holds records. The load tests hold back or fail one source at a time to pin which list stands
 * and what stays in the preferences. The other groups cover the order of candidates, the sweep
 * that starts pings, and the piecewise encoding and decoding of the copy, measured against the
 * built-in JSON functions.
 */
import { SQLiteStorage } from 'expo-sqlite/kv-store';

import {
  JsonArrayText,
  orderCandidates,
  parseInSlices,
  ServerCatalogue,
} from '#/controllers/server_catalogue';
import { cachedCopy, doc, getAll, holdCloud, server } from '#/controllers/testing/servers';
import type { VPNProvider } from '#/models/provider';
import { holdUntilFirstFrame, rootRendered } from '#/platform/first_frame';
import {
  printedLines,
  restoreConsoleLines,
  spyOnConsoleLines,
} from '#/platform/testing/console_lines';
import { fakePing } from '#/platform/testing/fake_ping';
import {
  flushPromises,
  reopenPreferences,
  resetPreferences,
  seedPreferences,
  storedPreference,
} from '#/platform/testing/fake_preferences';
import { yieldToUi } from '#/platform/yield_to_ui';
import { advance, FRAME_MS, runOnFakeClock } from '#/testing/fake_clock';

// Jest lifts this call above the imports, so the factory fetches the fake with requireActual
// instead of using the imported name.
jest.mock('#/platform/ping', () => ({
  ping: jest.requireActual('#/platform/testing/fake_ping').fakePing.ping,
}));
jest.mock('#/platform/document_store', () => ({ documentStore: { getAll: jest.fn() } }));

runOnFakeClock();

let log: jest.SpyInstance;
const lines = (): string[] => printedLines(log);

// What `VpnManager.loadServers` gives its caller: settles once the stored copy is handled.
function loadCopy(catalogue: ServerCatalogue): Promise<void> {
  return new Promise((resolve, reject) => {
    // The promise of load itself only serves to pass on a failure: the helper settles while the
    // cloud query may still be open, and a load that fails before either callback rejects here
    // instead of leaving the test waiting.
    catalogue.load({ cacheHandled: resolve, cacheFailed: reject }).catch(reject);
  });
}

beforeEach(async () => {
  await resetPreferences();
  fakePing.reset();
  getAll.mockReset();
  log = spyOnConsoleLines();
});

afterEach(() => restoreConsoleLines(log));

describe('orderCandidates', () => {
  // Lower measured scores go first, and 0 counts as unmeasured, behind them all. In the last row b
  // has 10 and d has 4, so d and b lead; of the unmeasured a and c, the later one, c, comes first.
  it.each([
    ['measured beats unmeasured', [5.0, 0.0, 2.4], ['c', 'a', 'b']],
    ['all unmeasured: the later first', [0, 0, 0], ['c', 'b', 'a']],
    ['equal scores: the later first', [10.0, 10.0, 4.0], ['c', 'b', 'a']],
    ['unmeasured after measured, later first', [0, 10, 0, 4], ['d', 'b', 'c', 'a']],
  ])('%s', (_name, scores, order) => {
    const servers = scores.map((score, i) => server('abcd'[i], score));
    expect(orderCandidates(servers).map((s) => s.id)).toEqual(order);
    // The input must keep its order: sorting it in place would reorder the caller's list.
    expect(servers.map((s) => s.id)).toEqual(['a', 'b', 'c', 'd'].slice(0, scores.length));
  });
});

describe('load', () => {
  it('first start: empty until the cloud answers, then every document in order, and cached', async () => {
    const answer = holdCloud();
    const catalogue = new ServerCatalogue();
    await loadCopy(catalogue);
    await flushPromises();
    expect(getAll).toHaveBeenCalledWith('servers');
    expect(catalogue.servers).toEqual([]);

    answer([doc('x', { streaming: true }), doc('y')]);
    await flushPromises();
    expect(catalogue.servers.map((s) => s.id)).toEqual(['x', 'y']);
    const copy = (await storedPreference('servers')) as string;
    expect(copy).toBe(JSON.stringify(catalogue.servers.map((s) => s.toJson())));
    // The stored entry has neither the score nor the document's streaming field, so a copy read
    // back starts unmeasured.
    expect(JSON.parse(copy)[0]).toEqual({
      id: 'x',
      location: 'Cloud x',
      locationSub: null,
      icon: null,
      premium: false,
      optimized: true,
      address: '198.51.100.1',
      doubleVpn: false,
    });
  });

  it('second start: the query goes out before the copy is read, the cloud result comes second', async () => {
    await seedPreferences({ servers: cachedCopy(['a', 'b']) });
    const catalogue = new ServerCatalogue();
    let seenAtQuery: (string | null)[] | null = null;
    // The list is noted at the moment of the query. Finding it empty, although a and b are stored,
    // shows that the query did not wait for the copy.
    getAll.mockImplementation(() => {
      seenAtQuery = catalogue.servers.map((s) => s.id);
      // The cloud answers at once, before the copy has been read.
      return Promise.resolve([doc('c'), doc('dd')]);
    });
    const loading = loadCopy(catalogue);
    let installedByCache: VPNProvider[] | null = null;
    await loading.then(() => (installedByCache = catalogue.servers));
    await flushPromises();
    expect(seenAtQuery).toEqual([]);
    expect(installedByCache).not.toBeNull();
    // The array seen once the copy was handled is the same object at the end, now holding c and
    // dd, so code that kept a reference to it sees the cloud's records too.
    expect(catalogue.servers).toBe(installedByCache);
    expect(catalogue.servers.map((s) => s.id)).toEqual(['c', 'dd']);
    // The cloud answered first, yet the cached addresses are pinged first: its result has to wait
    // until the copy is in, otherwise the older copy would overwrite it.
    expect(fakePing.created.map((p) => p.host)).toEqual([
      server('a').address,
      server('b').address,
      '198.51.100.1',
      '198.51.100.2',
    ]);
  });

  it.each([
    ['the same list again leaves the copy alone', ['x', 'y'], 0],
    ['another list rewrites it', ['x', 'zz'], 1],
  ])('second start: %s', async (_name, ids, writes) => {
    getAll.mockResolvedValue([doc('x'), doc('y')]);
    await loadCopy(new ServerCatalogue());
    await flushPromises();
    const firstCopy = await storedPreference('servers');
    reopenPreferences();
    getAll.mockResolvedValue(ids.map((id) => doc(id)));
    const write = jest.spyOn(SQLiteStorage.prototype, 'setItemAsync');
    const catalogue = new ServerCatalogue();
    await loadCopy(catalogue);
    await flushPromises();
    expect(catalogue.servers.map((s) => s.id)).toEqual(ids);
    expect(write).toHaveBeenCalledTimes(writes);
    expect(await storedPreference('servers')).toBe(
      writes === 0 ? firstCopy : JSON.stringify(catalogue.servers.map((s) => s.toJson())),
    );
    write.mockRestore();
  });

  it('second start: the cached records are in, unscored, until the cloud answers', async () => {
    await seedPreferences({ servers: cachedCopy(['a', 'b']) });
    getAll.mockReturnValue(new Promise(() => {}));
    const catalogue = new ServerCatalogue();
    await loadCopy(catalogue);
    expect(catalogue.servers.map((s) => [s.id, s.score])).toEqual([
      ['a', 0],
      ['b', 0],
    ]);
  });

  it('reads and pings the copy only once the first frame is drawn', async () => {
    await seedPreferences({ servers: cachedCopy(['a']) });
    getAll.mockReturnValue(new Promise(() => {}));
    holdUntilFirstFrame();
    const catalogue = new ServerCatalogue();
    const loading = loadCopy(catalogue);
    // Enough turns pass for the copy to be read if nothing held it back; the query is out by now,
    // and no ping is.
    await flushPromises();
    expect(getAll).toHaveBeenCalledWith('servers');
    expect(fakePing.created).toEqual([]);
    rootRendered();
    await advance(FRAME_MS);
    await loading;
    expect(fakePing.created.map((p) => p.host)).toEqual([server('a').address]);
    expect(catalogue.servers.map((s) => s.id)).toEqual(['a']);
  });

  it.each([
    ['""', ''],
    ['"[]"', '[]'],
  ])('a stored %s installs no records and pings nothing', async (_name, text) => {
    await seedPreferences({ servers: text });
    getAll.mockReturnValue(new Promise(() => {}));
    const catalogue = new ServerCatalogue();
    await loadCopy(catalogue);
    expect(catalogue.servers).toEqual([]);
    expect(fakePing.created).toEqual([]);
  });

  // The raw form carries the stored kind ahead of the value, s: for text and i: for an integer.
  // The third row is valid JSON, so it fails only when the entry is turned into a record.
  it.each([
    ['text that is not JSON', { servers: 's:{not json' }],
    ['JSON that is not an array', { servers: 's:{"id":"a"}' }],
    ['an entry with a wrong-typed member', { servers: `s:[{"id":"a","premium":"yes"}]` }],
    ['a stored integer', { servers: 'i:3' }],
  ])(
    'cached %s ends loading, keeps the list, and the cloud still refreshes',
    async (_name, raw) => {
      await seedPreferences({}, raw);
      getAll.mockResolvedValue([doc('z')]);
      const catalogue = new ServerCatalogue();
      const before = catalogue.servers;
      // The rejection tells the caller that the copy failed, but loading goes on: the cloud's z is
      // in the list once the pending promises have run.
      await expect(loadCopy(catalogue)).rejects.toBeInstanceOf(Error);
      expect(catalogue.servers).toBe(before);
      await flushPromises();
      expect(catalogue.servers.map((s) => s.id)).toEqual(['z']);
    },
  );

  it('an empty cloud result empties the list and keeps the stored copy', async () => {
    const copy = cachedCopy(['a']);
    await seedPreferences({ servers: copy });
    getAll.mockResolvedValue([]);
    const catalogue = new ServerCatalogue();
    await loadCopy(catalogue);
    await flushPromises();
    expect(catalogue.servers).toEqual([]);
    // Storing the empty result would leave the next start with no records to show until the cloud
    // answers, so the copy of a stays.
    expect(await storedPreference('servers')).toBe(copy);
  });

  it('a failing query leaves the list and the stored copy as they were', async () => {
    const copy = cachedCopy(['a']);
    await seedPreferences({ servers: copy });
    getAll.mockRejectedValue(new Error('permission-denied'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const catalogue = new ServerCatalogue();
    await loadCopy(catalogue);
    await flushPromises();
    expect(catalogue.servers.map((s) => s.id)).toEqual(['a']);
    expect(await storedPreference('servers')).toBe(copy);
    expect(warn).toHaveBeenCalledWith(
      'Loading servers from the cloud failed:',
      'permission-denied',
    );
    warn.mockRestore();
  });

  it('skips a malformed document with one line naming it and keeps the rest', async () => {
    // The premium field of the middle document is text instead of a boolean. It must cost that one
    // document only, in the list and in the stored copy.
    getAll.mockResolvedValue([doc('a'), doc('bad', { premium: 'yes' }), doc('c')]);
    const catalogue = new ServerCatalogue();
    await loadCopy(catalogue);
    await flushPromises();
    expect(catalogue.servers.map((s) => s.id)).toEqual(['a', 'c']);
    expect(lines().filter((l) => l.includes('bad'))).toHaveLength(1);
    expect(lines().find((l) => l.includes('bad'))).toMatch(/^Skipping server document bad/);
    const stored = JSON.parse((await storedPreference('servers')) as string) as { id: string }[];
    expect(stored.map((s) => s.id)).toEqual(['a', 'c']);
  });

  it('a result of only malformed documents empties the list and keeps the stored copy', async () => {
    const copy = cachedCopy(['a']);
    await seedPreferences({ servers: copy });
    getAll.mockResolvedValue([doc('bad', { location: 5 })]);
    const catalogue = new ServerCatalogue();
    await loadCopy(catalogue);
    await flushPromises();
    expect(catalogue.servers).toEqual([]);
    expect(await storedPreference('servers')).toBe(copy);
  });
});

describe('sweep', () => {
  const hosts = () => fakePing.created.map((p) => p.host);

  it('pings every record again, leaves a ping still out alone, and adds a record held outside', async () => {
    const catalogue = new ServerCatalogue();
    const [a, b] = (catalogue.servers = [server('a'), server('b')]);
    const held = server('h');
    await expect(catalogue.sweep(() => true)).resolves.toBe('done');
    // Only a's ping is answered, so b's is still out when the second round starts. That round
    // pings a again, skips b and adds the held record, which gives the hosts a, b, a, h.
    fakePing.reply(a.address!, 20_000);
    expect(catalogue.lastPingsAt).not.toBeNull();
    await expect(catalogue.sweep(() => true, held)).resolves.toBe('done');
    expect(hosts()).toEqual([a.address, b.address, a.address, held.address]);
    expect(lines().filter((l) => l.startsWith('Ping: '))).toEqual(
      hosts().map((host) => `Ping: ${host}`),
    );
  });

  it('stops starting pings once it may no longer; an empty list has nothing to ping', async () => {
    const catalogue = new ServerCatalogue();
    await expect(catalogue.sweep(() => true)).resolves.toBe('empty');
    expect(catalogue.lastPingsAt).toBeNull();
    catalogue.servers = [server('a'), server('b'), server('c')];
    let left = 2;
    // The callback is asked before each ping: left is 2, then 1, and both allow one; at 0 the
    // answer is no, so c is not pinged.
    await expect(catalogue.sweep(() => left-- > 0)).resolves.toBe('cut');
    expect(hosts()).toEqual([server('a').address, server('b').address]);
  });

  it('a wait for a choice waits for a round still starting its pings, then for those pings', async () => {
    // Each yield now takes a timer tick, so the round stays unfinished until the clock is
    // advanced, and the test can look in between.
    jest.mocked(yieldToUi).mockImplementation(() => new Promise((r) => setTimeout(r, 0)));
    const catalogue = new ServerCatalogue();
    catalogue.servers = Array.from({ length: 120 }, (_, i) =>
      server(`s${i}`, 4, { address: `10.0.0.${i}` }),
    );
    // Every look at the clock finds the slice used up: the round yields every 50 records.
    let clock = 0;
    const now = jest.spyOn(performance, 'now').mockImplementation(() => (clock += 10));
    const answerStarted = () => fakePing.created.forEach((p) => fakePing.reply(p.host, 10_000));
    const round = catalogue.sweep(() => true);
    let chosen: readonly VPNProvider[] | null = null;
    void catalogue.untilChoosable(() => false).then((from) => (chosen = from));
    // Answers the pings started so far. If the wait looked only at those, it would settle now,
    // with a choice from part of the list.
    answerStarted();
    await advance(0);
    expect(fakePing.created.length).toBeLessThan(120);
    expect(chosen).toBeNull();

    await advance(10);
    await round;
    expect(fakePing.created).toHaveLength(120);
    expect(chosen).toBeNull();
    answerStarted();
    await advance(0);
    expect(chosen).toHaveLength(120);
    now.mockRestore();
    jest.mocked(yieldToUi).mockImplementation(() => Promise.resolve());
  });
});

describe('the copy encoded as it is built', () => {
  // The entries mix what an encoder can get wrong: null members, quotes that need escaping, and
  // the line separator U+2028, which JSON.stringify writes as it is.
  const entry = (i: number) => ({
    id: `s${i}`,
    location: i % 3 === 0 ? null : 'São Paulo "Centro"',
    locationSub: '\u2028line',
    premium: i % 2 === 0,
  });
  // Zero entries must give bare brackets and one entry no comma; the other counts lie around 500
  // and well above it.
  it.each([0, 1, 499, 500, 501, 1234])("gives JSON.stringify's text for %i entries", (n) => {
    const items = Array.from({ length: n }, (_, i) => entry(i));
    const copy = new JsonArrayText();
    for (const item of items) copy.add(item);
    expect(copy.text()).toBe(JSON.stringify(items));
  });
});

describe('the copy decoded in pieces', () => {
  // Names that hold the text an entry boundary is found by, and nested values that hold it too.
  const entries = (n: number, odd: (i: number) => Record<string, unknown> = () => ({})) =>
    Array.from({ length: n }, (_, i) => ({
      id: `s${i}`,
      location: i % 7 === 0 ? 'A},{"id":"fake"' : 'Berlin',
      address: `s${i}.example`,
      ...odd(i),
    }));
  const big = JSON.stringify(entries(2000));
  // One entry in fifty holds an array of objects and a string with the same characters as an entry
  // boundary, so a cut made at the first match could split an entry.
  const nested = JSON.stringify(
    entries(2000, (i) => (i % 50 === 0 ? { extra: [{ a: 1 }, { b: '},{' }] } : {})),
  );

  it.each([
    ['a plain copy', big],
    ['entries with nested objects', nested],
    ['spaces around the array', `  ${big}\n`],
    ['a short text', '[{"id":"a"},{"id":"b"}]'],
    ['an object, not an array', JSON.stringify({ list: entries(2000) })],
  ])('gives what JSON.parse gives for %s', async (_name, text) => {
    await expect(parseInSlices(text)).resolves.toEqual(JSON.parse(text));
  });

  // The damage sits at the end, in the middle, behind the array and before entry 1500, so a fault
  // inside a piece or between two pieces has to surface.
  it.each([
    ['a trailing comma', `${big.slice(0, -1)},]`],
    ['a cut-off text', big.slice(0, big.length / 2)],
    ['text after the array', `${big}x`],
    ['a missing comma', big.replace('},{"id":"s1500"', '}{"id":"s1500"')],
  ])('fails like JSON.parse on %s', async (_name, text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    await expect(parseInSlices(text)).rejects.toThrow(SyntaxError);
  });
});
