/*
 * Drives the location picker through whole renders, from a list of server records to the rows,
 * headings and callbacks that come out. A helper fills the manager singleton first and renders
 * second, because the picker reads the list and the choice as it opens; what a test changes
 * afterwards has to reach an open picker. Stored ids are seeded ahead of the render and either
 * loaded beforehand or read by the picker itself, in which case a flush inside `act` lets the read
 * finish. Cloud answers come from a mocked document store, so a test decides when a catalogue
 * arrives or fails. Checks go by role, label and heading, the way a screen reader meets the list,
 * and by what ends up in the preferences.
 */
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';

import { VpnManagerProvider } from '#/app/vpn_manager_context';
import { FAVOURITES_KEY } from '#/controllers/favourite_servers';
import { RECENT_PICKS_KEY, RecentPicks } from '#/controllers/recent_picks';
import { VpnManager } from '#/controllers/vpn_manager';
import { CANNOT_MEASURE_TEXT, pingSocket } from '#/models/ping_socket';
import { VPNProvider } from '#/models/provider';
import { resetAppObjects } from '#/platform/app_objects';
import { documentStore } from '#/platform/document_store';
import type { StoredDocument } from '#/platform/document_store_types';
import {
  flushPromises,
  resetPreferences,
  seedPreferences,
  storedPreference,
} from '#/platform/testing/fake_preferences';
import { runOnFakeClock } from '#/testing/fake_clock';
import { VPNLocation } from '#/views/vpn_location';

// Jest lifts these calls above the imports, so `documentStore` imported at the top is already this
// mock. By default the cloud answers with no documents.
jest.mock('#/platform/document_store', () => ({
  documentStore: { getAll: jest.fn(async () => []) },
}));
// The fake is fetched with `requireActual` inside the factory because the factory runs before the
// file's own imports are ready to use.
jest.mock('#/platform/ping', () => ({
  ping: jest.requireActual('#/platform/testing/fake_ping').fakePing.ping,
}));

/**
 * The same mock function under its mock type. Tests queue answers with the `Once` variants, so a
 * queued answer serves one call and does not replace the empty default.
 */
const getAll = documentStore.getAll as jest.MockedFunction<typeof documentStore.getAll>;

/**
 * `score` and `ms` are independent: the score decides the latency sign, `ms` the round trip text.
 * A record with a score of 60 and no `ms` reads "Latency good, No ping reply".
 */
type Flags = {
  premium?: boolean;
  doubleVpn?: boolean;
  optimized?: boolean;
  score?: number;
  ms?: number | null;
  city?: string;
};
/**
 * The id follows from the name, so two calls with the same name give two distinct records that
 * share an id. The identity tests need that, and stored values such as "id-Rome" count on the
 * prefix. The defaults describe a free server that has not answered: score 0, no round trip.
 */
function server(
  name: string,
  {
    premium = false,
    doubleVpn = false,
    optimized = false,
    score = 0,
    ms = null,
    city = `${name} City`,
  }: Flags = {},
) {
  // The arguments go by position, and `premium`, `optimized` and `doubleVpn` are all booleans:
  // swapping two still compiles but moves the server to another section or changes its badge.
  const s = new VPNProvider(
    `id-${name}`,
    name,
    city,
    'de.png',
    premium,
    optimized,
    '192.0.2.1',
    doubleVpn,
  );
  s.score = score;
  s.roundTripMs = ms;
  return s;
}

runOnFakeClock();

// The reset is awaited so that a test which seeds preferences does not do so while they are still
// being cleared.
beforeEach(async () => {
  resetAppObjects();
  await resetPreferences();
});

/**
 * Prepares the manager, then opens the picker. An empty list leaves the picker waiting for its
 * first catalogue. `selected` need not be in `servers`, which is how a choice left over from an
 * earlier list is set up.
 */
function setUp(servers: VPNProvider[], selected: VPNProvider | null = null, isConnected = false) {
  const manager = VpnManager.getInstance();
  manager.servers = servers;
  // Set before the render, since the picker takes its first mark from the manager on mounting. It
  // goes straight to the manager, so it leaves no recent pick, and listeners a test adds later do
  // not hear it.
  if (selected) manager.setSelectedServer(selected);
  const onReconnect = jest.fn();
  const onClose = jest.fn();
  render(
    <VpnManagerProvider>
      <VPNLocation isConnected={isConnected} onReconnect={onReconnect} onClose={onClose} />
    </VpnManagerProvider>,
  );
  return { manager, onReconnect, onClose };
}

/**
 * The sheet's own title is a heading too, so it comes first in the result, ahead of the sections.
 */
const headers = () => screen.getAllByRole('heading').map((h) => h.props.children);

// The names of the server rows shown, in order.
const rowNames = () =>
  screen
    .queryAllByRole('button')
    .filter(
      (b) =>
        b.props.testID === undefined &&
        !['Clear search', 'Add to favourites', 'Remove from favourites'].includes(
          b.props.accessibilityLabel,
        ),
    )
    .map((b) => String(b.props.accessibilityLabel).split(',')[0]);

/**
 * Throws when two rows match. A server listed under "Recent" or "Favourites" as well as its own
 * section therefore needs `getAllByRole` and an index.
 */
const row = (name: RegExp | string) => screen.getByRole('button', { name });
/**
 * Looks for the drawn check mark inside each button. A row's own label may end in "Selected" too,
 * but the string has to match a whole label, so that does not count. The automatic row is covered
 * as well.
 */
const marked = () =>
  screen.queryAllByRole('button').filter((b) => within(b).queryByLabelText('Selected') !== null);

describe('VPNLocation', () => {
  it('shows the sections in order with headers, optimised names, cities and latency signs', () => {
    // The premium server is given first yet expected last: the flags set the order of the
    // sections, not the input. The scores sit around a limit: 60 is good, 150 still fair, 150.5
    // already poor, and Rome's default of 0 gets no sign at all.
    setUp([
      server('Paris', { premium: true, score: 150.5 }),
      server('Berlin', { optimized: true, score: 60 }),
      server('Oslo', { doubleVpn: true, score: 150 }),
      server('Rome'),
    ]);
    expect(screen.getByText('Select your VPN location')).toBeOnTheScreen();
    const headers = screen.getAllByRole('heading').map((h) => h.props.children);
    expect(headers).toEqual(['Select your VPN location', 'Free Servers', 'Double VPN', 'Premium']);
    expect(screen.getByText('Some servers are optimized for streaming')).toHaveStyle({
      color: '#4687FD',
      fontSize: 10,
    });
    // Section headers are one level below the sheet's heading.
    expect(screen.getByRole('heading', { name: 'Free Servers' })).toHaveProp('aria-level', 2);
    // The name has the first line to itself; the qualifier, in short, sits beside the city,
    // which gives way first.
    expect(screen.getByText('Berlin')).toHaveProp('numberOfLines', 1);
    expect(screen.getByText('Optimized')).toHaveStyle({ flexShrink: 0 });
    expect(screen.getByText('Berlin City')).toHaveStyle({
      color: '#9E9E9E',
      fontSize: 12,
      flexShrink: 1,
    });
    // The row's label carries what it holds, in the order it shows it: a screen reader does
    // not enter a button.
    expect(
      within(row('Berlin, Berlin City, Optimized, Latency good, No ping reply')).getByLabelText(
        'Latency good',
      ),
    ).toBeOnTheScreen();
    expect(within(row(/^Oslo/)).getByLabelText('Latency fair')).toBeOnTheScreen();
    expect(within(row(/^Paris/)).getByLabelText('Latency poor')).toBeOnTheScreen();
    expect(within(row(/^Rome/)).queryByTestId('latency-sign')).toBeNull();
  });

  it('shows each round trip in ms beside the sign, and says it', () => {
    // Three cases of the figure: 23.4 is shown as "23 ms", 0.3 as "<1 ms" rather than a zero, and
    // a null as a dash, which the label puts into words.
    setUp([
      server('Berlin', { score: 9.2, ms: 23.4 }),
      server('Rome', { score: 0.4, ms: 0.3 }),
      server('Oslo'),
    ]);
    expect(within(row(/^Berlin/)).getByText('23 ms')).toBeOnTheScreen();
    expect(row('Berlin, Berlin City, Latency good, 23 ms')).toBeOnTheScreen();
    expect(within(row(/^Rome/)).getByText('<1 ms')).toBeOnTheScreen();
    expect(within(row(/^Oslo/)).getByText('\u2014')).toBeOnTheScreen();
    expect(row('Oslo, Oslo City, No ping reply')).toBeOnTheScreen();
  });

  it('says servers cannot be measured while the phone refuses ping sockets, and no longer once one answers', () => {
    setUp([server('Berlin', { score: 9.2 })]);
    expect(screen.queryByText(CANNOT_MEASURE_TEXT)).toBeNull();
    // The refusal comes from outside a user event, so `act` is needed for the open picker to
    // redraw before the check.
    act(() => pingSocket.get().wasRefused());
    expect(screen.getByText(CANNOT_MEASURE_TEXT)).toBeOnTheScreen();
    expect(within(row(/^Berlin/)).getByText('\u2014')).toBeOnTheScreen();
    act(() => pingSocket.get().answered());
    expect(screen.queryByText(CANNOT_MEASURE_TEXT)).toBeNull();
  });

  it('shows names and cities with bidirectional controls left out', () => {
    // The visible text and the row's label are put together separately, so both are checked. The
    // label's pattern is anchored at both ends, so a control character left anywhere in it fails
    // the test.
    setUp([server('\u202Eevil.apk', { city: '\u2067Paris\u2069' })]);
    expect(screen.getByText('evil.apk')).toBeOnTheScreen();
    expect(screen.getByText('Paris')).toBeOnTheScreen();
    expect(row(/^evil\.apk, Paris, No ping reply$/)).toBeOnTheScreen();
  });

  it('marks the selected record by identity, not by equal fields', () => {
    const old = server('Berlin');
    const fresh = server('Berlin');
    // The choice is a record that is not in the list, though its id and fields equal Berlin's.
    // Nothing is marked, not even the automatic row, because that one is marked for no choice at
    // all.
    setUp([fresh, server('Rome')], old);
    expect(marked()).toHaveLength(0);
  });

  it('does nothing for a tap on the selected row', async () => {
    const berlin = server('Berlin');
    // Connected, so that a reconnect would show if the tap were not ignored.
    const { manager, onReconnect, onClose } = setUp([berlin, server('Rome')], berlin, true);
    const notify = jest.fn();
    // Added after `setUp`, whose own selection would otherwise count as a call.
    manager.addListener(notify);
    expect(marked()).toEqual([row(/^Berlin/)]);
    await userEvent.press(row(/^Berlin/));
    expect(notify).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(onReconnect).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'a new row while connected=%p: moves the mark, selects, closes, reconnects %p times',
    async (connected, reconnects) => {
      const berlin = server('Berlin');
      const rome = server('Rome', { doubleVpn: true });
      const { manager, onReconnect, onClose } = setUp([berlin, rome], berlin, connected);
      // Collects the calls from three sources in one list, because separate mocks would show that
      // each ran but not in which order.
      const order: string[] = [];
      manager.addListener(() => order.push('select'));
      onClose.mockImplementation(() => order.push('close'));
      onReconnect.mockImplementation(() => order.push('reconnect'));
      await userEvent.press(row(/^Rome/));
      // `onClose` is a mock, so the picker stays mounted and the moved mark can still be seen.
      expect(marked()).toEqual([row(/^Rome/)]);
      expect(manager.selectedServer).toBe(rome);
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(onReconnect).toHaveBeenCalledTimes(reconnects);
      // Connected gives `slice(0, 3)`, all three steps; not connected gives `slice(0, 2)`, which
      // ends with the close.
      expect(order).toEqual(['select', 'close', 'reconnect'].slice(0, 2 + reconnects));
    },
  );

  it('selects the new record of a rebuilt list on its first tap', async () => {
    const old = server('Berlin');
    const fresh = server('Berlin');
    const { manager, onClose } = setUp([fresh], old);
    // The tap would be ignored if the handler compared ids, as both records have "id-Berlin". It
    // compares the objects, so the manager gets the record of the current list.
    await userEvent.press(row(/^Berlin/));
    expect(manager.selectedServer).toBe(fresh);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('opens with 20,000 servers rendering only the first few rows', () => {
    const many = Array.from({ length: 20_000 }, (_, i) => server(`S${i}`));
    setUp(many);
    // Counts buttons, not rows: a server row brings its star as a second button, and the automatic
    // row is among them.
    const rendered = screen.getAllByRole('button').length;
    expect(rendered).toBeGreaterThan(0);
    expect(rendered).toBeLessThan(200);
  });
});

describe('VPNLocation: the automatic choice', () => {
  // Found by test id, since its label changes with the selection.
  const fastest = () => screen.getByTestId('fastest-row');

  it('opens the list, marked while nothing is chosen; a tap on it then does nothing', async () => {
    const { manager, onClose } = setUp([server('Berlin')]);
    expect(screen.getAllByRole('button')[0]).toBe(fastest());
    expect(fastest()).toHaveProp(
      'accessibilityLabel',
      expect.stringMatching(/^Fastest available, .*Selected$/),
    );
    const notify = jest.fn();
    manager.addListener(notify);
    await userEvent.press(fastest());
    expect(notify).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'with a server chosen and connected=%p: clears the choice, closes, reconnects %p times',
    async (connected, reconnects) => {
      const berlin = server('Berlin');
      const { manager, onClose, onReconnect } = setUp([berlin], berlin, connected);
      expect(within(fastest()).queryByLabelText('Selected')).toBeNull();
      await userEvent.press(fastest());
      expect(manager.selectedServer).toBeNull();
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(onReconnect).toHaveBeenCalledTimes(reconnects);
      // Going back to the automatic choice is not a pick of a server.
      await flushPromises();
      // The flush lets a pending write land first; without it the check could pass just because it
      // came too early.
      expect(await storedPreference(RECENT_PICKS_KEY)).toBeUndefined();
    },
  );
});

describe('VPNLocation: recent picks', () => {
  // Position 0 is the sheet's title, so the first section is 1, and -1 means the section is not
  // shown.
  const sectionOf = (title: string) => {
    const headers = screen.getAllByRole('heading').map((h) => h.props.children);
    return headers.indexOf(title);
  };

  it('lists the stored ids in order under "Recent", dropping one the catalogue lacks', async () => {
    await seedPreferences({ [RECENT_PICKS_KEY]: '["id-Rome","id-Gone","id-Berlin"]' });
    // Loaded before the render, so the ids are there when the picker first draws and no flush is
    // needed. The expected names are the two recent rows in stored order, then the full section in
    // catalogue order; "id-Gone" has no record and yields no row.
    await RecentPicks.getInstance().load();
    setUp([server('Berlin'), server('Rome'), server('Oslo')]);
    expect(sectionOf('Recent')).toBe(1);
    expect(rowNames()).toEqual(['Rome', 'Berlin', 'Berlin', 'Rome', 'Oslo']);
  });

  it('keeps the last three picks by id, the latest first', async () => {
    await seedPreferences({ [RECENT_PICKS_KEY]: '["id-A","id-B","id-C"]' });
    const list = ['A', 'B', 'C', 'D'].map((name) => server(name));
    setUp(list);
    // Here the ids were not loaded beforehand: the picker reads them after mounting, and this lets
    // the read finish before the pick.
    await act(flushPromises);
    await userEvent.press(screen.getAllByRole('button', { name: /^D,/ })[0]);
    await flushPromises();
    // D goes to the front, A and B move down one place, and C, now fourth, drops out.
    expect(await storedPreference(RECENT_PICKS_KEY)).toBe('["id-D","id-A","id-B"]');
  });

  it.each([
    ['not JSON', 'not json'],
    ['not an array', '{"id":"id-A"}'],
  ])('reads a stored value that is %s as none', async (_case, raw) => {
    await seedPreferences({}, { [RECENT_PICKS_KEY]: `s:${raw}` });
    setUp([server('A')]);
    await act(flushPromises);
    expect(sectionOf('Recent')).toBe(-1);
  });
});

describe('VPNLocation: search', () => {
  const field = () => screen.getByLabelText('Search country or city');
  // A function, so each test gets records of its own. "Vienna" occurs in two cities of different
  // sections, and Brazil's city has an accent.
  const world = () => [
    server('Austria', { city: 'Vienna', premium: true }),
    server('Brazil', { city: 'São Paulo', premium: true }),
    server('Germany', { city: 'Frankfurt' }),
    server('Romania', { city: 'Bucharest via Vienna', doubleVpn: true }),
  ];

  it('filters country and city without regard to case or accents; sections keep their headers', async () => {
    setUp(world());
    await userEvent.type(field(), 'VIENNA');
    // Germany does not match, so the "Free Servers" heading goes with its last row. Romania comes
    // before Austria because the sections keep their order.
    expect(headers()).toEqual(['Select your VPN location', 'Double VPN', 'Premium']);
    expect(rowNames()).toEqual(['Romania', 'Austria']);
    expect(screen.queryByTestId('fastest-row')).toBeNull();

    // Typing adds to the text already held, so without this the next search would be for
    // "VIENNAsao".
    await userEvent.clear(field());
    await userEvent.type(field(), 'sao');
    expect(rowNames()).toEqual(['Brazil']);
  });

  it('says "No locations match" for a search without a match; clearing shows all again', async () => {
    setUp(world());
    await userEvent.type(field(), 'Atlantis');
    expect(screen.getByText('No locations match')).toBeOnTheScreen();
    expect(rowNames()).toEqual([]);
    // The button exists only while the field holds text. It has to report the empty text to the
    // picker as well as empty the input, or the rows would stay filtered.
    await userEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(field()).toHaveDisplayValue('');
    expect(screen.queryByText('No locations match')).toBeNull();
    expect(rowNames()).toEqual(['Germany', 'Romania', 'Austria', 'Brazil']);
    expect(screen.getByTestId('fastest-row')).toBeOnTheScreen();
  });

  it('brings every drawn row up to its new record, below the first screen too', async () => {
    // Even numbers are Alpha and odd ones Beta, so a search for "beta" keeps 15 of the 30 and
    // gives nearly every position a different record.
    const many = Array.from({ length: 30 }, (_, i) =>
      server(`${i % 2 === 0 ? 'Alpha' : 'Beta'} ${i}`),
    );
    setUp(many);
    // A short list: one row and a bit in view, the other drawn rows below it.
    fireEvent(screen.getByTestId('location-list'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 100 } },
    });
    await userEvent.type(field(), 'beta');
    const names = rowNames();
    expect(names.length).toBeGreaterThan(4);
    // The row at position i must show number 2i + 1: Beta 1, Beta 3, Beta 5 and so on. A drawn row
    // that kept its old record would break the sequence.
    expect(names).toEqual(names.map((_, i) => `Beta ${2 * i + 1}`));
    await userEvent.clear(field());
    expect(rowNames().slice(0, 6)).toEqual([
      'Alpha 0',
      'Beta 1',
      'Alpha 2',
      'Beta 3',
      'Alpha 4',
      'Beta 5',
    ]);
  });

  it('picks from a filtered list like from the full one', async () => {
    const { manager, onClose } = setUp(world());
    // Matches the city, Frankfurt, while the row is then found by its country, with which the
    // label begins.
    await userEvent.type(field(), 'frank');
    await userEvent.press(screen.getByRole('button', { name: /^Germany/ }));
    expect(manager.selectedServer?.location).toBe('Germany');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('VPNLocation: opened before the catalogue', () => {
  // The document has no premium or double VPN field, and the server made from it is expected under
  // "Free Servers".
  const docs: StoredDocument[] = [
    { id: 'de-1', data: { location: 'Germany', city: 'Berlin', address: '192.0.2.3' } },
  ];

  it('says "Loading servers…", then lists the catalogue that arrives while it is open', async () => {
    // The promise's executor runs at once, so `answer` is the real resolver as soon as the next
    // line has run. The empty function is there for the type checker.
    let answer: (d: StoredDocument[]) => void = () => {};
    getAll.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { manager } = setUp([]);
    // This resolves although the cloud's answer is still pending, which leaves the picker in its
    // loading state for the checks below.
    await act(() => manager.loadServers());
    expect(screen.getByText('Loading servers\u2026')).toBeOnTheScreen();
    expect(rowNames()).toEqual([]);
    // Answering and flushing inside one `act` lets the waiting picker wake, take the list and
    // redraw before the checks.
    await act(async () => {
      answer(docs);
      await flushPromises();
    });
    expect(screen.queryByText('Loading servers\u2026')).toBeNull();
    expect(rowNames()).toEqual(['Germany']);
    expect(headers()).toContain('Free Servers');
  });

  it('says that no servers are available when the cloud failed and nothing is cached', async () => {
    getAll.mockRejectedValueOnce(new Error('unavailable'));
    // Keeps the expected warning out of the test output; the `finally` puts the console back even
    // when a check fails.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const { manager } = setUp([]);
      await act(async () => {
        await manager.loadServers();
        await flushPromises();
      });
      expect(
        screen.getByText('No servers available. Check your internet connection and try again.'),
      ).toBeOnTheScreen();
    } finally {
      warn.mockRestore();
    }
  });

  it("takes an open picker's list once: a later refresh is not followed", async () => {
    let answer: (d: StoredDocument[]) => void = () => {};
    getAll.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // With a server in at opening, the picker copies the list and does not wait for changes.
    const { manager } = setUp([server('Rome')]);
    await act(() => manager.loadServers());
    await act(async () => {
      answer(docs);
      await flushPromises();
    });
    // Shows that the refresh did reach the manager, so the unchanged row below is not merely the
    // result of an answer that never came.
    expect(manager.servers.map((s) => s.location)).toEqual(['Germany']);
    expect(rowNames()).toEqual(['Rome']);
  });
});

describe('VPNLocation: favourites', () => {
  // Throws when there is no such star, so the check for none left uses `queryAllByRole` instead.
  const stars = (name: string) => screen.getAllByRole('button', { name });

  it('stars a row at once; the next opening lists it under "Favourites", after "Recent"', async () => {
    await seedPreferences({ [RECENT_PICKS_KEY]: '["id-Rome"]' });
    await RecentPicks.getInstance().load();
    const { manager, onClose } = setUp([server('Berlin'), server('Rome'), server('Oslo')]);
    await act(flushPromises);
    // Three servers but four stars: Rome has one under "Recent" and one in its section. Index 3 is
    // therefore Oslo's.
    expect(stars('Add to favourites')).toHaveLength(4);
    // The star is a target of its own: it neither picks the row nor closes the sheet.
    await userEvent.press(stars('Add to favourites')[3]);
    expect(stars('Remove from favourites')).toHaveLength(1);
    expect(screen.getAllByTestId('favourite-star')[0]).toHaveStyle({ width: 48 });
    expect(manager.selectedServer).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    // The open list stays as it was: nothing moves under the finger.
    expect(headers()).toEqual(['Select your VPN location', 'Recent', 'Free Servers']);
    await flushPromises();
    expect(await storedPreference(FAVOURITES_KEY)).toBe('["id-Oslo"]');

    screen.unmount();
    // A second opening in the same test: the app objects are not reset in between, so the ids are
    // still in memory and "Favourites" is there on the first draw.
    setUp(manager.servers);
    expect(headers()).toEqual(['Select your VPN location', 'Recent', 'Favourites', 'Free Servers']);
    expect(rowNames()).toEqual(['Rome', 'Oslo', 'Berlin', 'Rome', 'Oslo']);
    // Oslo is drawn twice, under "Favourites" and in its section. Both stars read the same ids, so
    // a tap on one empties both.
    expect(stars('Remove from favourites')).toHaveLength(2);
    // Taken out from its own section: the row stays until the next opening, its star empty.
    await userEvent.press(stars('Remove from favourites')[0]);
    expect(screen.queryAllByRole('button', { name: 'Remove from favourites' })).toHaveLength(0);
    expect(headers()).toContain('Favourites');
    await flushPromises();
    expect(await storedPreference(FAVOURITES_KEY)).toBe('[]');
  });

  it('lists stored favourites, leaving out ids the catalogue no longer has', async () => {
    await seedPreferences({ [FAVOURITES_KEY]: '["id-Gone","id-Oslo","id-Berlin"]' });
    setUp([server('Berlin'), server('Oslo')]);
    await act(flushPromises);
    expect(headers()).toEqual(['Select your VPN location', 'Favourites', 'Free Servers']);
    // The favourites follow the stored order, Oslo then Berlin; the section after them follows the
    // catalogue, Berlin then Oslo.
    expect(rowNames()).toEqual(['Oslo', 'Berlin', 'Berlin', 'Oslo']);
  });
});

describe('VPNLocation: a long section by country', () => {
  // Does not use `server()`, which would give all servers of a country the same id and city.
  const many = (country: string, count: number) =>
    Array.from({ length: count }, (_, i) => {
      const s = new VPNProvider(
        `${country}-${i}`,
        country,
        `${country} city ${i}`,
        'de.png',
        false,
        false,
        '192.0.2.1',
        false,
      );
      // Score and round trip both rise with the index, so the first server of a country is its
      // best: score 10, 25 ms.
      s.score = 10 + i;
      s.roundTripMs = 25 + i;
      return s;
    });

  it('shows each country once with its count and best answer; a tap opens and closes it', async () => {
    setUp([...many('Germany', 25), ...many('Japan', 30)]);
    const countries = () => screen.getAllByTestId('country-row');
    expect(countries().map((c) => c.props.accessibilityLabel)).toEqual([
      'Germany, 25 servers, Latency good, best 25 ms',
      'Japan, 30 servers, Latency good, best 25 ms',
    ]);
    // Country rows carry a test id and are left out of `rowNames`, so an empty list means that no
    // server row is drawn while both are closed.
    expect(rowNames()).toEqual([]);
    expect(countries()[0]).toHaveProp('accessibilityState', { expanded: false });
    await userEvent.press(countries()[1]);
    expect(countries()[1]).toHaveProp('accessibilityState', { expanded: true });
    expect(rowNames().slice(0, 2)).toEqual(['Japan', 'Japan']);
    expect(screen.getByText('Japan city 0')).toBeOnTheScreen();
    await userEvent.press(countries()[1]);
    expect(rowNames()).toEqual([]);
  });

  it('lists the servers a search finds, with their number', async () => {
    setUp([...many('Germany', 25), ...many('Japan', 30)]);
    await userEvent.type(screen.getByLabelText('Search country or city'), 'japan');
    // Of the 55 servers, the 30 Japanese ones match. The line gives the number found, which does
    // not depend on how many rows are drawn.
    expect(screen.getByTestId('picker-found')).toHaveTextContent('30 locations');
    expect(screen.queryAllByTestId('country-row')).toHaveLength(0);
  });
});
