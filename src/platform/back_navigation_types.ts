import type { RootStackParamList } from '#/app/routes';

import type { LinkingOptions } from '@react-navigation/native';

export type BackNavigation = {
  /**
   * How the platform's own back action reaches the navigator. Phones have a system back that
   * the native stack handles itself; the web build lets the browser's history play that part.
   */
  linking: LinkingOptions<RootStackParamList> | undefined;
  /**
   * While `open`, the back action runs `close` instead of leaving the screen. Phones send their
   * back action to the open modal already; the web build gives the overlay a history entry.
   */
  useBackCloses: (open: boolean, close: () => void) => void;
  /** Escape closes the screen that calls it (a keyboard's back); only the web build has one. */
  useEscapeGoesBack: () => void;
};
