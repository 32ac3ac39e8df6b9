// The phone store: expo-sqlite's key-value store, read synchronously one key at a time, so a
// catalogue copy of many megabytes neither passes through a cursor window nor holds up the open.
// Values that an earlier version kept in AsyncStorage are carried over once.
import { printLine } from './console_lines';
import { STORAGE_PREFIX, TypedPreferences } from './preferences_cache';

import type { Preferences, PreferencesBackend, SyncKeyValueStore } from './preferences_types';

/** Set in the same transaction as the carried values: present means the carry-over is done. */
export const CARRIED_OVER_KEY = 'quelt-meta:carriedOverFromAsyncStorage';

/**
 * Copies every value of ours that the new store lacks, then the marker, all in one
 * transaction: an interrupted start leaves nothing half-copied and simply tries again. A value
 * the old store cannot read (a row too big for Android's cursor window) is left behind.
 */
export async function carryOver(store: SyncKeyValueStore, old: PreferencesBackend): Promise<void> {
  if (store.getItemSync(CARRIED_OVER_KEY) !== null) return;
  let keys: readonly string[];
  try {
    keys = (await old.getAllKeys()).filter((k) => k.startsWith(STORAGE_PREFIX));
  } catch (error) {
    // Without the marker the next start tries again.
    printLine(`Carrying over the old preferences failed: ${String(error)}`);
    return;
  }
  const pairs: [string, string][] = [];
  for (const key of keys) {
    try {
      const value = await old.getItem(key);
      if (value !== null && store.getItemSync(key) === null) pairs.push([key, value]);
    } catch (error) {
      printLine(`Carrying over the preference ${key} failed: ${String(error)}`);
    }
  }
  pairs.push([CARRIED_OVER_KEY, new Date().toISOString()]);
  await store.multiSet(pairs);
}

export async function openPhonePreferences(
  store: SyncKeyValueStore,
  old: PreferencesBackend,
): Promise<Preferences> {
  await carryOver(store, old);
  return new TypedPreferences({
    read: (storageKey) => store.getItemSync(storageKey),
    write: (storageKey, text) => store.setItemAsync(storageKey, text),
  });
}
