import type { BackNavigation } from './back_navigation_types';

// The native stack handles the system back action; no deep links are opened.
export const backNavigation = { linking: undefined } satisfies BackNavigation;
