import AsyncStorage from '@react-native-async-storage/async-storage';

import { openPreferences } from '#/platform/preferences';
import { CARRIED_OVER_KEY } from '#/platform/preferences_phone';
import {
  printedLines,
  restoreConsoleLines,
  spyOnConsoleLines,
} from '#/platform/testing/console_lines';
import { fakeKeyValueFaults, fakeKeyValues } from '#/platform/testing/fake_kv_store';
import {
  reopenPreferences,
  resetPreferences,
  seedOldPreferences,
  seedPreferences,
  storedPreference,
} from '#/platform/testing/fake_preferences';

const oldValues = { launchTime: 2, connectTime: 5, requestedOnce: true, reviewAdded: false };
const copy = JSON.stringify([{ id: 'de-1', location: 'Germany', premium: false }]);

beforeEach(() => resetPreferences());

it('writes and reads back a 20 MB catalogue copy, reading it only when asked', async () => {
  const big = 'x'.repeat(20 * 1024 * 1024);
  const prefs = await openPreferences();
  await prefs.setString('servers', big);
  expect(fakeKeyValues.get('quelt:servers')).toBe(`s:${big}`);

  reopenPreferences();
  const read = jest.spyOn(fakeKeyValues, 'get');
  const again = await openPreferences();
  expect(read).not.toHaveBeenCalledWith('quelt:servers');
  expect(again.getString('servers')).toBe(big);
  read.mockRestore();
});

describe('carrying over what AsyncStorage held', () => {
  it('moves counters, flags and the copy once, byte for byte', async () => {
    await seedOldPreferences(oldValues, { servers: `s:${copy}` });
    const prefs = await openPreferences();
    expect(prefs.getInt('connectTime')).toBe(5);
    expect(prefs.getBool('requestedOnce')).toBe(true);
    expect(prefs.getString('servers')).toBe(copy);
    expect(await storedPreference('launchTime')).toBe(2);

    // Later starts read the new store only, whatever the old one still holds.
    await prefs.setInt('launchTime', 3);
    await AsyncStorage.setItem('quelt:launchTime', 'i:99');
    reopenPreferences();
    const getAllKeys = AsyncStorage.getAllKeys as jest.Mock;
    getAllKeys.mockClear();
    expect((await openPreferences()).getInt('launchTime')).toBe(3);
    expect(getAllKeys).not.toHaveBeenCalled();
  });

  it('loses nothing when the first start is interrupted, and finishes on the next', async () => {
    await seedOldPreferences(oldValues, { servers: `s:${copy}` });
    fakeKeyValueFaults.failNextTransaction = true;
    await expect(openPreferences()).rejects.toThrow('interrupted');
    expect(fakeKeyValues.size).toBe(0);
    expect(await AsyncStorage.getItem('quelt:connectTime')).toBe('i:5');

    const prefs = await openPreferences();
    expect(prefs.getInt('connectTime')).toBe(5);
    expect(prefs.getString('servers')).toBe(copy);
    expect(fakeKeyValues.has(CARRIED_OVER_KEY)).toBe(true);
  });

  it('carries the rest when one old value cannot be read, and never overwrites a new one', async () => {
    await seedOldPreferences(oldValues, { servers: `s:${copy}` });
    await seedPreferences({ reviewAdded: true });
    const getItem = AsyncStorage.getItem as jest.Mock;
    const real = getItem.getMockImplementation()!;
    getItem.mockImplementation(async (key: string) => {
      if (key === 'quelt:servers') throw new Error('Row too big to fit into CursorWindow');
      return real(key);
    });
    const log = spyOnConsoleLines();
    try {
      const prefs = await openPreferences();
      expect(prefs.containsKey('servers')).toBe(false);
      expect(prefs.getInt('connectTime')).toBe(5);
      expect(prefs.getBool('reviewAdded')).toBe(true);
      expect(printedLines(log)).toEqual([
        'Carrying over the preference quelt:servers failed: Error: Row too big to fit into CursorWindow',
      ]);
    } finally {
      getItem.mockImplementation(real);
      restoreConsoleLines(log);
    }
  });

  it('starts empty on a fresh install and marks the carry-over done', async () => {
    const prefs = await openPreferences();
    expect(prefs.containsKey('launchTime')).toBe(false);
    expect([...fakeKeyValues.keys()]).toEqual([CARRIED_OVER_KEY]);
  });
});
