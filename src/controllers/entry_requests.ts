// What a request from a launcher shortcut or the Quick Settings tile comes to. Each ends in
// the app's own toggle (a tap on the connect button, or the picker's reconnect), so it passes
// the same prompt, permission step, counters and messages; here is only what to hand it.
import { FlutterVpn, FlutterVpnState } from '#/controllers/flutter_vpn';
import type { VpnManager } from '#/controllers/vpn_manager';
import type { VPNProvider } from '#/models/provider';
import type { EntryRequest } from '#/platform/quick_entry_types';

export type EntryPlan =
  /** The tunnel is already where the request wants it. */
  | { kind: 'nothing' }
  /** Choose `select` (null: the automatic choice; undefined: keep the choice), then tap. */
  | { kind: 'tap'; select?: VPNProvider | null }
  /** The tunnel is up on another server: choose this one and reconnect, as a pick does. */
  | { kind: 'reconnect'; select: VPNProvider };

export type EntryDecision = {
  plan: EntryPlan;
  /** The name of a server the shortcut asked for that the catalogue no longer has. */
  missing: string | null;
};

const isUp = (state: FlutterVpnState) =>
  state === FlutterVpnState.connected || state === FlutterVpnState.connecting;

/** A server's shortcut names its city where the record has one, else its country. */
export function shortcutName(server: VPNProvider): string {
  return server.locationSub || server.location || '';
}

// The catalogue may still be on its way (a shortcut that started the app): wait for the
// record or for the cloud's answer, whichever comes first.
async function findServer(manager: VpnManager, id: string): Promise<VPNProvider | null> {
  for (;;) {
    const found = manager.servers.find((server) => server.id === id);
    if (found !== undefined) return found;
    if (manager.isCloudSettled) return null;
    await manager.nextChange();
  }
}

/** Decides a request against the tunnel as the bridge reports it now. Rejects when it cannot tell. */
export async function decideEntryRequest(
  request: EntryRequest,
  manager: VpnManager,
): Promise<EntryDecision> {
  if (request.kind === 'disconnect') {
    const up = isUp(await FlutterVpn.currentState);
    return { plan: up ? { kind: 'tap' } : { kind: 'nothing' }, missing: null };
  }
  const server = request.serverId === null ? null : await findServer(manager, request.serverId);
  const missing =
    request.serverId !== null && server === null ? (request.name ?? 'That location') : null;
  // Read after the catalogue wait, which may take a while.
  const up = isUp(await FlutterVpn.currentState);
  if (server === null) {
    return { plan: up ? { kind: 'nothing' } : { kind: 'tap', select: null }, missing };
  }
  if (!up) return { plan: { kind: 'tap', select: server }, missing };
  if (manager.selectedServer?.id === server.id) return { plan: { kind: 'nothing' }, missing };
  return { plan: { kind: 'reconnect', select: server }, missing };
}
