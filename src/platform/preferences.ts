// Android/iOS: expo-sqlite's key-value store, with the values of AsyncStorage carried over.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { SQLiteStorage } from 'expo-sqlite/kv-store';

import { openOnce } from './preferences_cache';
import { openPhonePreferences } from './preferences_phone';

import type { PreferencesPlatform } from './preferences_types';

/**
 * The carry-over, the synchronous reads and the queued writes all go through this one instance.
 */
const store = new SQLiteStorage('quelt-preferences.db');

/**
 * The carry-over runs inside this callback, so it starts with the first openPreferences call, not
 * on import.
 */
export const { openPreferences } = openOnce(() =>
  openPhonePreferences(store, AsyncStorage),
) satisfies PreferencesPlatform;
export type { Preferences } from './preferences_types';
