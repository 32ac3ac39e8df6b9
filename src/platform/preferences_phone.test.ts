/*
 * Tests the phone's preferences over a fake key-value database, with a fake AsyncStorage as the
 * old store whose values are carried over. A test seeds the stores, makes calls fail, opens the
 * preferences, and plays a further app start with nextStart, which keeps what is stored. Two
 * database entries steer the carry-over: CARRIED_OVER_KEY marks it as finished, and
 * CARRIED_KEYS_KEY lists the keys that came over. Until the marker is there a later start tries
 * again, but a key already carried must keep its newer value. The last group covers the order and
 * failure of writes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { openPreferences } from '#/platform/preferences';
import { CARRIED_KEYS_KEY, CARRIED_OVER_KEY } from '#/platform/preferences_phone';
import type { Preferences } from '#/platform/preferences_types';
import {
  printedLines,
  restoreConsoleLines,
  spyOnConsoleLines,
} from '#/platform/testing/console_lines';
import {
  fakeKeyValueFaults,
  fakeKeyValues,
  heldWrites,
  landHeldWritesNewestFirst,
} from '#/platform/testing/fake_kv_store';
import {
  failOldStoreCalls,
  flushPromises,
  reopenPreferences,
  resetPreferences,
  seedOldPreferences,
  seedPreferences,
  storedPreference,
} from '#/platform/testing/fake_preferences';
import { runOnFakeClock } from '#/testing/fake_clock';

const oldValues = { launchTime: 2, connectTime: 5, requestedOnce: true, reviewAdded: false };
/**
 * Seeded below with its "s:" tag in front, as raw stored text, so the test can compare the text
 * that comes over exactly.
 */
const copy = JSON.stringify([{ id: 'de-1', location: 'Germany', premium: false }]);

runOnFakeClock();

beforeEach(() => resetPreferences());

it('writes and reads back a 20 MB catalogue copy, reading it only when asked', async () => {
  const big = 'x'.repeat(20 * 1024 * 1024);
  const prefs = await openPreferences();
  await prefs.setString('servers', big);
  expect(fakeKeyValues.get('quelt:servers')).toBe(`s:${big}`);

  reopenPreferences();
  // Set before the open, so it sees the reads that opening makes. The 20 MB value may be read only
  // by the getString that follows.
  const read = jest.spyOn(fakeKeyValues, 'get');
  const again = await openPreferences();
  expect(read).not.toHaveBeenCalledWith('quelt:servers');
  expect(again.getString('servers')).toBe(big);
  read.mockRestore();
});

// What the app does with the store on a start: counts the launch, as the shell does.
function countLaunch(prefs: Preferences): Promise<void> {
  // An absent count reads as null and is stored as 1; a carried 5 becomes 6. The tests tell from
  // this number which value the app saw.
  return prefs.setInt('launchTime', (prefs.getInt('launchTime') ?? 0) + 1);
}

/**
 * Plays an app restart: the opened store is forgotten, while the contents of the fake stores stay.
 */
async function nextStart(): Promise<Preferences> {
  reopenPreferences();
  return openPreferences();
}

describe('carrying over what AsyncStorage held', () => {
  let log: jest.SpyInstance;
  let restoreOldStore: () => void = () => {};

  beforeEach(() => {
    log = spyOnConsoleLines();
  });

  afterEach(() => {
    // Undoes whatever a test broke, even when the test failed midway, then goes back to doing
    // nothing so that the next test does not undo it again.
    restoreOldStore();
    restoreOldStore = () => {};
    restoreConsoleLines(log);
  });

  it('moves counters, flags and the copy once, byte for byte', async () => {
    await seedOldPreferences(oldValues, { servers: `s:${copy}` });
    const prefs = await openPreferences();
    expect(prefs.getInt('connectTime')).toBe(5);
    expect(prefs.getBool('requestedOnce')).toBe(true);
    expect(prefs.getString('servers')).toBe(copy);
    expect(await storedPreference('launchTime')).toBe(2);

    // Later starts read the new store only, whatever the old one still holds.
    await prefs.setInt('launchTime', 3);
    // A differing old value shows which store is read: 99 would mean the old one.
    await AsyncStorage.setItem('quelt:launchTime', 'i:99');
    const getAllKeys = AsyncStorage.getAllKeys as jest.Mock;
    // Forgets the calls of the first start, so the check below speaks of the second one only.
    getAllKeys.mockClear();
    expect((await nextStart()).getInt('launchTime')).toBe(3);
    expect(getAllKeys).not.toHaveBeenCalled();
  });

  it.each<[string, readonly ('getAllKeys' | 'getItem')[]]>([
    ['listing the old keys', ['getAllKeys']],
    ['reading each old key', ['getItem']],
    ['both', ['getAllKeys', 'getItem']],
  ])('loses nothing when %s fails once per call', async (_what, methods) => {
    await seedOldPreferences({ launchTime: 5, reviewAdded: true });
    restoreOldStore = failOldStoreCalls(methods);
    await countLaunch(await openPreferences());
    const prefs = await nextStart();
    // 6 shows that the first start already saw the 5 despite the failure. Had it missed it, the
    // launch would have been stored as 1 and the old 5 carried over later.
    expect(prefs.getInt('launchTime')).toBe(6);
    expect(prefs.getBool('reviewAdded')).toBe(true);
    expect(fakeKeyValues.has(CARRIED_OVER_KEY)).toBe(true);
  });

  it('tries again on the next start when the old keys cannot be listed, and the old count wins', async () => {
    await seedOldPreferences({ launchTime: 5, reviewAdded: true });
    // Two failures in a row use up the first start, where the single one of the test above was
    // overcome.
    restoreOldStore = failOldStoreCalls(['getAllKeys'], 2);
    const first = await openPreferences();
    expect(fakeKeyValues.has(CARRIED_OVER_KEY)).toBe(false);
    // Written before the old count came over, without seeing it.
    await countLaunch(first);

    const second = await nextStart();
    // The first start stored 1 because it saw no count. launchTime had not been carried yet, so
    // the old 5 replaces that 1.
    expect(second.getInt('launchTime')).toBe(5);
    expect(second.getBool('reviewAdded')).toBe(true);
    expect(fakeKeyValues.has(CARRIED_OVER_KEY)).toBe(true);
  });

  it('leaves the marker unwritten after a failed read; what came over and was written since stays', async () => {
    await seedOldPreferences({ launchTime: 5, connectTime: 3, reviewAdded: true });
    const getItem = AsyncStorage.getItem as jest.Mock;
    const real = getItem.getMockImplementation()!;
    let broken = true;
    // Breaks one key for as long as broken is true, so trying it again does not help, while the
    // other keys still come over.
    getItem.mockImplementation(async (key: string) => {
      if (broken && key === 'quelt:reviewAdded') throw new Error('disk I/O error');
      return real(key);
    });
    restoreOldStore = () => getItem.mockImplementation(real);

    const first = await openPreferences();
    expect(fakeKeyValues.has(CARRIED_OVER_KEY)).toBe(false);
    expect(first.getInt('launchTime')).toBe(5);
    await countLaunch(first);
    expect(printedLines(log)).toEqual([
      'Carrying over the preference quelt:reviewAdded failed: Error: disk I/O error',
    ]);

    broken = false;
    const second = await nextStart();
    // launchTime was carried on the first start, so the second must leave the 6 alone and fetch
    // only what is missing. A 5 here would be a lost launch.
    expect(second.getInt('launchTime')).toBe(6);
    expect(second.getInt('connectTime')).toBe(3);
    expect(second.getBool('reviewAdded')).toBe(true);
    expect(fakeKeyValues.has(CARRIED_OVER_KEY)).toBe(true);
  });

  it('reads the old values on a start whose transaction fails, and carries them on the next', async () => {
    await seedOldPreferences(oldValues, { servers: `s:${copy}` });
    fakeKeyValueFaults.failTransactions = 2;
    const first = await openPreferences();
    // Neither values, list nor marker were left behind by the failed transaction. The app still
    // reads the old values on this start, and the old store keeps them for the next.
    expect(fakeKeyValues.size).toBe(0);
    expect(first.getInt('connectTime')).toBe(5);
    expect(first.getString('servers')).toBe(copy);
    expect(await AsyncStorage.getItem('quelt:connectTime')).toBe('i:5');

    const prefs = await nextStart();
    expect(prefs.getInt('connectTime')).toBe(5);
    expect(prefs.getString('servers')).toBe(copy);
    expect(fakeKeyValues.has(CARRIED_OVER_KEY)).toBe(true);
  });

  it('leaves behind a value that can never be read, and never overwrites a carried one', async () => {
    await seedOldPreferences(oldValues, { servers: `s:${copy}` });
    await seedPreferences({ reviewAdded: true });
    const getItem = AsyncStorage.getItem as jest.Mock;
    const real = getItem.getMockImplementation()!;
    getItem.mockImplementation(async (key: string) => {
      if (key === 'quelt:servers') throw new Error('Row too big to fit into CursorWindow');
      return real(key);
    });
    restoreOldStore = () => getItem.mockImplementation(real);
    const prefs = await openPreferences();
    // The unreadable value counts as absent, not as empty text, and does not keep the other keys
    // from coming over.
    expect(prefs.containsKey('servers')).toBe(false);
    expect(prefs.getInt('connectTime')).toBe(5);
    expect(printedLines(log)).toEqual([
      'Carrying over the preference quelt:servers failed: Error: Row too big to fit into CursorWindow',
    ]);
    // reviewAdded was not carried before, so the old value (false) came over this time.
    expect(prefs.getBool('reviewAdded')).toBe(false);
    // Now that reviewAdded has been carried, a value written on top must outlive the next start,
    // although the old store still says false.
    await prefs.setBool('reviewAdded', true);
    expect((await nextStart()).getBool('reviewAdded')).toBe(true);
  });

  // The damage is either text to store in place of the list or a function that makes reading the
  // list fail.
  it.each<[string, (() => void) | string]>([
    ['not JSON', '["quelt:launchTime", "quelt:rece'],
    ['not a list', '{"quelt:launchTime":true}'],
    ['a list of other things', '[1, null, "quelt:launchTime"]'],
    [
      'unreadable',
      () => {
        // Holds the real get before it is spied on; calling it through the map inside the mock
        // would call the mock again without end.
        const get = fakeKeyValues.get.bind(fakeKeyValues);
        const read = jest.spyOn(fakeKeyValues, 'get').mockImplementation((key) => {
          if (key === CARRIED_KEYS_KEY) throw new Error('disk I/O error');
          return get(key);
        });
        restoreOldStore = () => read.mockRestore();
      },
    ],
  ])('a list of carried keys that is %s never brings an old value back', async (_n, damage) => {
    await seedOldPreferences(
      { launchTime: 5, reviewAdded: true },
      { recent: 's:["de","ch","fr"]' },
    );
    // The first start carries all but one key over; the app writes on top of what came.
    const getItem = AsyncStorage.getItem as jest.Mock;
    const real = getItem.getMockImplementation()!;
    getItem.mockImplementation(async (key: string) => {
      if (key === 'quelt:reviewAdded') throw new Error('disk I/O error');
      return real(key);
    });
    const first = await openPreferences();
    // Reading works again from here, so the second start can fetch reviewAdded, the one key that
    // is missing.
    getItem.mockImplementation(real);
    await countLaunch(first);
    await first.setString('recent', '["it"]');
    // With no marker the second start has to go by the list of carried keys, which is the entry
    // damaged next.
    expect(fakeKeyValues.has(CARRIED_OVER_KEY)).toBe(false);

    if (typeof damage === 'string') fakeKeyValues.set(CARRIED_KEYS_KEY, damage);
    else damage();
    const second = await nextStart();
    // Taking the damaged list for an empty one would carry everything again and bring back 5 and
    // the old recent list.
    expect(second.getInt('launchTime')).toBe(6);
    expect(second.getString('recent')).toBe('["it"]');
    // The key that never came over still does.
    expect(second.getBool('reviewAdded')).toBe(true);
    expect(fakeKeyValues.has(CARRIED_OVER_KEY)).toBe(true);
    // In the unreadable case get still throws for this key, so it is mended before the list is
    // read directly. The list must by then be whole again, with all three keys.
    restoreOldStore();
    restoreOldStore = () => {};
    expect(JSON.parse(fakeKeyValues.get(CARRIED_KEYS_KEY)!)).toEqual(
      expect.arrayContaining(['quelt:launchTime', 'quelt:recent', 'quelt:reviewAdded']),
    );
  });

  it('starts empty on a fresh install and marks the carry-over done', async () => {
    const prefs = await openPreferences();
    expect(prefs.containsKey('launchTime')).toBe(false);
    expect(fakeKeyValues.has(CARRIED_OVER_KEY)).toBe(true);
    // The marker is present and yet nothing matches, so its key lies outside the "quelt:" prefix
    // and cannot be taken for a preference.
    expect([...fakeKeyValues.keys()].filter((k) => k.startsWith('quelt:'))).toEqual([]);
  });
});

describe('writes', () => {
  it('land in the order they were made, however the database finishes them', async () => {
    const prefs = await openPreferences();
    fakeKeyValueFaults.holdWrites = true;
    const writes = [prefs.setInt('launchTime', 3), prefs.setInt('launchTime', 4)];
    // Reading gives the latest value at once, while neither write has landed.
    expect(prefs.getInt('launchTime')).toBe(4);
    // Only the first is under way; the second waits for it.
    await flushPromises();
    expect(heldWrites.map((w) => w.value)).toEqual(['i:3']);
    // If both writes were under way, landing the newest first would leave the older 3 on top of 4.
    await landHeldWritesNewestFirst();
    await Promise.all(writes);
    expect(await storedPreference('launchTime')).toBe(4);
  });

  it('go on after one of them fails', async () => {
    const prefs = await openPreferences();
    const setItem = jest.spyOn(fakeKeyValues, 'set');
    // Only the first write fails; later ones reach the real set.
    setItem.mockImplementationOnce(() => {
      throw new Error('disk full');
    });
    const first = prefs.setInt('launchTime', 3);
    const second = prefs.setInt('launchTime', 4);
    // The failure goes to the caller of that write alone. The second, queued behind it, must still
    // run and resolve.
    await expect(first).rejects.toThrow('disk full');
    await second;
    setItem.mockRestore();
    expect(await storedPreference('launchTime')).toBe(4);
  });
});
