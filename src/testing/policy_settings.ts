// Stands in for `#/settings` in screen tests: the three policy pages at example addresses.
import type { Settings } from '#/settings';

export const settings: Readonly<Settings> = {
  vpnPassword: 'unused',
  noLogsPolicyUrl: 'https://policies.example/no-logs',
  termsOfServiceUrl: 'https://policies.example/terms',
  privacyPolicyUrl: 'https://policies.example/privacy',
};
