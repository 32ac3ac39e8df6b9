// One in-memory copy of every preference, loaded once. Each stored text carries a type tag:
// "s:" text, "i:" integer, "b:" boolean ("b:true" / "b:false"), under the storage key "quelt:<key>".
import type {
  PreferenceValue,
  Preferences,
  PreferencesBackend,
  PreferencesPlatform,
} from './preferences_types';

export const STORAGE_PREFIX = 'quelt:';

type Entry = { kind: 'text' | 'integer' | 'boolean'; value: PreferenceValue } | { kind: 'unknown' };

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

class CachedPreferences implements Preferences {
  constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, Entry>,
  ) {}

  containsKey(key: string): boolean {
    return this.values.has(key);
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

  private read(key: string, kind: Entry['kind']): PreferenceValue | null {
    const entry = this.values.get(key);
    if (entry === undefined) return null;
    if (entry.kind !== kind || !('value' in entry)) {
      throw new TypeError(`Preference "${key}" does not hold a ${kind} value`);
    }
    return entry.value;
  }

  private write(key: string, entry: Entry & { value: PreferenceValue }): Promise<void> {
    this.values.set(key, entry);
    return this.backend.setItem(STORAGE_PREFIX + key, encodePreference(entry.value));
  }
}

async function load(backend: PreferencesBackend): Promise<Preferences> {
  const keys = (await backend.getAllKeys()).filter((k) => k.startsWith(STORAGE_PREFIX));
  const pairs = keys.length > 0 ? await backend.multiGet(keys) : [];
  const values = new Map<string, Entry>();
  for (const [storageKey, stored] of pairs) {
    if (stored !== null)
      values.set(storageKey.slice(STORAGE_PREFIX.length), decodePreference(stored));
  }
  return new CachedPreferences(backend, values);
}

export function createPreferencesPlatform(backend: PreferencesBackend): PreferencesPlatform {
  let opening: Promise<Preferences> | null = null;
  return {
    openPreferences() {
      if (!opening) {
        opening = load(backend);
        // A failed open is not kept: the next operation opens again.
        opening.catch(() => {
          opening = null;
        });
      }
      return opening;
    },
    resetPreferencesForTests() {
      opening = null;
    },
  };
}
