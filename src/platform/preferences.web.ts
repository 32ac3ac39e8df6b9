// Web build: AsyncStorage, which keeps the values in the browser's localStorage; loaded once.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { loadAllPreferences, openOnce } from './preferences_cache';

import type { PreferencesPlatform } from './preferences_types';

export const { openPreferences } = openOnce(() =>
  loadAllPreferences(AsyncStorage),
) satisfies PreferencesPlatform;
export type { Preferences } from './preferences_types';
