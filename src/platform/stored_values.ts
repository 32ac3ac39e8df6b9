// Every value the app keeps in the preferences store, in one table: its key, the kind the store
// holds, its default, and how the stored form decodes. Every read and write goes through here.
// A value of another kind, or one that does not decode, was not written by this app: it reads
// as absent (the default), and the next write replaces it.
import * as v from 'valibot';

import type { PreferenceValue, Preferences } from './preferences_types';

type Kind = 'text' | 'integer' | 'boolean';

type Entry<T> = {
  kind: Kind;
  /** From the stored value (already of `kind`) to what the app reads. */
  schema: v.GenericSchema<unknown, NonNullable<T>>;
  fallback: T;
  /** What the app writes, in the store's kind. */
  encode: (value: NonNullable<T>) => PreferenceValue;
  /** Kept by the web build's simulated device, not by the app on a phone. */
  webOnly?: boolean;
};

const same = (value: PreferenceValue) => value;

function text(): Entry<string | null> {
  return { kind: 'text', schema: v.string(), fallback: null, encode: same };
}

function integer(): Entry<number> {
  return {
    kind: 'integer',
    schema: v.pipe(v.number(), v.safeInteger()),
    fallback: 0,
    encode: same,
  };
}

function flag(): Entry<boolean> {
  return { kind: 'boolean', schema: v.boolean(), fallback: false, encode: same };
}

/**
 * A list of ids, stored as a JSON array of texts: each id once, in order; entries that are not
 * ids (another type, empty) are dropped, and text that is not such an array reads as none.
 */
const idListSchema = v.pipe(
  v.string(),
  v.parseJson(),
  v.array(v.unknown()),
  v.transform((items): string[] => [
    ...new Set(items.filter((id): id is string => typeof id === 'string' && id !== '')),
  ]),
);

function idList(): Entry<string[]> {
  return {
    kind: 'text',
    schema: idListSchema,
    fallback: [],
    encode: (ids) => JSON.stringify(ids),
  };
}

export const STORED_VALUES = {
  /** The catalogue's copy: the JSON text of its records, decoded by the catalogue in slices. */
  servers: text(),
  /** The last picks in the picker, latest first. */
  recentServers: idList(),
  /** The servers starred in the picker, the latest star first. */
  favouriteServers: idList(),
  launchTime: integer(),
  connectTime: integer(),
  /** Until when the rating prompt is postponed (ms since the epoch). */
  lastReviewAsked: integer(),
  reviewAdded: flag(),
  requestedOnce: flag(),
  /** iOS: "Reconnect automatically". */
  reconnectAutomatically: flag(),
  /** The web build's stand-in for the device identifier. */
  webDeviceId: { ...text(), webOnly: true },
};

type AnyEntry = Entry<string | null> | Entry<number> | Entry<boolean> | Entry<string[]>;
// Every row is one of the shapes above.
STORED_VALUES satisfies Record<string, AnyEntry>;

export type StoredKey = keyof typeof STORED_VALUES;
type EntryOf<K extends StoredKey> = (typeof STORED_VALUES)[K];
export type StoredValue<K extends StoredKey> = EntryOf<K>['fallback'];
/** What a write takes: a value, never the absence of one. */
export type StoredInput<K extends StoredKey> = NonNullable<StoredValue<K>>;

const entryOf = <K extends StoredKey>(key: K) =>
  STORED_VALUES[key] as unknown as Entry<StoredValue<K>>;

/** What the store holds under a key: a value the app can use, nothing, or something else. */
export type StoredRead<T> =
  { found: true; value: T } | { found: false; reason: 'absent' | 'wrongKind' | 'undecodable' };

function rawValue(prefs: Preferences, key: StoredKey, kind: Kind): PreferenceValue | null {
  switch (kind) {
    case 'text':
      return prefs.getString(key);
    case 'integer':
      return prefs.getInt(key);
    case 'boolean':
      return prefs.getBool(key);
  }
}

/** The stored value with how it was found, for a reader that treats another kind apart. */
export function inspectStored<K extends StoredKey>(
  prefs: Preferences,
  key: K,
): StoredRead<StoredValue<K>> {
  const entry = entryOf(key);
  let raw: PreferenceValue | null;
  try {
    raw = rawValue(prefs, key, entry.kind);
  } catch (error) {
    // The store says so with a TypeError; anything else is a fault of the store itself.
    if (error instanceof TypeError) return { found: false, reason: 'wrongKind' };
    throw error;
  }
  if (raw === null) return { found: false, reason: 'absent' };
  const decoded = v.safeParse(entry.schema, raw);
  return decoded.success
    ? { found: true, value: decoded.output }
    : { found: false, reason: 'undecodable' };
}

/** The stored value, or the key's default when there is none the app can use. */
export function readStored<K extends StoredKey>(prefs: Preferences, key: K): StoredValue<K> {
  const read = inspectStored(prefs, key);
  return read.found ? read.value : STORED_VALUES[key].fallback;
}

/** Visible to every later read at once; the promise settles once persisted. */
export function writeStored<K extends StoredKey>(
  prefs: Preferences,
  key: K,
  value: StoredInput<K>,
): Promise<void> {
  const entry = entryOf(key);
  const stored = entry.encode(value);
  switch (entry.kind) {
    case 'text':
      return prefs.setString(key, String(stored));
    case 'integer':
      return prefs.setInt(key, Number(stored));
    case 'boolean':
      return prefs.setBool(key, stored === true);
  }
}

/** The keys the app itself keeps on a phone (the no-logs policy names each of them). */
export function phoneStoredKeys(): StoredKey[] {
  return (Object.keys(STORED_VALUES) as StoredKey[]).filter(
    (key) => !('webOnly' in STORED_VALUES[key]),
  );
}
