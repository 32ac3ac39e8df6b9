import type { VPNProvider } from '#/models/provider';
import { matchesWords, searchTextOf } from '#/views/location_search';

export type TitleEntry = { type: 'title'; title: string; description?: string };
export type LocationEntry = { type: 'location'; location: VPNProvider };
/** The automatic choice: no server chosen, the best one is taken at connect. */
export type FastestEntry = { type: 'fastest' };
/** A country of a long section, standing for its servers until it is opened. */
export type CountryEntry = {
  type: 'country';
  /** Which country of which section: the key that opens it. */
  key: string;
  country: string;
  rows: LocationEntry[];
};
/** How many servers a search found. */
export type FoundEntry = { type: 'found'; count: number };
export type PickerEntry = TitleEntry | LocationEntry | FastestEntry | CountryEntry | FoundEntry;

export const OPTIMIZED_DESCRIPTION = 'Some servers are optimized for streaming';
export const RECENT_TITLE = 'Recent';
export const FAVOURITES_TITLE = 'Favourites';
/** A section with more servers than this of one country lists one row per country. */
export const COUNTRY_GROUP_MIN = 20;

/** "214 locations". */
export function foundText(count: number): string {
  return count === 1 ? '1 location' : `${count.toLocaleString('en-US')} locations`;
}

/** One section: its header and its rows; each row's search text beside it once searched. */
export type LocationSection = {
  header: TitleEntry;
  rows: LocationEntry[];
  texts: string[] | null;
  /** One entry per country, in catalogue order, when the section is long; else null. */
  countries: CountryEntry[] | null;
};

const FASTEST: FastestEntry = { type: 'fastest' };

function countriesOf(header: TitleEntry, rows: readonly LocationEntry[]): CountryEntry[] | null {
  if (rows.length <= COUNTRY_GROUP_MIN) return null;
  const byName = new Map<string, CountryEntry>();
  let grouped = false;
  for (const row of rows) {
    const country = row.location.location ?? '';
    let entry = byName.get(country);
    if (entry === undefined) {
      entry = { type: 'country', key: `${header.title}\n${country}`, country, rows: [] };
      byName.set(country, entry);
    }
    entry.rows.push(row);
    if (entry.rows.length > COUNTRY_GROUP_MIN) grouped = true;
  }
  return grouped ? [...byName.values()] : null;
}

function section(
  header: TitleEntry,
  members: readonly VPNProvider[],
  { grouped = true }: { grouped?: boolean } = {},
): LocationSection {
  const rows = members.map((location): LocationEntry => ({ type: 'location', location }));
  return { header, rows, texts: null, countries: grouped ? countriesOf(header, rows) : null };
}

// Made at the first search, from the records' own folded texts (made ahead by the picker).
function sectionTexts(s: LocationSection): string[] {
  s.texts ??= s.rows.map((row) => searchTextOf(row.location));
  return s.texts;
}

/**
 * The catalogue's sections: free, double VPN and premium-tier servers in catalogue order. A
 * premium server is listed under "Premium" whatever its double VPN flag says. Empty sections
 * are left out. Made once per catalogue: a star or a pick changes only the sections before.
 */
export function catalogueSections(
  servers: readonly VPNProvider[],
  optimizedAvailable: boolean,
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

/** The user's own sections before the catalogue's: the recent picks, then the favourites. */
export function pickSections(
  recent: readonly VPNProvider[],
  favourites: readonly VPNProvider[],
): LocationSection[] {
  return [
    section({ type: 'title', title: RECENT_TITLE }, recent, { grouped: false }),
    section({ type: 'title', title: FAVOURITES_TITLE }, favourites, { grouped: false }),
  ].filter((s) => s.rows.length > 0);
}

/** Every section of the picker, in order. */
export function locationSections(
  servers: readonly VPNProvider[],
  optimizedAvailable: boolean,
  recent: readonly VPNProvider[] = [],
  favourites: readonly VPNProvider[] = [],
): LocationSection[] {
  return [...pickSections(recent, favourites), ...catalogueSections(servers, optimizedAvailable)];
}

/**
 * The flat list for a search: every section that has a match keeps its header and its place,
 * with the matching rows in order, after the number found. Without search words the list
 * opens with the automatic choice, and a long section shows its countries, each followed by
 * its rows once opened (`opened` holds their keys); with words, a search that matches nothing
 * gives an empty list.
 */
export function entriesFor(
  sections: readonly LocationSection[],
  words: readonly string[],
  {
    fastest = false,
    opened = NONE_OPENED,
  }: { fastest?: boolean; opened?: ReadonlySet<string> } = {},
): PickerEntry[] {
  const entries: PickerEntry[] = [];
  if (words.length === 0) {
    if (fastest) entries.push(FASTEST);
    for (const s of sections) {
      entries.push(s.header);
      if (s.countries === null) {
        for (const row of s.rows) entries.push(row);
        continue;
      }
      for (const country of s.countries) {
        entries.push(country);
        if (opened.has(country.key)) for (const row of country.rows) entries.push(row);
      }
    }
    return entries;
  }
  const found: FoundEntry = { type: 'found', count: 0 };
  entries.push(found);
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
      found.count += 1;
    }
  }
  return found.count === 0 ? [] : entries;
}

const NONE_OPENED: ReadonlySet<string> = new Set();

/** The picker's flat list without recent picks or the automatic choice. */
export function buildLocationEntries(
  servers: readonly VPNProvider[],
  optimizedAvailable: boolean,
): PickerEntry[] {
  return entriesFor(locationSections(servers, optimizedAvailable), []);
}
