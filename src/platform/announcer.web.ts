import type { Announcer } from './announcer_types';

// react-native-web's announceForAccessibility does nothing: the status text is a polite live
// region instead, which the browser reads whenever its content changes.
export const announcer = {
  statusChanged(_message: string) {},
  statusLiveRegion: 'polite',
} satisfies Announcer;
