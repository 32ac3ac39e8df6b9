/*
 * Checks how the location picker's flat list is built: servers are sorted into sections, and the
 * sections are flattened into headers, rows, country rows and a count. The helpers make small
 * server records and turn the resulting entries into short strings, so a whole list can be
 * compared in order at once. The first group goes through buildLocationEntries, which has no
 * recent picks, favourites or automatic choice. The later groups call locationSections and then
 * entriesFor, because the sections are built once and then listed again for different search words
 * or opened countries.
 */
import { VPNProvider } from '#/models/provider';
import {
  buildLocationEntries,
  COUNTRY_GROUP_MIN,
  entriesFor,
  foundText,
  locationSections,
  type PickerEntry,
} from '#/views/location_entries';
import { foldForSearch, searchWords } from '#/views/location_search';

type Flags = {
  premium?: boolean;
  doubleVpn?: boolean;
  optimized?: boolean;
  location?: string;
  city?: string;
};
/**
 * The country name falls back to the id, so servers made without a location each count as a
 * country of their own and never trigger grouping by country.
 */
const server = (
  id: string,
  {
    premium = false,
    doubleVpn = false,
    optimized = false,
    location = id,
    city = 'City',
  }: Flags = {},
) => new VPNProvider(id, location, city, 'de.png', premium, optimized, '192.0.2.1', doubleVpn);

// Entries as short strings: "# title | description" for headers, "*" for the automatic
// choice, "> country (n)" for a country, the id for rows. The number found is left out.
function outline(entries: PickerEntry[]): string[] {
  return entries.flatMap((e) => {
    // An empty array makes flatMap drop the entry, so a wrong count would pass unnoticed in
    // outlines; the count has its own test below.
    if (e.type === 'found') return [];
    if (e.type === 'title') return `# ${e.title}${e.description ? ` | ${e.description}` : ''}`;
    if (e.type === 'fastest') return '*';
    if (e.type === 'country') return `> ${e.country} (${e.rows.length})`;
    return e.location.id ?? '';
  });
}

/**
 * Spelled out here instead of imported, so a change to the wording shown to users fails these
 * tests.
 */
const opt = 'Some servers are optimized for streaming';

describe('buildLocationEntries', () => {
  it.each<[string, VPNProvider[], boolean, string[]]>([
    ['an empty catalogue', [], false, []],
    ['only free servers', [server('a'), server('b')], false, ['# Free Servers', 'a', 'b']],
    [
      'all three groups in catalogue order',
      [
        server('p1', { premium: true }),
        server('f1'),
        server('d1', { doubleVpn: true }),
        server('f2'),
      ],
      false,
      ['# Free Servers', 'f1', 'f2', '# Double VPN', 'd1', '# Premium', 'p1'],
    ],
    [
      'premium double VPN listed once, under Premium',
      [server('pd', { premium: true, doubleVpn: true })],
      false,
      ['# Premium', 'pd'],
    ],
    [
      'the description when optimised servers exist',
      [server('p', { premium: true })],
      true,
      ['# Premium | ' + opt, 'p'],
    ],
    [
      'no Premium header without premium servers',
      [server('f', { optimized: true })],
      true,
      ['# Free Servers', 'f'],
    ],
  ])('%s', (_, servers, optimizedAvailable, expected) => {
    expect(outline(buildLocationEntries(servers, optimizedAvailable))).toEqual(expected);
  });

  it('keeps the records themselves, not copies', () => {
    const a = server('a');
    const [, row] = buildLocationEntries([a], false);
    expect(row).toEqual({ type: 'location', location: a });
    // Identity matters because the list finds the selected row by comparing records with ===, and
    // folded search texts are cached per record. The toEqual above would also accept a copy. The
    // type check narrows the union and gives false for any other entry.
    expect(row.type === 'location' && row.location).toBe(a);
  });
});

describe('the picker list with the automatic choice, recent picks and a search', () => {
  const catalogue = [
    server('at', { location: 'Austria', city: 'Vienna', premium: true }),
    server('br', { location: 'Brazil', city: 'São Paulo', premium: true }),
    server('de', { location: 'Germany', city: 'Frankfurt' }),
    server('ro', { location: 'Romania', city: 'Bucharest via Vienna', doubleVpn: true }),
    server('tr', { location: 'Türkiye', city: 'İstanbul' }),
    server('dk', { location: 'Denmark', city: 'Århus' }),
    server('no', { location: 'Norway', city: 'Tromsø' }),
  ];
  // The German record is both a recent pick and a catalogue server, so it is listed twice, in the
  // unfiltered list and in searches that match it.
  const sections = locationSections(catalogue, true, [catalogue[2]]);
  // Must be defined before the table below, which already calls search('') while the tests are
  // being collected.
  const search = (query: string) =>
    outline(entriesFor(sections, searchWords(query), { fastest: true }));

  it('opens with the automatic choice, then "Recent", then the sections', () => {
    expect(search('')).toEqual([
      '*',
      '# Recent',
      'de',
      '# Free Servers',
      'de',
      'tr',
      'dk',
      'no',
      '# Double VPN',
      'ro',
      '# Premium | ' + opt,
      'at',
      'br',
    ]);
  });

  // Words match as substrings of one record's country and city together: "frank germ" finds
  // Frankfurt in Germany, while "vienna germany" finds nothing because no single record holds
  // both. "vienna" also finds ro through its city, "Bucharest via Vienna". Blanks alone give no
  // words, hence the full list.
  it.each<[string, string[]]>([
    // Sections keep their order and headers; the automatic choice is not a match.
    ['vienna', ['# Double VPN', 'ro', '# Premium | ' + opt, 'at']],
    ['sao', ['# Premium | ' + opt, 'br']],
    ['SÃO PAULO', ['# Premium | ' + opt, 'br']],
    ['  germany  ', ['# Recent', 'de', '# Free Servers', 'de']],
    ['frank germ', ['# Recent', 'de', '# Free Servers', 'de']],
    ['istanbul', ['# Free Servers', 'tr']],
    ['turkiye', ['# Free Servers', 'tr']],
    ['arhus', ['# Free Servers', 'dk']],
    ['tromso', ['# Free Servers', 'no']],
    ['vienna germany', []],
    ['zzz', []],
    ['   ', search('')],
  ])('"%s"', (query, expected) => {
    expect(search(query)).toEqual(expected);
  });

  it('folds case, accents and bidirectional controls away', () => {
    expect(foldForSearch('São Paulo')).toBe('sao paulo');
    expect(foldForSearch('\u202EKÖLN')).toBe('koln');
    // Decomposition leaves ß as it is, so this passes only through the replacement table; Ö
    // instead loses its combining mark.
    expect(foldForSearch('Straße')).toBe('strasse');
  });
});

describe('favourites, the number found and long sections', () => {
  it('lists "Favourites" after "Recent" and before the sections', () => {
    const [a, b, c] = [server('a'), server('b'), server('c')];
    // Favourites are passed as c, a, against catalogue order, to show that the order given is
    // kept.
    const sections = locationSections([a, b, c], false, [b], [c, a]);
    expect(outline(entriesFor(sections, [], { fastest: true }))).toEqual([
      '*',
      '# Recent',
      'b',
      '# Favourites',
      'c',
      'a',
      '# Free Servers',
      'a',
      'b',
      'c',
    ]);
  });

  it('starts a search with the number of servers found, counting each row it lists', () => {
    const a = server('a', { location: 'Austria' });
    const sections = locationSections([a, server('b')], false, [a]);
    const entries = entriesFor(sections, ['austria']);
    // Server a matches once under "Recent" and once under "Free Servers", so one server counts as
    // 2.
    expect(entries[0]).toEqual({ type: 'found', count: 2 });
    expect(entriesFor(sections, ['zzz'])).toEqual([]);
    expect([1, 2, 20_000].map(foundText)).toEqual([
      '1 location',
      '2 locations',
      '20,000 locations',
    ]);
  });

  // The country is set after the flags are spread, so it wins over any location in them; the index
  // keeps ids distinct.
  const many = (country: string, count: number, flags: Flags = {}) =>
    Array.from({ length: count }, (_, i) =>
      server(`${country}-${i}`, { ...flags, location: country }),
    );

  // Germany's 21 servers pass the limit of 20 and switch the whole section to country rows, so
  // France gets one for its single server. Premium is judged separately and keeps its 3 plain
  // rows.
  it('shows one row per country in a section that holds more than 20 of one country', () => {
    const servers = [
      ...many('Germany', COUNTRY_GROUP_MIN + 1),
      server('fr', { location: 'France' }),
      ...many('Japan', 3, { premium: true }),
    ];
    const sections = locationSections(servers, false);
    expect(outline(entriesFor(sections, []))).toEqual([
      '# Free Servers',
      '> Germany (21)',
      '> France (1)',
      '# Premium',
      'Japan-0',
      'Japan-1',
      'Japan-2',
    ]);
    // An opened key is the section title and the country joined by a newline, so opening France
    // here would not open it in another section.
    const opened = new Set(['Free Servers\nFrance']);
    expect(outline(entriesFor(sections, [], { opened })).slice(0, 4)).toEqual([
      '# Free Servers',
      '> Germany (21)',
      '> France (1)',
      'fr',
    ]);
    // A search lists the matching servers themselves.
    expect(outline(entriesFor(sections, ['france']))).toEqual(['# Free Servers', 'fr']);
  });

  // The limit itself does not group: 20 rows plus the header make 21 entries.
  it('keeps a section of 20 of one country as plain rows', () => {
    const sections = locationSections(many('Germany', COUNTRY_GROUP_MIN), false);
    expect(outline(entriesFor(sections, []))).toHaveLength(1 + COUNTRY_GROUP_MIN);
  });
});
