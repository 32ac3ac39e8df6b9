// "Reconnect automatically" (iOS): the system's connect on demand, kept in the preferences.
// On, the system brings the tunnel back after drops, sleep and restarts. It would also bring
// it back straight after a disconnect the app asks for, so every disconnect turns it off
// first and every connect turns it on again.
import { FlutterVpn, FlutterVpnState } from '#/controllers/flutter_vpn';
import { hostOs } from '#/platform/host_os';
import { openPreferences } from '#/platform/preferences';
import type { Preferences } from '#/platform/preferences_types';
import { readStored, type StoredKey, writeStored } from '#/platform/stored_values';
import { reportFailure, unwaited } from '#/platform/unwaited';

export const RECONNECT_AUTOMATICALLY = 'reconnectAutomatically' satisfies StoredKey;

/** The switch as stored; off when never set (or set to something of another kind). */
export function readReconnectAutomatically(prefs: Preferences): boolean {
  return readStored(prefs, RECONNECT_AUTOMATICALLY);
}

/** Whether the system reconnects by itself here: iOS with the switch on. */
export function isOnDemandActiveIn(prefs: Preferences): boolean {
  return hostOs.name === 'ios' && readReconnectAutomatically(prefs);
}

async function isOnDemandActive(): Promise<boolean> {
  return hostOs.name === 'ios' && readReconnectAutomatically(await openPreferences());
}

/**
 * Stores the switch. Off, on-demand goes off at once. On, it is turned on now only while a
 * tunnel is up or coming up: on a tunnel that is down the system would start it there and
 * then; otherwise the next connect turns it on.
 */
export async function setReconnectAutomatically(enabled: boolean): Promise<void> {
  const prefs = await openPreferences();
  unwaited(writeStored(prefs, RECONNECT_AUTOMATICALLY, enabled), 'Saving a preference');
  if (hostOs.name !== 'ios') return;
  if (!enabled) return FlutterVpn.setOnDemand(false);
  const state = await FlutterVpn.currentState;
  if (state === FlutterVpnState.connected || state === FlutterVpnState.connecting) {
    await FlutterVpn.setOnDemand(true);
  }
}

/** Before a disconnect request: on-demand off and answered, so the system stays out of it. */
export async function onDemandBeforeDisconnect(): Promise<void> {
  try {
    if (!(await isOnDemandActive())) return;
    await FlutterVpn.setOnDemand(false);
  } catch (error) {
    // The disconnect goes ahead all the same: the user asked for it.
    reportFailure('Turning on-demand off', error);
  }
}

/** After a connect request: on-demand on again when the switch is on. */
export function onDemandAfterConnect(): void {
  unwaited(
    isOnDemandActive().then((active) => (active ? FlutterVpn.setOnDemand(true) : undefined)),
    'Turning on-demand on',
  );
}
