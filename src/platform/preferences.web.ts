// Web build: the same library, which keeps the values in the browser's localStorage.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createPreferencesPlatform } from './preferences_cache';

import type { PreferencesPlatform } from './preferences_types';

const platform = createPreferencesPlatform(AsyncStorage) satisfies PreferencesPlatform;

export const { openPreferences, resetPreferencesForTests } = platform;
export type { Preferences } from './preferences_types';
