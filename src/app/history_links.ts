import { policyPageUrl } from '#/app/policy_pages';
import { BROWSER_SCREEN, FAQ_SCREEN, HOME_SCREEN, type RootStackParamList } from '#/app/routes';

import type { LinkingOptions } from '@react-navigation/native';

// Where the browser's history plays the back action, each opened screen becomes a history
// entry, so the back button closes it. A repeated query key arrives as a list: it opens
// nothing, like any address that is not one of our policy pages (the screen checks again).
export const historyLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: HOME_SCREEN,
    screens: {
      [HOME_SCREEN]: '',
      [BROWSER_SCREEN]: {
        path: 'browser-screen',
        parse: { url: (value: unknown) => policyPageUrl(value) ?? '' },
      },
      [FAQ_SCREEN]: {
        path: 'faq-screen',
        parse: { torFirst: (value: string) => value === 'true' },
      },
    },
  },
};
