import type { BackNavigation } from './back_navigation_types';

// The native stack handles the system back action, and an open modal receives it first; no
// deep links are opened.
const useBackCloses: BackNavigation['useBackCloses'] = () => {};
const useEscapeGoesBack: BackNavigation['useEscapeGoesBack'] = () => {};

export const backNavigation = {
  historyLinks: false,
  useBackCloses,
  useEscapeGoesBack,
} satisfies BackNavigation;
