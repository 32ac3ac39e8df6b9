// An in-memory stand-in for expo-sqlite's key-value store (the module `expo-sqlite/kv-store`).
// Every instance shares one set of values, which tests seed and read through `fakeKeyValues`.
import { runDue } from '#/testing/fake_clock';

export const fakeKeyValues = new Map<string, string>();

export const fakeKeyValueFaults = {
  /** Makes the next transactions fail before they write anything (an interrupted start). */
  failTransactions: 0,
  /** The database cannot be opened (a corrupt file): every read throws. */
  failOpen: false,
  /**
   * Async writes wait in `heldWrites` until a test lands them, in any order it likes: the
   * library runs them on a pool of threads, so they need not finish in the order they began.
   */
  holdWrites: false,
};

type HeldWrite = { key: string; value: string; land: () => void };
export const heldWrites: HeldWrite[] = [];

/** Lands the held writes, the newest first, until none is left; resolves once all landed. */
export async function landHeldWritesNewestFirst(): Promise<void> {
  while (heldWrites.length > 0) {
    heldWrites.pop()?.land();
    // What the landed write lets go on runs before the next lands (on the fake clock).
    await runDue();
  }
}

export function resetFakeKeyValueStore(): void {
  fakeKeyValues.clear();
  fakeKeyValueFaults.failTransactions = 0;
  fakeKeyValueFaults.failOpen = false;
  fakeKeyValueFaults.holdWrites = false;
  heldWrites.length = 0;
}

export class SQLiteStorage {
  constructor(readonly databaseName: string) {}

  getItemSync(key: string): string | null {
    if (fakeKeyValueFaults.failOpen) throw new Error('database disk image is malformed');
    return fakeKeyValues.get(key) ?? null;
  }

  async getItemAsync(key: string): Promise<string | null> {
    return this.getItemSync(key);
  }

  setItemSync(key: string, value: string): void {
    fakeKeyValues.set(key, value);
  }

  setItemAsync(key: string, value: string): Promise<void> {
    if (!fakeKeyValueFaults.holdWrites) {
      try {
        this.setItemSync(key, value);
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return new Promise((resolve) => {
      heldWrites.push({
        key,
        value,
        land: () => {
          this.setItemSync(key, value);
          resolve();
        },
      });
    });
  }

  async multiSet(pairs: [string, string][]): Promise<void> {
    if (fakeKeyValueFaults.failTransactions > 0) {
      fakeKeyValueFaults.failTransactions -= 1;
      throw new Error('The transaction was interrupted');
    }
    for (const [key, value] of pairs) fakeKeyValues.set(key, value);
  }

  getAllKeysSync(): string[] {
    return [...fakeKeyValues.keys()];
  }
}

export const Storage = new SQLiteStorage('ExpoSQLiteStorage');
export default Storage;
