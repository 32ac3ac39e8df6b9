// The selection follows the profile of a tunnel that was up before the catalogue came.
import { serverForProfile } from '#/controllers/profile_match';
import { cachedCopy, doc, getAll, holdCloud, server } from '#/controllers/testing/servers';
import { VpnManager } from '#/controllers/vpn_manager';
import { resetAppObjects } from '#/platform/app_objects';
import { holdUntilFirstFrame, rootRendered } from '#/platform/first_frame';
import { restoreConsoleLines, spyOnConsoleLines } from '#/platform/testing/console_lines';
import { fakePing } from '#/platform/testing/fake_ping';
import {
  flushPromises,
  resetPreferences,
  seedPreferences,
} from '#/platform/testing/fake_preferences';
import { advance, FRAME_MS, runOnFakeClock } from '#/testing/fake_clock';

// Swaps in the same fake object that the tests import, so resetting it before each test also
// clears what the manager's catalogue has pinged.
jest.mock('#/platform/ping', () => ({
  ping: jest.requireActual('#/platform/testing/fake_ping').fakePing.ping,
}));
jest.mock('#/platform/document_store', () => ({ documentStore: { getAll: jest.fn() } }));

let log: jest.SpyInstance;

runOnFakeClock();

beforeEach(async () => {
  // The manager is an app object kept between calls, so without this a selection or a followed
  // profile would leak into the next test.
  resetAppObjects();
  await resetPreferences();
  fakePing.reset();
  getAll.mockReset();
  log = spyOnConsoleLines();
});

afterEach(() => restoreConsoleLines(log));

const selectedId = () => VpnManager.getInstance().selectedServer?.id ?? null;

describe('serverForProfile', () => {
  // Only b2 is given an address of its own here, which lets the cases below tell a match by
  // address from one by id.
  const servers = [server('a'), server('b'), server('b2', 0, { address: '203.0.113.9' })];

  // Empty texts and values that are not text are read as absent, so `{ id: 7, address: true }`
  // compares nothing and gives null.
  it.each([
    ['finds the record by its id', { id: 'b' }, 'b'],
    ['falls back to the address', { id: 'gone', address: '203.0.113.9' }, 'b2'],
    ['finds it by the address alone', { address: '203.0.113.9' }, 'b2'],
    ['finds none for an unknown server', { id: 'gone', address: '203.0.113.1' }, null],
    ['finds none for empty texts', { id: '', address: '' }, null],
    ['finds none for values that are not text', { id: 7, address: true }, null],
  ])('%s', (_how, profile, id) => {
    expect(serverForProfile(servers, profile)?.id ?? null).toBe(id);
  });
});

describe('a profile that comes before the catalogue', () => {
  it('selects its record once a late stored copy is in, and the new one after the refresh', async () => {
    await seedPreferences({ servers: cachedCopy(['a', 'b']) });
    // Holds the cloud's list back until `answer` is called, so the stored copy can be checked on
    // its own first.
    const answer = holdCloud();
    holdUntilFirstFrame();
    const manager = VpnManager.getInstance();
    // Not awaited, since loading waits for the first frame, which the test releases further down.
    const loading = manager.loadServers();
    manager.followProfile({ id: 'b', name: 'Loc b' });
    expect(manager.selectedServer).toBeNull();

    // Added after the profile is given, so the single call counted is the one for the stored list
    // and its selection arriving together.
    const listener = jest.fn();
    manager.addListener(listener);
    rootRendered();
    await advance(FRAME_MS);
    await loading;
    // Checks for the very object in the list, not an equal one, as a picker comparing by identity
    // would need.
    expect(manager.selectedServer).toBe(manager.servers[1]);
    expect(listener).toHaveBeenCalledTimes(1);

    answer([doc('a'), doc('b'), doc('c')]);
    await flushPromises();
    // The record of the refreshed list, so the picker marks it.
    expect(manager.selectedServer).toBe(manager.servers[1]);
    // The location text differs between the two sources, so this proves the selected record was
    // replaced by the cloud's.
    expect(manager.selectedServer?.location).toBe('Cloud b');
  });

  it.each([
    ['with no stored copy', async () => {}],
    ['whose stored copy lacks it', () => seedPreferences({ servers: cachedCopy(['a']) })],
  ])('selects its record from the cloud %s', async (_what, seed) => {
    await seed();
    const answer = holdCloud();
    const manager = VpnManager.getInstance();
    await manager.loadServers();
    // The id matches no record, so the selection has to come from the address, and only once the
    // cloud's list is in.
    manager.followProfile({ id: 'gone', name: 'Loc yy', address: '198.51.100.2' });
    expect(manager.selectedServer).toBeNull();
    answer([doc('x'), doc('yy')]);
    await flushPromises();
    expect(selectedId()).toBe('yy');
  });

  it('gives way to a server the user picks in between, and to one picked after the match', async () => {
    const answer = holdCloud();
    const manager = VpnManager.getInstance();
    await manager.loadServers();
    manager.followProfile({ id: 'x' });
    const picked = server('p');
    // The pick ends the wait for the profile's record: x is in the list that arrives next, yet it
    // is not selected.
    manager.setSelectedServer(picked);
    answer([doc('x'), doc('yy')]);
    await flushPromises();
    expect(manager.selectedServer).toBe(picked);

    // Matched first, then picked: a later list keeps the pick.
    manager.followProfile({ id: 'x' });
    expect(selectedId()).toBe('x');
    const other = manager.servers[1];
    manager.setSelectedServer(other);
    // The new list still holds x, so a profile still being followed would win the selection back
    // here.
    manager.servers = [server('x'), server('yy')];
    expect(manager.selectedServer).toBe(other);
  });

  it('changes nothing for a profile that names no server', async () => {
    getAll.mockResolvedValue([doc('x')]);
    const manager = VpnManager.getInstance();
    // A name alone is not used for matching, and null is accepted too; neither leaves anything to
    // look for when the list arrives.
    manager.followProfile({ name: 'Somewhere' });
    manager.followProfile(null);
    await manager.loadServers();
    await flushPromises();
    expect(manager.selectedServer).toBeNull();
  });
});
