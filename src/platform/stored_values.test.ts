/*
 * Checks how stored values survive bad contents: a value of the wrong kind or in an undecodable
 * form reads as the key's default, and the next write replaces it. The first group drives
 * readStored and writeStored directly, the second goes through two real users of them, the web
 * device id and the server catalogue. Tests seed the store before anything reads it, act, then
 * look at what was persisted. Preferences are reset before each test, and the console spy is put
 * back after it.
 */
import { ServerCatalogue } from '#/controllers/server_catalogue';
import { doc, getAll } from '#/controllers/testing/servers';
import { deviceId } from '#/platform/device_id.web';
import { openPreferences } from '#/platform/preferences';
import { readStored, type StoredKey, writeStored } from '#/platform/stored_values';
import { restoreConsoleLines, spyOnConsoleLines } from '#/platform/testing/console_lines';
import {
  flushPromises,
  resetPreferences,
  seedPreferences,
  storedPreference,
} from '#/platform/testing/fake_preferences';
import { runOnFakeClock } from '#/testing/fake_clock';

// The factory is lifted above the imports and cannot use an imported name, so it loads the fake
// itself.
jest.mock('#/platform/ping', () => ({
  ping: jest.requireActual('#/platform/testing/fake_ping').fakePing.ping,
}));
jest.mock('#/platform/document_store', () => ({ documentStore: { getAll: jest.fn() } }));

let log: jest.SpyInstance;
runOnFakeClock();

beforeEach(async () => {
  await resetPreferences();
  log = spyOnConsoleLines();
});
afterEach(() => restoreConsoleLines(log));

describe('reading a stored value', () => {
  // The prefix carries the kind: 's:4' is text, so the integer key launchTime reads 0, not 4. In
  // the mixed list the number, null, empty text and object are dropped and the repeated "a" is
  // folded, leaving ['a'].
  it.each<[StoredKey, string | undefined, unknown]>([
    ['launchTime', undefined, 0],
    ['launchTime', 'i:4', 4],
    ['launchTime', 's:4', 0],
    ['launchTime', 'b:true', 0],
    ['reviewAdded', 'b:true', true],
    ['reviewAdded', 'i:1', false],
    ['reviewAdded', 'garbage', false],
    ['servers', 's:[]', '[]'],
    ['servers', 'i:3', null],
    ['webDeviceId', 'i:5', null],
    ['webDeviceId', 'abc', null],
    ['recentServers', 's:["b","a"]', ['b', 'a']],
    ['recentServers', 's:[1,null,"",{"a":1},"a","a"]', ['a']],
    ['recentServers', 's:{"a":1}', []],
    ['recentServers', 's:[oops', []],
    ['recentServers', 'i:3', []],
  ])('%s stored as %s reads as %j', async (key, raw, expected) => {
    // The first argument takes typed values, the second raw stored text, which can hold forms that
    // the typed setters never write. An undefined row seeds nothing and so covers the absent key.
    await seedPreferences({}, raw === undefined ? {} : { [key]: raw });
    expect(readStored(await openPreferences(), key)).toEqual(expected);
  });

  it('writes each kind in the form it reads back', async () => {
    const prefs = await openPreferences();
    await writeStored(prefs, 'recentServers', ['x', 'y']);
    await writeStored(prefs, 'connectTime', 7);
    await writeStored(prefs, 'requestedOnce', true);
    // A list is persisted as JSON text, while numbers and booleans keep their own type.
    expect(await storedPreference('recentServers')).toBe('["x","y"]');
    expect(await storedPreference('connectTime')).toBe(7);
    expect(await storedPreference('requestedOnce')).toBe(true);
    expect(readStored(prefs, 'recentServers')).toEqual(['x', 'y']);
  });
});

describe('a value of another kind is replaced by the next write', () => {
  // One seed is an integer under a text key, the other has no kind prefix; both read as null, so a
  // new id is made.
  it.each(['i:5', 'abc'])('a web device id stored as %s is made again', async (raw) => {
    await seedPreferences({}, { webDeviceId: raw });
    const id = await deviceId.get();
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    // Lets pending writes settle before the store is inspected.
    await flushPromises();
    expect(await storedPreference('webDeviceId')).toBe(id);
    // A second call must return the persisted id instead of making another.
    expect(await deviceId.get()).toBe(id);
  });

  it("an integer under the catalogue's copy gives way to the cloud's list", async () => {
    // The catalogue's key holds text, so the integer 3 reads as no copy at all and the list has to
    // come from getAll.
    await seedPreferences({ servers: 3 });
    getAll.mockResolvedValue([doc('z')]);
    const catalogue = new ServerCatalogue();
    await catalogue.load({ cacheHandled: () => {}, cacheFailed: () => {} });
    await flushPromises();
    expect(catalogue.servers.map((s) => s.id)).toEqual(['z']);
    const copy = await storedPreference('servers');
    // Shows that text has replaced the integer, which also makes the cast on the next line sound.
    expect(typeof copy).toBe('string');
    expect(JSON.parse(copy as string)).toEqual([expect.objectContaining({ id: 'z' })]);
  });
});
