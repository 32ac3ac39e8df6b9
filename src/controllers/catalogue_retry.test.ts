import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import {
  QUERY_PATIENCE_MS,
  RETRY_FLOOR_MS,
  watchForCatalogueRetry,
} from '#/controllers/catalogue_retry';
import { ServerCatalogue } from '#/controllers/server_catalogue';
import { cachedCopy, doc, getAll } from '#/controllers/testing/servers';
import type { StoredDocument } from '#/platform/document_store_types';
import type { NetworkSnapshot } from '#/platform/network_state_types';
import { fakePing } from '#/platform/testing/fake_ping';
import { resetPreferences, seedPreferences } from '#/platform/testing/fake_preferences';

jest.mock('#/platform/ping', () => ({
  ping: jest.requireActual('#/platform/testing/fake_ping').fakePing.ping,
}));
jest.mock('#/platform/document_store', () => ({ documentStore: { getAll: jest.fn() } }));
const mockNetwork: { listener: ((state: NetworkSnapshot) => void) | null } = { listener: null };
jest.mock('#/platform/network_state', () => ({
  networkState: {
    watch: (listener: (state: NetworkSnapshot) => void) => {
      mockNetwork.listener = listener;
      return () => (mockNetwork.listener = null);
    },
  },
}));

type Query = { answer: (docs: StoredDocument[]) => void; fail: () => void };

let queries: Query[];
let catalogue: ServerCatalogue;
let appStateListeners: ((state: AppStateStatus) => void)[];
let stopWatching: () => void;
let warn: jest.SpyInstance;

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const network = (connected: boolean) => mockNetwork.listener?.({ connected, type: 'WIFI' });
const appGoes = (...states: AppStateStatus[]) => {
  for (const state of states) appStateListeners.forEach((listener) => listener(state));
};

// Starts the catalogue as the app does, and lets the first query fail (nothing cached).
async function startOffline(): Promise<void> {
  void catalogue.load({ cacheHandled: () => {}, cacheFailed: () => {} });
  await advance(0);
  queries[0].fail();
  await advance(0);
}

const triggers: [string, () => void][] = [
  ['a connect', () => catalogue.retry.connectWaits()],
  ['the picker opening', () => catalogue.retry.pickerOpened()],
  ['the network coming back', () => (network(false), network(true))],
  ['the return to the foreground', () => appGoes('background', 'active')],
];

beforeEach(async () => {
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  await resetPreferences();
  fakePing.reset();
  queries = [];
  getAll
    .mockReset()
    .mockImplementation(
      () =>
        new Promise((resolve, reject) =>
          queries.push({ answer: resolve, fail: () => reject(new Error('unavailable')) }),
        ),
    );
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') appStateListeners.push(listener);
    return {
      remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)),
    } as NativeEventSubscription;
  });
  catalogue = new ServerCatalogue();
  stopWatching = watchForCatalogueRetry(catalogue.retry);
  network(true);
});

afterEach(() => {
  stopWatching();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the catalogue retry', () => {
  it.each(triggers)('%s asks the cloud again once the 10 s floor is over', async (_, trigger) => {
    await startOffline();
    await advance(RETRY_FLOOR_MS);
    trigger();
    expect(queries).toHaveLength(2);
    expect(catalogue.isSettled).toBe(false);
    queries[1].answer([doc('a')]);
    await advance(0);
    expect(catalogue.servers.map((s) => s.id)).toEqual(['a']);
    expect(catalogue.isSettled).toBe(true);
  });

  it.each(triggers)('%s asks nothing while a catalogue is in', async (_, trigger) => {
    await seedPreferences({ servers: cachedCopy(['a']) });
    void catalogue.load({ cacheHandled: () => {}, cacheFailed: () => {} });
    await advance(0);
    queries[0].fail();
    await advance(RETRY_FLOOR_MS);
    expect(catalogue.servers).toHaveLength(1);
    trigger();
    await advance(RETRY_FLOOR_MS);
    expect(queries).toHaveLength(1);
  });

  it('within the floor, asks once when it is over, however many reasons came', async () => {
    await startOffline();
    await advance(2_000);
    for (const [, trigger] of triggers) trigger();
    await advance(3_000);
    for (const [, trigger] of triggers) trigger();
    expect(queries).toHaveLength(1);
    // Due: whoever waits for the catalogue keeps waiting.
    expect(catalogue.isSettled).toBe(false);
    await advance(RETRY_FLOOR_MS - 5_000 - 1);
    expect(queries).toHaveLength(1);
    await advance(1);
    expect(queries).toHaveLength(2);
    queries[1].fail();
    await advance(0);
    expect(catalogue.isSettled).toBe(true);
    await advance(5 * RETRY_FLOOR_MS);
    expect(queries).toHaveLength(2);
  });

  it('asks one query at a time: reasons while one is out ask nothing more', async () => {
    void catalogue.load({ cacheHandled: () => {}, cacheFailed: () => {} });
    await advance(RETRY_FLOOR_MS - 1);
    for (const [, trigger] of triggers) trigger();
    expect(queries).toHaveLength(1);
    queries[0].fail();
    await advance(RETRY_FLOOR_MS);
    expect(queries).toHaveLength(1);
  });

  it('gives up a query that stays silent 10 s; its late answer still counts unless a newer one is in', async () => {
    void catalogue.load({ cacheHandled: () => {}, cacheFailed: () => {} });
    await advance(QUERY_PATIENCE_MS - 1);
    expect(catalogue.isSettled).toBe(false);
    await advance(1);
    expect(catalogue.isSettled).toBe(true);
    catalogue.retry.pickerOpened();
    expect(queries).toHaveLength(2);
    queries[1].answer([doc('new')]);
    await advance(0);
    queries[0].answer([doc('old')]);
    await advance(0);
    expect(catalogue.servers.map((s) => s.id)).toEqual(['new']);
  });

  it('a late answer that comes while a query is due calls that query off', async () => {
    void catalogue.load({ cacheHandled: () => {}, cacheFailed: () => {} });
    await advance(QUERY_PATIENCE_MS);
    // Given up; the next query may go at once, so make one due by asking within the floor.
    catalogue.retry.pickerOpened();
    queries[1].fail();
    await advance(1_000);
    catalogue.retry.pickerOpened();
    expect(catalogue.isSettled).toBe(false);
    queries[0].answer([doc('late')]);
    await advance(RETRY_FLOOR_MS);
    expect(queries).toHaveLength(2);
    expect(catalogue.servers.map((s) => s.id)).toEqual(['late']);
    expect(catalogue.isSettled).toBe(true);
  });

  it('the network counts only when it comes back: not its first report, not a lasting one', async () => {
    stopWatching();
    stopWatching = watchForCatalogueRetry(catalogue.retry);
    await startOffline();
    await advance(RETRY_FLOOR_MS);
    network(true);
    network(true);
    expect(queries).toHaveLength(1);
    network(false);
    expect(queries).toHaveLength(1);
    network(true);
    expect(queries).toHaveLength(2);
  });

  it('stops: a due query is dropped', async () => {
    await startOffline();
    catalogue.retry.pickerOpened();
    expect(catalogue.isSettled).toBe(false);
    stopWatching();
    expect(catalogue.isSettled).toBe(true);
    await advance(RETRY_FLOOR_MS);
    expect(queries).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith('Loading servers from the cloud failed:', 'unavailable');
  });
});
