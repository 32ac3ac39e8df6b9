// Stands in for `#/settings` in connect tests: a known VPN password and no policy pages.
import type { Settings } from '#/settings';

export const settings: Readonly<Settings> = {
  vpnPassword: 'test-secret',
  noLogsPolicyUrl: '',
  termsOfServiceUrl: '',
  privacyPolicyUrl: '',
};
