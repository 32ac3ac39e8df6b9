// Operator settings from app.config.ts `extra` (each overridable from the environment at build time).
import Constants from 'expo-constants';

export type Settings = {
  /** Sent only inside the connect request: never log or show it. */
  vpnPassword: string;
  noLogsPolicyUrl: string;
  termsOfServiceUrl: string;
  privacyPolicyUrl: string;
};

function text(extra: Readonly<Record<string, unknown>>, key: keyof Settings): string {
  const value = extra[key];
  return typeof value === 'string' ? value : '';
}

function readSettings(): Settings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Readonly<Record<string, unknown>>;
  return {
    vpnPassword: text(extra, 'vpnPassword'),
    noLogsPolicyUrl: text(extra, 'noLogsPolicyUrl'),
    termsOfServiceUrl: text(extra, 'termsOfServiceUrl'),
    privacyPolicyUrl: text(extra, 'privacyPolicyUrl'),
  };
}

export const settings: Readonly<Settings> = Object.freeze(readSettings());
