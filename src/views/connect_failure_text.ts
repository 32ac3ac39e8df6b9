import type { ConnectFailure } from '#/controllers/vpn_manager';

/** What the home page tells the user when a connect attempt fails: plain words, no internals. */
export const CONNECT_FAILURE_TEXT: Readonly<Record<ConnectFailure, string>> = {
  noServers: 'No servers available. Check your internet connection and try again.',
  permissionDenied: 'VPN permission not granted. Allow the VPN connection to connect.',
  serviceMissing: 'The VPN service is not answering. Please try again later.',
  serviceFailed: 'The VPN service failed to respond. Please try again.',
  serviceSilent: 'The VPN service did not answer. Try again.',
  noIdentifier: 'Your device identifier is unavailable, so the VPN cannot connect.',
};
