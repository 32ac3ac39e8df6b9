import { settings } from '#/settings';

function configuredPages(): readonly string[] {
  return [settings.noLogsPolicyUrl, settings.termsOfServiceUrl, settings.privacyPolicyUrl].filter(
    (url) => url !== '',
  );
}

/**
 * The address the web view may open: one of the three configured policy pages, exactly as
 * configured. Anything else (another address, a repeated or malformed argument) opens nothing.
 */
export function policyPageUrl(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  return configuredPages().includes(value) ? value : undefined;
}
