// Which record of the catalogue a tunnel's profile names: the one with its id, else the one with
// its address.
import type { ConnectionProfile } from '#/controllers/flutter_vpn';
import type { VPNProvider } from '#/models/provider';

function text(profile: ConnectionProfile, key: string): string | null {
  const value = profile[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Whether the profile names a server at all (an id or an address). */
export function namesServer(profile: ConnectionProfile | null): profile is ConnectionProfile {
  return profile !== null && (text(profile, 'id') !== null || text(profile, 'address') !== null);
}

/** The first record with the profile's id, else the first with its address; null for none. */
export function serverForProfile(
  servers: readonly VPNProvider[],
  profile: ConnectionProfile,
): VPNProvider | null {
  const id = text(profile, 'id');
  const byId = id === null ? undefined : servers.find((server) => server.id === id);
  if (byId) return byId;
  const address = text(profile, 'address');
  const byAddress =
    address === null ? undefined : servers.find((server) => server.address === address);
  return byAddress ?? null;
}
