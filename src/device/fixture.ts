// The simulated cloud's "servers" collection. Addresses are documentation-only
// (192.0.2.0/24, 198.51.100.0/24, 203.0.113.0/24): nothing ever sends traffic to them.

export type FixtureDocument = { id: string; data: Record<string, unknown> };

/**
 * Positions carry the meaning here: FIXTURE_SERVERS destructures the first six members in order,
 * FIXTURE_PING_TIMES reads members 4 and 6 by index, and pr takes its type from member 5. Moving
 * or inserting a member means changing all three. A null pingMs stands for a server that never
 * answers.
 */
type Row = [
  id: string,
  location: string,
  city: string,
  icon: string,
  address: string,
  kind: { premium?: boolean; streaming?: boolean; doubleVpn?: boolean },
  pingMs: number | null,
];

/**
 * The address must be unique per row, because it is the key of FIXTURE_PING_TIMES: with a
 * duplicate, the later row's time would replace the earlier one. The Luxembourg row is the one
 * with a null time, and its address has to stay equal to SILENT_SERVER_ADDRESS.
 */
const ROWS: Row[] = [
  ['de-fra-1', 'Germany', 'Frankfurt', 'de.png', '192.0.2.10', {}, 23.4],
  ['nl-ams-1', 'Netherlands', 'Amsterdam', 'nl.png', '192.0.2.11', { streaming: true }, 19.8],
  ['fr-par-1', 'France', 'Paris', 'fr.png', '192.0.2.12', {}, 27.1],
  ['gb-lon-1', 'United Kingdom', 'London', 'gb.png', '192.0.2.13', { streaming: true }, 31.6],
  ['us-nyc-1', 'United States', 'New York', 'us.png', '192.0.2.14', { streaming: true }, 88.2],
  ['us-lax-1', 'United States', 'Los Angeles', 'us.png', '192.0.2.15', {}, 142.9],
  ['ca-tor-1', 'Canada', 'Toronto', 'ca.png', '192.0.2.16', {}, 97.5],
  ['se-sto-1', 'Sweden', 'Stockholm', 'se.png', '192.0.2.17', {}, 35.3],
  ['ch-zrh-1', 'Switzerland', 'Zurich', 'ch.png', '192.0.2.18', {}, 25.3],
  ['es-mad-1', 'Spain', 'Madrid', 'es.png', '192.0.2.19', {}, 41.7],
  ['it-mil-1', 'Italy', 'Milan', 'it.png', '198.51.100.20', {}, 38.9],
  ['pl-waw-1', 'Poland', 'Warsaw', 'pl.png', '198.51.100.21', {}, 33.2],
  ['jp-tyo-1', 'Japan', 'Tokyo', 'jp.png', '198.51.100.22', { streaming: true }, 231.4],
  ['sg-sin-1', 'Singapore', 'Singapore', 'sg.png', '198.51.100.23', {}, 187.6],
  ['au-syd-1', 'Australia', 'Sydney', 'au.png', '198.51.100.24', {}, 402.7],
  ['lu-lux-1', 'Luxembourg', 'Luxembourg', 'lu.png', '198.51.100.25', {}, null],
  [
    'us-chi-p',
    'United States',
    'Chicago',
    'us.png',
    '198.51.100.30',
    pr({ streaming: true }),
    92.4,
  ],
  [
    'gb-man-p',
    'United Kingdom',
    'Manchester',
    'gb.png',
    '198.51.100.31',
    pr({ streaming: true }),
    29.9,
  ],
  ['de-ber-p', 'Germany', 'Berlin', 'de.png', '198.51.100.32', pr({ streaming: true }), 21.5],
  ['jp-osa-p', 'Japan', 'Osaka', 'jp.png', '198.51.100.33', pr({}), 240.8],
  ['br-sao-p', 'Brazil', 'São Paulo', 'br.png', '203.0.113.34', pr({}), 201.2],
  ['in-bom-p', 'India', 'Mumbai', 'in.png', '203.0.113.35', pr({}), 156.7],
  ['kr-sel-p', 'South Korea', 'Seoul', 'kr.png', '203.0.113.36', pr({ streaming: true }), 254.1],
  ['no-osl-p', 'Norway', 'Oslo', 'no.png', '203.0.113.37', pr({}), 37.4],
  ['fi-hel-p', 'Finland', 'Helsinki', 'fi.png', '203.0.113.38', pr({}), 44.6],
  ['ie-dub-p', 'Ireland', 'Dublin', 'ie.png', '203.0.113.39', pr({}), 34.8],
  ['at-vie-p', 'Austria', 'Vienna', 'at.png', '203.0.113.40', pr({}), 26.2],
  [
    'is-rkv-d',
    'Iceland',
    'Reykjavik via Zurich',
    'is.png',
    '203.0.113.50',
    { doubleVpn: true },
    61.3,
  ],
  [
    'ro-buh-d',
    'Romania',
    'Bucharest via Vienna',
    'ro.png',
    '203.0.113.51',
    { doubleVpn: true },
    48.2,
  ],
  [
    'pa-pty-d',
    'Panama',
    'Panama City via Miami',
    'pa.png',
    '203.0.113.52',
    pr({ doubleVpn: true }),
    121.9,
  ],
];

/**
 * Has to stay a function declaration: ROWS calls it while the module loads, above this line, and
 * only a hoisted declaration is ready by then. A const arrow function would throw there.
 */
function pr(kind: Row[5]): Row[5] {
  // Premium comes after the spread, so it wins over whatever the argument holds: { doubleVpn: true
  // } becomes { doubleVpn: true, premium: true }.
  return { ...kind, premium: true };
}

/**
 * Flags left out of a row become an explicit false, so the Frankfurt row's {} yields three false
 * members. The ping time stays out of the document, as it belongs to the network and not to the
 * cloud's data.
 */
export const FIXTURE_SERVERS: FixtureDocument[] = ROWS.map(
  ([id, location, city, icon, address, kind]) => ({
    id,
    data: {
      location,
      city,
      icon,
      address,
      premium: kind.premium ?? false,
      streaming: kind.streaming ?? false,
      doubleVpn: kind.doubleVpn ?? false,
    },
  }),
);

/**
 * Keyed by address, not by id. The null is kept as a value, since an address that is missing
 * altogether means an unknown host instead.
 */
export const FIXTURE_PING_TIMES: Record<string, number | null> = Object.fromEntries(
  ROWS.map((row) => [row[4], row[6]]),
);

/** The fixture server whose ping never answers. */
export const SILENT_SERVER_ADDRESS = '198.51.100.25';
