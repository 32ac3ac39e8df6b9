import { BROWSER_SCREEN, FAQ_SCREEN, HOME_SCREEN, type RootStackParamList } from '#/app/routes';
import { settings } from '#/settings';

import type { BackNavigation } from './back_navigation_types';
import type { LinkingOptions } from '@react-navigation/native';

// An address typed or linked into the browser may only reopen one of our own policy pages.
function policyPageOnly(url: string): string {
  const allowed = [settings.noLogsPolicyUrl, settings.termsOfServiceUrl, settings.privacyPolicyUrl];
  return allowed.includes(url) ? url : '';
}

// Each opened screen becomes a history entry, so the browser's back button closes it.
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: HOME_SCREEN,
    screens: {
      [HOME_SCREEN]: '',
      [BROWSER_SCREEN]: { path: 'browser-screen', parse: { url: policyPageOnly } },
      [FAQ_SCREEN]: {
        path: 'faq-screen',
        parse: { torFirst: (value: string) => value === 'true' },
      },
    },
  },
};

export const backNavigation = { linking } satisfies BackNavigation;
