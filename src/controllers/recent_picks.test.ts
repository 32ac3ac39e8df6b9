/*
 * Checks the pure functions that reorder ids and look up their records, then the shared
 * RecentPicks working against fake preferences. Each test begins with a fresh shared object and
 * reset preferences, so what it finds there is what it seeded or remembered itself. Because
 * remember does not wait for its write, the tests let pending promises run before they look at the
 * store.
 */
import {
  idsAfterPick,
  RECENT_PICKS_KEY,
  RecentPicks,
  recentRecords,
} from '#/controllers/recent_picks';
import { VPNProvider } from '#/models/provider';
import { resetAppObjects } from '#/platform/app_objects';
import {
  flushPromises,
  reopenPreferences,
  resetPreferences,
  seedPreferences,
  storedPreference,
} from '#/platform/testing/fake_preferences';
import { runOnFakeClock } from '#/testing/fake_clock';

const server = (id: string | null) =>
  new VPNProvider(id, `Loc ${id}`, null, null, false, false, '192.0.2.1', false);

runOnFakeClock();

beforeEach(async () => {
  resetAppObjects();
  await resetPreferences();
});

describe('idsAfterPick', () => {
  const catalogue = ['a', 'b', 'c', 'd'].map(server);

  // With a, b, c held and d picked, the list becomes d, a, b, c and is cut to three, so c falls
  // out. The empty catalogue in the last row switches the filter off.
  it.each<[string, string[], string, VPNProvider[], string[]]>([
    ['the first pick', [], 'a', catalogue, ['a']],
    ['a new pick goes first', ['a', 'b'], 'c', catalogue, ['c', 'a', 'b']],
    ['at most three', ['a', 'b', 'c'], 'd', catalogue, ['d', 'a', 'b']],
    ['a pick again moves up, listed once', ['a', 'b', 'c'], 'c', catalogue, ['c', 'a', 'b']],
    ['an id the catalogue lost is dropped', ['x', 'a'], 'b', catalogue, ['b', 'a']],
    ['all kept while no catalogue is in', ['x', 'y'], 'a', [], ['a', 'x', 'y']],
  ])('%s', (_case, ids, picked, list, expected) => {
    expect(idsAfterPick(ids, picked, list)).toEqual(expected);
  });
});

describe('recentRecords', () => {
  it('gives the first record of each id in the ids order, leaving out unknown ids', () => {
    const [a, b, b2] = [server('a'), server('b'), server('b')];
    expect(recentRecords(['b', 'gone', 'a'], [a, b, b2])).toEqual([b, a]);
    // Two records made from the same id are equal by content, so only an identity check can tell
    // the first from the second.
    expect(recentRecords(['b'], [a, b, b2])[0]).toBe(b);
  });
});

describe('RecentPicks', () => {
  it('stores picks by id, and a restart reads them back', async () => {
    const list = ['a', 'b'].map(server);
    await RecentPicks.getInstance().load();
    RecentPicks.getInstance().remember(list[0], list);
    RecentPicks.getInstance().remember(list[1], list);
    expect(RecentPicks.getInstance().current).toEqual(['b', 'a']);
    await flushPromises();
    expect(await storedPreference(RECENT_PICKS_KEY)).toBe('["b","a"]');

    resetAppObjects();
    reopenPreferences();
    // The new shared object has read nothing yet, so the ids that load gives next come from the
    // store.
    expect(RecentPicks.getInstance().current).toBeNull();
    expect(await RecentPicks.getInstance().load()).toEqual(['b', 'a']);
  });

  it('takes a pick made before the stored ids were read without losing them', async () => {
    await seedPreferences({ [RECENT_PICKS_KEY]: '["a"]' });
    // No ids are held yet, so this pick waits for the read; a write made straight away would leave
    // only b in the store.
    RecentPicks.getInstance().remember(server('b'), []);
    await flushPromises();
    expect(await storedPreference(RECENT_PICKS_KEY)).toBe('["b","a"]');
  });

  it.each<[string, string, string[]]>([
    ['an integer', 'i:3', []],
    ['entries that are not ids', 's:[1,null,"",{"a":1},"a","a"]', ['a']],
  ])('reads %s as the ids it holds, nothing else', async (_case, raw, expected) => {
    await seedPreferences({}, { [RECENT_PICKS_KEY]: raw });
    expect(await RecentPicks.getInstance().load()).toEqual(expected);
  });

  it('keeps nothing for a server without an id', async () => {
    RecentPicks.getInstance().remember(server(null), []);
    await flushPromises();
    expect(await storedPreference(RECENT_PICKS_KEY)).toBeUndefined();
  });
});
