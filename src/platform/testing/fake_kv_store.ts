// An in-memory stand-in for expo-sqlite's key-value store (the module `expo-sqlite/kv-store`).
// Every instance shares one set of values, which tests seed and read through `fakeKeyValues`.
export const fakeKeyValues = new Map<string, string>();

/** Makes the next transaction fail before it writes anything (an interrupted start). */
export const fakeKeyValueFaults = { failNextTransaction: false };

export class SQLiteStorage {
  constructor(readonly databaseName: string) {}

  getItemSync(key: string): string | null {
    return fakeKeyValues.get(key) ?? null;
  }

  async getItemAsync(key: string): Promise<string | null> {
    return this.getItemSync(key);
  }

  setItemSync(key: string, value: string): void {
    fakeKeyValues.set(key, value);
  }

  async setItemAsync(key: string, value: string): Promise<void> {
    this.setItemSync(key, value);
  }

  async multiSet(pairs: [string, string][]): Promise<void> {
    if (fakeKeyValueFaults.failNextTransaction) {
      fakeKeyValueFaults.failNextTransaction = false;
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
