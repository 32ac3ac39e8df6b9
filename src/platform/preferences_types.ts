// The key-value preferences store: opened once, then read synchronously; values keep their type.

export type PreferenceValue = string | number | boolean;

export interface Preferences {
  containsKey(key: string): boolean;
  /** Absent key: null. A value of another type: throws a TypeError. */
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  /** The new value is visible to every later read at once; the promise settles once persisted. */
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
}

/** The part of AsyncStorage the stores use (the web build's storage, the phone's old one). */
export interface PreferencesBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** The part of expo-sqlite's key-value store the phone build uses. */
export interface SyncKeyValueStore {
  getItemSync(key: string): string | null;
  getAllKeysSync(): string[];
  setItemAsync(key: string, value: string): Promise<void>;
  /** All pairs in one transaction. */
  multiSet(pairs: [string, string][]): Promise<void>;
}

export type PreferencesPlatform = {
  openPreferences(): Promise<Preferences>;
};
