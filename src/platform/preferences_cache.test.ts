/*
 * Checks the tagged text encoding, the typed reads and writes built on it, and what an open yields
 * when the store fails. The web cases fill AsyncStorage before opening, because the open takes a
 * snapshot that later reads answer from. The typed cases pass a plain object as the backend
 * instead.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { openPreferences as openWebPreferences } from '#/platform/preferences.web';
import {
  decodePreference,
  encodePreference,
  forgetOpenedPreferences,
  loadAllPreferences,
  openOnce,
} from '#/platform/preferences_cache';
import type { PreferencesBackend } from '#/platform/preferences_types';
import { resetPreferences } from '#/platform/testing/fake_preferences';

// openOnce keeps its promise at module level, so without a reset a later test could get the store
// an earlier one opened.
beforeEach(() => resetPreferences());

// Empty text is stored as the bare tag, which keeps it apart from an absent key.
it.each([
  ['text', 'Hello: world', 's:Hello: world'],
  ['empty text', '', 's:'],
  ['an integer', 42, 'i:42'],
  ['a negative integer', -3, 'i:-3'],
  ['true', true, 'b:true'],
  ['false', false, 'b:false'],
])('stores %s with its type tag and reads it back', (_name, value, stored) => {
  expect(encodePreference(value)).toBe(stored);
  expect(decodePreference(stored)).toEqual({
    kind: typeof value === 'string' ? 'text' : typeof value === 'number' ? 'integer' : 'boolean',
    value,
  });
});

// 'i:2.5' and 'i:' fail the digit pattern; the long run of nines passes it but is beyond the safe
// integer range.
it.each(['plain', 'i:2.5', 'i:', 'b:yes', 'x:1', 'i:99999999999999999999'])(
  'treats %p as a value of no known type',
  (stored) => {
    expect(decodePreference(stored)).toEqual({ kind: 'unknown' });
  },
);

describe('the web store (AsyncStorage)', () => {
  it('loads every value once and answers later reads synchronously', async () => {
    await AsyncStorage.multiSet([
      ['quelt:name', 's:x'],
      ['quelt:count', 'i:3'],
      ['quelt:flag', 'b:true'],
    ]);
    const getAllKeys = AsyncStorage.getAllKeys as jest.Mock;
    // The mock keeps earlier calls, so only the difference is compared.
    const before = getAllKeys.mock.calls.length;
    const prefs = await openWebPreferences();
    expect(await openWebPreferences()).toBe(prefs);
    expect(getAllKeys.mock.calls.length - before).toBe(1);
    expect([prefs.getString('name'), prefs.getInt('count'), prefs.getBool('flag')]).toEqual([
      'x',
      3,
      true,
    ]);
    expect(prefs.containsKey('missing')).toBe(false);
    expect(prefs.getInt('missing')).toBeNull();
  });

  it('makes a write visible at once and persists it afterwards', async () => {
    const prefs = await openWebPreferences();
    const written = prefs.setInt('count', 7);
    // Read before the write is awaited: the value must come from the cache, not from storage.
    expect(prefs.getInt('count')).toBe(7);
    await written;
    expect(await AsyncStorage.getItem('quelt:count')).toBe('i:7');
  });

  it('ignores storage keys of other owners', async () => {
    await AsyncStorage.setItem('other', 'value');
    const prefs = await openWebPreferences();
    expect(prefs.containsKey('other')).toBe(false);
  });
});

describe('typed reads and writes', () => {
  const backend = (values: Record<string, string>): PreferencesBackend => ({
    getAllKeys: async () => Object.keys(values),
    multiGet: async (keys) => keys.map((k) => [k, values[k] ?? null] as const),
    getItem: async (key) => values[key] ?? null,
    // Dropping the write is fine here, since reads are answered from the values already loaded or
    // cached.
    setItem: async () => undefined,
  });

  // A wrong type must throw even where a conversion looks natural: 'i:0' is not read as false.
  it.each([
    ['an integer read as text', { 'quelt:count': 'i:3' }, 'getString', 'count'],
    ['text read as an integer', { 'quelt:name': 's:x' }, 'getInt', 'name'],
    ['an integer read as a boolean', { 'quelt:count': 'i:0' }, 'getBool', 'count'],
  ] as const)('throws on %s', async (_name, values, read, key) => {
    const prefs = await loadAllPreferences(backend(values));
    expect(() => prefs[read](key)).toThrow(TypeError);
  });

  it('refuses to store a non-integer as an integer', async () => {
    const prefs = await loadAllPreferences(backend({}));
    // The setter rejects instead of throwing, and does so before touching the cache, so the key
    // stays absent.
    await expect(prefs.setInt('count', 1.5)).rejects.toBeInstanceOf(TypeError);
    expect(prefs.containsKey('count')).toBe(false);
  });
});

it('holds the values in memory for this process when the store cannot be opened, saying so once', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Only the first open fails. A second call to it would give a store that claims to hold every
  // key, which the checks below would notice.
  const open = jest
    .fn()
    .mockRejectedValueOnce(new Error('database disk image is malformed'))
    .mockResolvedValue({ containsKey: () => true });
  const platform = openOnce(open);
  const prefs = await platform.openPreferences();
  expect(prefs.containsKey('launchTime')).toBe(false);
  await prefs.setInt('launchTime', 1);
  expect((await platform.openPreferences()).getInt('launchTime')).toBe(1);
  expect(open).toHaveBeenCalledTimes(1);
  expect(warn.mock.calls).toEqual([
    ['Opening the preferences failed:', 'database disk image is malformed'],
  ]);
  warn.mockRestore();

  // The next start tries the store again.
  forgetOpenedPreferences();
  expect((await platform.openPreferences()).containsKey('launchTime')).toBe(true);
  expect(open).toHaveBeenCalledTimes(2);
});
