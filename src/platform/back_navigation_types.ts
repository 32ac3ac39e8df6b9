import type { RootStackParamList } from '#/app/routes';

import type { LinkingOptions } from '@react-navigation/native';

export type BackNavigation = {
  /**
   * How the platform's own back action reaches the navigator. Phones have a system back that
   * the native stack handles itself; the web build lets the browser's history play that part.
   */
  linking: LinkingOptions<RootStackParamList> | undefined;
};
