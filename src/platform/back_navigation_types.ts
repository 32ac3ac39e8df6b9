export type BackNavigation = {
  /**
   * Whether the browser's history plays the back action, so each opened screen needs an
   * address of its own. Phones have a system back that the native stack handles itself.
   */
  historyLinks: boolean;
  /**
   * While `open`, the back action runs `close` instead of leaving the screen. Phones send their
   * back action to the open modal already; the web build gives the overlay a history entry.
   */
  useBackCloses: (open: boolean, close: () => void) => void;
  /** Escape closes the screen that calls it (a keyboard's back); only the web build has one. */
  useEscapeGoesBack: () => void;
};
