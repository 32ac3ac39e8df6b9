// Seeding and reading the preferences store in tests (AsyncStorage's jest mock underneath).
import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetPreferencesForTests } from '../preferences';
import { decodePreference, encodePreference, STORAGE_PREFIX } from '../preferences_cache';

import type { PreferenceValue } from '../preferences_types';

/** Empties storage and forgets the loaded copy. */
export async function resetPreferences(): Promise<void> {
  await AsyncStorage.clear();
  resetPreferencesForTests();
}

/** Stores typed values as the app would; `raw` stores text exactly as given. */
export async function seedPreferences(
  values: Record<string, PreferenceValue>,
  raw: Record<string, string> = {},
): Promise<void> {
  const pairs: [string, string][] = [
    ...Object.entries(values).map(([k, v]): [string, string] => [
      STORAGE_PREFIX + k,
      encodePreference(v),
    ]),
    ...Object.entries(raw).map(([k, v]): [string, string] => [STORAGE_PREFIX + k, v]),
  ];
  await AsyncStorage.multiSet(pairs);
  resetPreferencesForTests();
}

/** What storage holds for a key, decoded (undefined when absent). */
export async function storedPreference(key: string): Promise<PreferenceValue | undefined> {
  const stored = await AsyncStorage.getItem(STORAGE_PREFIX + key);
  if (stored === null) return undefined;
  const entry = decodePreference(stored);
  return 'value' in entry ? entry.value : undefined;
}

/** Lets queued promise continuations (such as asynchronous writes) run; needs real timers. */
export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
