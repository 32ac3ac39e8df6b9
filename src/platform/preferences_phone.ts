// The phone store: expo-sqlite's key-value store, read synchronously one key at a time, so a
// catalogue copy of many megabytes neither passes through a cursor window nor holds up the open.
// Values that an earlier version kept in AsyncStorage are carried over, key by key, until all
// of them are.
import { printLine } from './console_lines';
import { STORAGE_PREFIX, TypedPreferences } from './preferences_cache';

import type { Preferences, PreferencesBackend, SyncKeyValueStore } from './preferences_types';

/** Present once every old value has come over: later starts never look at the old store. */
export const CARRIED_OVER_KEY = 'quelt-meta:carriedOverFromAsyncStorage';
/** The old keys already taken care of by an earlier, unfinished carry-over (a JSON array). */
export const CARRIED_KEYS_KEY = 'quelt-meta:carriedKeys';

// The keys an earlier carry-over took; null when the list cannot be trusted (unreadable, or
// not a list of keys).
function carriedKeys(store: SyncKeyValueStore): Set<string> | null {
  try {
    const text = store.getItemSync(CARRIED_KEYS_KEY);
    if (text === null) return new Set();
    const stored: unknown = JSON.parse(text);
    if (!Array.isArray(stored) || !stored.every((k) => typeof k === 'string')) return null;
    return new Set(stored);
  } catch {
    return null;
  }
}

// A fault of the old store is often passing (a busy database): each call gets a second try.
async function twice<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch {
    return call();
  }
}

/** What the carry-over leaves for this start: old values the new store could not take. */
export type CarryOver = { unsaved: ReadonlyMap<string, string> };

/**
 * Copies every old value of ours that no earlier carry-over took, with the list of the keys
 * taken, in one transaction; the marker joins them once every key was read. A key that came
 * over is never copied again, so what the app wrote since stays. A key that has not come over
 * yet gets the old value even where the app wrote one: the app wrote it without seeing the
 * old one (a count of 5 must not become 1). A failed read leaves the marker unwritten and the
 * next start tries that key again. A damaged list of carried keys is rebuilt from the new store:
 * what it holds either came over or was written since, so it stays, and only keys it lacks are
 * copied.
 */
export async function carryOver(
  store: SyncKeyValueStore,
  old: PreferencesBackend,
): Promise<CarryOver> {
  const none: CarryOver = { unsaved: new Map() };
  if (store.getItemSync(CARRIED_OVER_KEY) !== null) return none;
  let keys: readonly string[];
  try {
    keys = (await twice(() => old.getAllKeys())).filter((k) => k.startsWith(STORAGE_PREFIX));
  } catch (error) {
    printLine(`Carrying over the old preferences failed: ${String(error)}`);
    return none;
  }
  let done = carriedKeys(store);
  if (done === null) {
    try {
      const held = new Set(store.getAllKeysSync());
      done = new Set(keys.filter((k) => held.has(k)));
    } catch (error) {
      // Nothing tells which values are newer: copy none until the store can be read.
      printLine(`Carrying over the old preferences failed: ${String(error)}`);
      return none;
    }
    printLine('The list of carried-over preferences was damaged: rebuilt from the new store');
  }
  const pairs = new Map<string, string>();
  let complete = true;
  for (const key of keys) {
    if (done.has(key)) continue;
    try {
      const value = await twice(() => old.getItem(key));
      if (value !== null) pairs.set(key, value);
      done.add(key);
    } catch (error) {
      complete = false;
      printLine(`Carrying over the preference ${key} failed: ${String(error)}`);
    }
  }
  const writes: [string, string][] = [...pairs, [CARRIED_KEYS_KEY, JSON.stringify([...done])]];
  if (complete) writes.push([CARRIED_OVER_KEY, new Date().toISOString()]);
  try {
    await twice(() => store.multiSet(writes));
  } catch (error) {
    // Nothing was written, so the next start carries the same keys over again; meanwhile
    // this start reads the old values it has.
    printLine(`Saving the carried-over preferences failed: ${String(error)}`);
    return { unsaved: pairs };
  }
  return none;
}

/**
 * Writes of one key land in the order they were made: expo-sqlite runs its async statements
 * on a pool of threads, so two quick writes could otherwise finish the wrong way round.
 */
export function inOrderPerKey(
  write: (key: string, text: string) => Promise<void>,
): (key: string, text: string) => Promise<void> {
  const tails = new Map<string, Promise<void>>();
  return (key, text) => {
    const previous = tails.get(key) ?? Promise.resolve();
    const written = previous.then(() => write(key, text));
    const tail = written.catch(() => {});
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return written;
  };
}

export async function openPhonePreferences(
  store: SyncKeyValueStore,
  old: PreferencesBackend,
): Promise<Preferences> {
  const { unsaved } = await carryOver(store, old);
  return new TypedPreferences({
    read: (storageKey) => unsaved.get(storageKey) ?? store.getItemSync(storageKey),
    write: inOrderPerKey((storageKey, text) => store.setItemAsync(storageKey, text)),
  });
}
