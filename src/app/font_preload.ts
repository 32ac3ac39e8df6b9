import { loadAsync } from 'expo-font';

import { appFonts } from '#/custom/fonts';
import { unwaited } from '#/platform/unwaited';

// Imported first by the entry, so the font files download while the rest of the app is still
// being evaluated. MyApp waits for the same loads (expo-font shares them per family) and
// handles a failure itself.
unwaited(loadAsync(appFonts), 'Preloading the fonts');
