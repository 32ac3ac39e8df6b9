/*
 * Covers the way from the page's query to the starting world: how preset names are parsed and
 * merged, what happens to unknown names, and how the test's own world overrides the presets. The
 * parsing tests call presetsInQuery directly, while the last group sets globals and goes through
 * readWorld.
 */
import { FIXTURE_SERVERS } from './fixture';
import { readWorld } from './world';
import { presetsInQuery } from './world_presets';

type Host = { location?: { search: string }; __QUELT_WORLD__?: unknown };
const host = globalThis as Host;

// Both globals feed readWorld, so one left behind would change the next test's world. Restoring
// the mocks gives console.warn back.
afterEach(() => {
  delete host.location;
  delete host.__QUELT_WORLD__;
  jest.restoreAllMocks();
});

describe('presetsInQuery', () => {
  // Names may come from commas or from repeated parameters, and are trimmed and lowercased:
  // "Silent-Cloud,%20connected" gives silent-cloud and connected. An empty name is dropped without
  // being reported as ignored.
  it.each([
    ['', {}, []],
    ['?other=large', {}, []],
    ['?world=', {}, []],
    ['?world=offline-cloud', { cloudOffline: true }, []],
    ['?world=connect-fails&world=ios', { connectOutcome: 'genericError', platform: 'ios' }, []],
    ['?world=Silent-Cloud,%20connected', { cloudSilent: true, tunnelState: 2 }, []],
    ['?world=offline-cloud,nope', { cloudOffline: true }, ['nope']],
  ])('%j names %j', (query, world, ignored) => {
    expect(presetsInQuery(query)).toEqual({ world, ignored });
  });

  // A lookup in a plain object would find "constructor" on the prototype and take it for a preset.
  it('ignores the names of object members, and builds a plain world', () => {
    const names = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];
    const { world, ignored } = presetsInQuery(`?world=${names.join(',')}`);
    expect(ignored).toEqual(names.map((name) => name.toLowerCase()));
    expect(world).toEqual({});
    expect(Object.getPrototypeOf(world)).toBe(Object.prototype);
    expect(Object.keys(world)).toEqual([]);
    expect(({} as Record<string, unknown>).cloudOffline).toBeUndefined();
  });

  it('builds 20,000 distinct servers for "large", each with a ping time', () => {
    const { catalogue = [], pingTimes = {} } = presetsInQuery('?world=large').world;
    expect(catalogue).toHaveLength(20_000);
    expect(new Set(catalogue.map((doc) => doc.id)).size).toBe(20_000);
    const addresses = catalogue.map((doc) => String(doc.data.address));
    expect(new Set(addresses).size).toBe(20_000);
    // The times repeat every eight servers: server 0 gets 5 ms, server 7 gets 264 and server 8
    // gets 5 again.
    expect(addresses.every((address) => typeof pingTimes[address] === 'number')).toBe(true);
  });
});

describe('the world the device starts in', () => {
  it('takes the presets of the address, with the test world laid over them', () => {
    host.location = { search: '?world=large,connect-fails' };
    // Only connectOutcome is overridden, so the large catalogue from the address must survive.
    host.__QUELT_WORLD__ = { connectOutcome: 'disconnected' };
    const world = readWorld();
    expect(world.catalogue).toHaveLength(20_000);
    expect(world.connectOutcome).toBe('disconnected');
  });

  it('is the default world when the address names no preset, and says which name it ignored', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    host.location = { search: '?world=lage' };
    const world = readWorld();
    // Checks identity: the default catalogue is the shared fixture array, not a copy.
    expect(world.catalogue).toBe(FIXTURE_SERVERS);
    expect(world.connectOutcome).toBe('connected');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/no world named "lage" \(known: large, /);
  });
});
