import { AccessibilityInfo } from 'react-native';

import type { Announcer } from './announcer_types';

// iOS has no live regions, and on Android one would speak twice next to the announcement.
export const announcer = {
  statusChanged(message: string) {
    AccessibilityInfo.announceForAccessibility(message);
  },
  statusLiveRegion: 'none',
} satisfies Announcer;
