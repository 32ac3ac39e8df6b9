// In-memory stand-ins for storage and the cloud at the platform seam.
import type { StoredDocument } from '#/platform/document_store_types';
import type { PreferenceValue, Preferences } from '#/platform/preferences_types';

type Waiter = { key: string; resolve: () => void };

class MemoryPreferences implements Preferences {
  /**
   * Open to direct reads and seeding; a value put here directly does not wake those waiting in
   * `nextWrite`, which only the setters do.
   */
  readonly values = new Map<string, PreferenceValue>();
  private waiters: Waiter[] = [];

  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  /**
   * A value of another type reads as null, the same as a missing key: after setInt('a', 1),
   * getString('a') is null while containsKey('a') is true.
   */
  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }
  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }
  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }
  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }
  setInt(key: string, value: number): Promise<void> {
    return this.set(key, value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  /** Resolves at the next write of `key`. */
  nextWrite(key: string): Promise<void> {
    // Call it before the write it should catch, since earlier writes are not remembered. Each call
    // is good for one write.
    return new Promise((resolve) => this.waiters.push({ key, resolve }));
  }

  /**
   * The value is stored before the call returns and before any waiter resolves, so whoever wakes
   * up reads the new value. Waiters for this key leave the list as they are served; those for
   * other keys stay.
   */
  private set(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    const due = this.waiters.filter((w) => w.key === key);
    this.waiters = this.waiters.filter((w) => w.key !== key);
    for (const waiter of due) waiter.resolve();
    return Promise.resolve();
  }
}

/**
 * One instance for the whole process: what `openPreferences` hands out is this same object, so
 * values carry over between openings.
 */
export const memoryPreferences = new MemoryPreferences();

export const preferencesModule = {
  openPreferences: (): Promise<Preferences> => Promise.resolve(memoryPreferences),
};

/**
 * What the cloud answers next: `next` at once, else `pending` when it settles; a query with
 * nothing scripted never settles.
 */
export const cloud = {
  next: null as StoredDocument[] | null,
  pending: null as Promise<StoredDocument[]> | null,
};

export const documentStoreModule = {
  documentStore: {
    // Both slots are emptied at each query, so a scripted answer serves one call. If both are set,
    // `next` wins and `pending` is dropped. An empty array still counts as an answer; only null
    // means nothing is scripted.
    getAll: (): Promise<StoredDocument[]> => {
      const answer = cloud.next;
      const pending = cloud.pending;
      cloud.next = null;
      cloud.pending = null;
      if (answer) return Promise.resolve(answer);
      return pending ?? new Promise<StoredDocument[]>(() => {});
    },
  },
};
