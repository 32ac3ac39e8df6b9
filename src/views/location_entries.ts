import type { VPNProvider } from '#/models/provider';
import { matchesWords, searchTextOf } from '#/views/location_search';

export type TitleEntry = { type: 'title'; title: string; description?: string };
export type LocationEntry = { type: 'location'; location: VPNProvider };
/** The automatic choice: no server chosen, the best one is taken at connect. */
export type FastestEntry = { type: 'fastest' };
export type PickerEntry = TitleEntry | LocationEntry | FastestEntry;

export const OPTIMIZED_DESCRIPTION = 'Some servers are optimized for streaming';
export const RECENT_TITLE = 'Recent';

/** One section: its header and its rows; each row's search text beside it once searched. */
export type LocationSection = {
  header: TitleEntry;
  rows: LocationEntry[];
  texts: string[] | null;
};

const FASTEST: FastestEntry = { type: 'fastest' };

function section(header: TitleEntry, members: readonly VPNProvider[]): LocationSection {
  return {
    header,
    rows: members.map((location) => ({ type: 'location', location })),
    texts: null,
  };
}

// Made at the first search, from the records' own folded texts (made ahead by the picker).
function sectionTexts(s: LocationSection): string[] {
  s.texts ??= s.rows.map((row) => searchTextOf(row.location));
  return s.texts;
}

/**
 * The picker's sections: the recent picks, then free, double VPN and premium-tier servers in
 * catalogue order. A premium server is listed under "Premium" whatever its double VPN flag
 * says. Empty sections are left out.
 */
export function locationSections(
  servers: readonly VPNProvider[],
  optimizedAvailable: boolean,
  recent: readonly VPNProvider[] = [],
): LocationSection[] {
  const free: VPNProvider[] = [];
  const double: VPNProvider[] = [];
  const premium: VPNProvider[] = [];
  for (const server of servers) {
    if (server.premium) premium.push(server);
    else if (server.doubleVpn) double.push(server);
    else free.push(server);
  }
  return [
    section({ type: 'title', title: RECENT_TITLE }, recent),
    section({ type: 'title', title: 'Free Servers' }, free),
    section({ type: 'title', title: 'Double VPN' }, double),
    section(
      optimizedAvailable
        ? { type: 'title', title: 'Premium', description: OPTIMIZED_DESCRIPTION }
        : { type: 'title', title: 'Premium' },
      premium,
    ),
  ].filter((s) => s.rows.length > 0);
}

/**
 * The flat list for a search: every section that has a match keeps its header and its place,
 * with the matching rows in order. Without search words the list opens with the automatic
 * choice; with them, a search that matches nothing gives an empty list.
 */
export function entriesFor(
  sections: readonly LocationSection[],
  words: readonly string[],
  { fastest = false }: { fastest?: boolean } = {},
): PickerEntry[] {
  const entries: PickerEntry[] = [];
  if (words.length === 0) {
    if (fastest) entries.push(FASTEST);
    for (const s of sections) {
      entries.push(s.header);
      for (const row of s.rows) entries.push(row);
    }
    return entries;
  }
  for (const s of sections) {
    const texts = sectionTexts(s);
    let headed = false;
    for (let i = 0; i < s.rows.length; i += 1) {
      if (!matchesWords(texts[i], words)) continue;
      if (!headed) {
        entries.push(s.header);
        headed = true;
      }
      entries.push(s.rows[i]);
    }
  }
  return entries;
}

/** The picker's flat list without recent picks or the automatic choice. */
export function buildLocationEntries(
  servers: readonly VPNProvider[],
  optimizedAvailable: boolean,
): PickerEntry[] {
  return entriesFor(locationSections(servers, optimizedAvailable), []);
}
