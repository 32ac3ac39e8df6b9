// Named worlds, for trying the app by hand on another device than the default one: the page's
// address names them, `?world=large` or several at once, `?world=large,connect-fails` (later
// names win where two set the same member). A name that is not a preset is ignored.
import type { FixtureDocument } from './fixture';
import type { DeviceWorld } from './world_types';

/** A catalogue of `count` servers in 40 countries, every tenth premium, all answering pings. */
export function largeCatalogue(
  count: number,
): Required<Pick<DeviceWorld, 'catalogue' | 'pingTimes'>> {
  const catalogue: FixtureDocument[] = [];
  const pingTimes: Record<string, number> = {};
  for (let i = 0; i < count; i += 1) {
    const address = `s${i}.large.example`;
    catalogue.push({
      id: `srv-${i}`,
      data: {
        location: `Country ${i % 40}`,
        city: `City ${i}`,
        icon: 'de.png',
        address,
        premium: i % 10 === 9,
        streaming: i % 5 === 1,
        doubleVpn: i % 10 === 7,
      },
    });
    pingTimes[address] = 5 + ((i * 37) % 296);
  }
  return { catalogue, pingTimes };
}

// Each preset is built when it is named: the large catalogue costs nothing otherwise.
const PRESETS = new Map<string, () => DeviceWorld>([
  ['large', () => largeCatalogue(20_000)],
  ['offline-cloud', () => ({ cloudOffline: true })],
  ['silent-cloud', () => ({ cloudSilent: true })],
  ['connect-fails', () => ({ connectOutcome: 'genericError' })],
  ['connected', () => ({ tunnelState: 2 })],
  ['ios', () => ({ platform: 'ios' })],
  ['no-ping-socket', () => ({ pingSocketRefused: true })],
]);

export const WORLD_PRESET_NAMES: readonly string[] = [...PRESETS.keys()];

/** The world that an address's query (`location.search`) names, and the names it ignored. */
export function presetsInQuery(query: string): { world: DeviceWorld; ignored: string[] } {
  const names = new URLSearchParams(query)
    .getAll('world')
    .flatMap((value) => value.split(','))
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
  const ignored = names.filter((name) => !PRESETS.has(name));
  const world = Object.assign({}, ...names.map((name) => PRESETS.get(name)?.() ?? {}));
  return { world, ignored };
}

type AddressHost = { location?: { search?: string } };

/** The presets of the page's own address; none outside a browser. */
export function presetsInAddress(): DeviceWorld {
  const query = (globalThis as AddressHost).location?.search;
  if (!query) return {};
  const { world, ignored } = presetsInQuery(query);
  if (ignored.length > 0) {
    console.warn(
      `Simulated device: no world named ${ignored.map((n) => `"${n}"`).join(', ')} ` +
        `(known: ${WORLD_PRESET_NAMES.join(', ')})`,
    );
  }
  return world;
}
