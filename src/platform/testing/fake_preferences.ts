// Seeding and reading the preferences store in tests: the phone build's key-value store is the
// in-memory fake of expo-sqlite's; AsyncStorage (its jest mock) holds what an older version kept.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { fakeClockInstalled, runDue } from '#/testing/fake_clock';

import {
  decodePreference,
  encodePreference,
  forgetOpenedPreferences,
  STORAGE_PREFIX,
} from '../preferences_cache';

import { fakeKeyValues, resetFakeKeyValueStore } from './fake_kv_store';

import type { PreferenceValue } from '../preferences_types';

/** Empties both stores and forgets the opened one. */
export async function resetPreferences(): Promise<void> {
  resetFakeKeyValueStore();
  await AsyncStorage.clear();
  forgetOpenedPreferences();
}

/** Forgets the opened store so that the next open reads storage again, as a new start would. */
export function reopenPreferences(): void {
  forgetOpenedPreferences();
}

function storagePairs(
  values: Record<string, PreferenceValue>,
  raw: Record<string, string>,
): [string, string][] {
  return [
    ...Object.entries(values).map(([k, v]): [string, string] => [
      STORAGE_PREFIX + k,
      encodePreference(v),
    ]),
    ...Object.entries(raw).map(([k, v]): [string, string] => [STORAGE_PREFIX + k, v]),
  ];
}

/** Stores typed values as the app would; `raw` stores text exactly as given. */
export async function seedPreferences(
  values: Record<string, PreferenceValue>,
  raw: Record<string, string> = {},
): Promise<void> {
  for (const [key, value] of storagePairs(values, raw)) fakeKeyValues.set(key, value);
  forgetOpenedPreferences();
}

/** Stores values where an older version of the app kept them (AsyncStorage). */
export async function seedOldPreferences(
  values: Record<string, PreferenceValue>,
  raw: Record<string, string> = {},
): Promise<void> {
  await AsyncStorage.multiSet(storagePairs(values, raw));
  forgetOpenedPreferences();
}

/**
 * Makes the old store (AsyncStorage's mock) fail each distinct call (a method with its
 * argument) its first `times` times; undo with the returned function.
 */
export function failOldStoreCalls(
  methods: readonly ('getAllKeys' | 'getItem')[],
  times = 1,
): () => void {
  const seen = new Map<string, number>();
  const restores = methods.map((method) => {
    const mock = AsyncStorage[method] as jest.Mock;
    const real = mock.getMockImplementation();
    mock.mockImplementation(async (...args: unknown[]) => {
      const call = `${method}(${args.filter((a) => typeof a === 'string').join(',')})`;
      const failures = seen.get(call) ?? 0;
      if (failures < times) {
        seen.set(call, failures + 1);
        throw new Error(`${call} failed`);
      }
      return real?.(...args);
    });
    return () => mock.mockImplementation(real);
  });
  return () => restores.forEach((restore) => restore());
}

/** What storage holds for a key, decoded (undefined when absent). */
export async function storedPreference(key: string): Promise<PreferenceValue | undefined> {
  const stored = fakeKeyValues.get(STORAGE_PREFIX + key);
  if (stored === undefined) return undefined;
  const entry = decodePreference(stored);
  return 'value' in entry ? entry.value : undefined;
}

/**
 * Lets queued work (such as asynchronous writes) run: everything due at this instant of the
 * fake clock (`runDue`). A file that uses it runs on the fake clock (`runOnFakeClock`): a
 * count of turns on real timers says nothing about work behind a timer.
 */
export async function flushPromises(): Promise<void> {
  if (!fakeClockInstalled()) {
    throw new Error('flushPromises runs on the fake clock: call runOnFakeClock() in this file');
  }
  await runDue();
}
