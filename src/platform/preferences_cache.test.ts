import AsyncStorage from '@react-native-async-storage/async-storage';

import { openPreferences } from '#/platform/preferences';
import {
  createPreferencesPlatform,
  decodePreference,
  encodePreference,
} from '#/platform/preferences_cache';
import type { PreferencesBackend } from '#/platform/preferences_types';
import {
  flushPromises,
  resetPreferences,
  seedPreferences,
} from '#/platform/testing/fake_preferences';

beforeEach(() => resetPreferences());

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

it.each(['plain', 'i:2.5', 'i:', 'b:yes', 'x:1', 'i:99999999999999999999'])(
  'treats %p as a value of no known type',
  (stored) => {
    expect(decodePreference(stored)).toEqual({ kind: 'unknown' });
  },
);

it('loads every value once and answers later reads synchronously', async () => {
  await seedPreferences({ name: 'x', count: 3, flag: true });
  const getAllKeys = AsyncStorage.getAllKeys as jest.Mock;
  const before = getAllKeys.mock.calls.length;
  const prefs = await openPreferences();
  expect(await openPreferences()).toBe(prefs);
  expect(getAllKeys.mock.calls.length - before).toBe(1);
  expect([prefs.getString('name'), prefs.getInt('count'), prefs.getBool('flag')]).toEqual([
    'x',
    3,
    true,
  ]);
  expect(prefs.containsKey('missing')).toBe(false);
  expect(prefs.getInt('missing')).toBeNull();
});

it.each([
  ['an integer read as text', { count: 3 }, 'getString', 'count'],
  ['text read as an integer', { name: 'x' }, 'getInt', 'name'],
  ['an integer read as a boolean', { count: 0 }, 'getBool', 'count'],
] as const)('throws on %s', async (_name, values, read, key) => {
  await seedPreferences(values);
  const prefs = await openPreferences();
  expect(() => prefs[read](key)).toThrow(TypeError);
});

it('makes a write visible at once and persists it afterwards', async () => {
  const prefs = await openPreferences();
  const written = prefs.setInt('count', 7);
  expect(prefs.getInt('count')).toBe(7);
  await written;
  expect(await AsyncStorage.getItem('quelt:count')).toBe('i:7');
});

it('refuses to store a non-integer as an integer', async () => {
  const prefs = await openPreferences();
  await expect(prefs.setInt('count', 1.5)).rejects.toBeInstanceOf(TypeError);
  expect(prefs.containsKey('count')).toBe(false);
});

it('ignores storage keys of other owners', async () => {
  await AsyncStorage.setItem('other', 'value');
  const prefs = await openPreferences();
  expect(prefs.containsKey('other')).toBe(false);
});

it('opens again after a failed open', async () => {
  const backend: PreferencesBackend = {
    getAllKeys: jest.fn().mockRejectedValueOnce(new Error('disk')).mockResolvedValue([]),
    multiGet: jest.fn().mockResolvedValue([]),
    setItem: jest.fn().mockResolvedValue(undefined),
  };
  const platform = createPreferencesPlatform(backend);
  await expect(platform.openPreferences()).rejects.toThrow('disk');
  await flushPromises();
  await expect(platform.openPreferences()).resolves.toBeDefined();
});
