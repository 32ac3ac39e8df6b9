// Typed preference values over a text store. Each stored text carries a type tag: "s:" text,
// "i:" integer, "b:" boolean ("b:true" / "b:false"), under the storage key "quelt:<key>".
import type {
  PreferenceValue,
  Preferences,
  PreferencesBackend,
  PreferencesPlatform,
} from './preferences_types';

export const STORAGE_PREFIX = 'quelt:';

export type Entry =
  { kind: 'text' | 'integer' | 'boolean'; value: PreferenceValue } | { kind: 'unknown' };

export function encodePreference(value: PreferenceValue): string {
  if (typeof value === 'boolean') return `b:${value}`;
  if (typeof value === 'number') return `i:${value}`;
  return `s:${value}`;
}

export function decodePreference(stored: string): Entry {
  const tag = stored.slice(0, 2);
  const body = stored.slice(2);
  if (tag === 's:') return { kind: 'text', value: body };
  if (tag === 'b:' && (body === 'true' || body === 'false')) {
    return { kind: 'boolean', value: body === 'true' };
  }
  if (tag === 'i:' && /^-?\d+$/.test(body)) {
    const value = Number(body);
    if (Number.isSafeInteger(value)) return { kind: 'integer', value };
  }
  return { kind: 'unknown' };
}

/** Where the typed values live: a synchronous read of one stored text, an asynchronous write. */
export type TextStorage = {
  read(storageKey: string): string | null;
  write(storageKey: string, text: string): Promise<void>;
};

/** Each key is read from storage at most once; writes are visible at once. */
export class TypedPreferences implements Preferences {
  private readonly known = new Map<string, Entry | null>();

  constructor(private readonly storage: TextStorage) {}

  containsKey(key: string): boolean {
    return this.entry(key) !== null;
  }

  getString(key: string): string | null {
    return this.read(key, 'text') as string | null;
  }

  getInt(key: string): number | null {
    return this.read(key, 'integer') as number | null;
  }

  getBool(key: string): boolean | null {
    return this.read(key, 'boolean') as boolean | null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { kind: 'text', value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new TypeError(`Preference "${key}" needs an integer`));
    }
    return this.write(key, { kind: 'integer', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { kind: 'boolean', value });
  }

  private entry(key: string): Entry | null {
    let entry = this.known.get(key);
    if (entry === undefined) {
      const stored = this.storage.read(STORAGE_PREFIX + key);
      entry = stored === null ? null : decodePreference(stored);
      this.known.set(key, entry);
    }
    return entry;
  }

  private read(key: string, kind: Entry['kind']): PreferenceValue | null {
    const entry = this.entry(key);
    if (entry === null) return null;
    if (entry.kind !== kind || !('value' in entry)) {
      throw new TypeError(`Preference "${key}" does not hold a ${kind} value`);
    }
    return entry.value;
  }

  private write(key: string, entry: Entry & { value: PreferenceValue }): Promise<void> {
    this.known.set(key, entry);
    return this.storage.write(STORAGE_PREFIX + key, encodePreference(entry.value));
  }
}

/** Reads every value of ours at once (AsyncStorage has no synchronous read). */
export async function loadAllPreferences(backend: PreferencesBackend): Promise<Preferences> {
  const keys = (await backend.getAllKeys()).filter((k) => k.startsWith(STORAGE_PREFIX));
  const pairs = keys.length > 0 ? await backend.multiGet(keys) : [];
  const loaded = new Map<string, string>();
  for (const [storageKey, stored] of pairs) if (stored !== null) loaded.set(storageKey, stored);
  return new TypedPreferences({
    read: (storageKey) => loaded.get(storageKey) ?? null,
    write: (storageKey, text) => backend.setItem(storageKey, text),
  });
}

const openedPlatforms = new Set<{ forget(): void }>();

/** A store that keeps its values for this process only. */
export function memoryPreferences(): Preferences {
  const values = new Map<string, string>();
  return new TypedPreferences({
    read: (storageKey) => values.get(storageKey) ?? null,
    write: async (storageKey, text) => {
      values.set(storageKey, text);
    },
  });
}

/**
 * One open per process, shared by every caller. A store that cannot be opened (a corrupt
 * database, a full disk, storage switched off) is reported once and replaced by one held in
 * memory, so the catalogue and the counters go on for this process (the counters read as
 * absent); the next start tries the store again.
 */
export function openOnce(open: () => Promise<Preferences>): PreferencesPlatform {
  let opening: Promise<Preferences> | null = null;
  openedPlatforms.add({
    forget: () => {
      opening = null;
    },
  });
  return {
    openPreferences() {
      opening ??= open().catch((error: unknown) => {
        console.warn(
          'Opening the preferences failed:',
          error instanceof Error ? error.message : error,
        );
        return memoryPreferences();
      });
      return opening;
    },
  };
}

/** Drops every opened store so that the next open reads storage again (tests only). */
export function forgetOpenedPreferences(): void {
  for (const platform of openedPlatforms) platform.forget();
}
