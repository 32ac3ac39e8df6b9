import type { VPNProvider } from '#/models/provider';

export type TitleEntry = { type: 'title'; title: string; description?: string };
export type LocationEntry = { type: 'location'; location: VPNProvider };
export type PickerEntry = TitleEntry | LocationEntry;

export const OPTIMIZED_DESCRIPTION = 'Some servers are optimized for streaming';

/**
 * The picker's flat list: free, double VPN and premium-tier sections in catalogue order.
 * A premium server is listed under "Premium" whatever its double VPN flag says.
 */
export function buildLocationEntries(
  servers: readonly VPNProvider[],
  optimizedAvailable: boolean,
): PickerEntry[] {
  const free: VPNProvider[] = [];
  const double: VPNProvider[] = [];
  const premium: VPNProvider[] = [];
  for (const server of servers) {
    if (server.premium) premium.push(server);
    else if (server.doubleVpn) double.push(server);
    else free.push(server);
  }

  const entries: PickerEntry[] = [];
  const section = (header: TitleEntry, members: VPNProvider[]) => {
    if (members.length === 0) return;
    entries.push(header);
    for (const location of members) entries.push({ type: 'location', location });
  };
  section({ type: 'title', title: 'Free Servers' }, free);
  section({ type: 'title', title: 'Double VPN' }, double);
  section(
    optimizedAvailable
      ? { type: 'title', title: 'Premium', description: OPTIMIZED_DESCRIPTION }
      : { type: 'title', title: 'Premium' },
    premium,
  );
  return entries;
}
