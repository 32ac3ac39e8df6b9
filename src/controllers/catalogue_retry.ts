// While the app has no catalogue (the cloud failed and nothing was cached), nothing can be
// connected or listed, so the cloud is asked again whenever the user or the phone gives a
// reason: a connect, the picker opening, the network coming back, the app's return to the
// foreground. One query at a time and at most one per 10 s; a reason that comes within the
// 10 s asks once they are over, and whoever waits for the catalogue waits for that query.
import { AppState, type AppStateStatus } from 'react-native';

import { monotonicNow } from '#/platform/monotonic_clock';
import { networkState } from '#/platform/network_state';
import type { NetworkSnapshot } from '#/platform/network_state_types';
import { reportFailure } from '#/platform/unwaited';

/** The least time between the starts of two cloud queries. */
export const RETRY_FLOOR_MS = 10_000;
/** A query that has not answered in this long is given up: another one may go. */
export const QUERY_PATIENCE_MS = 10_000;

/** What the retries run on: the catalogue. */
export interface RetryTarget {
  /** Nothing is installed that a connect could choose from or the picker could list. */
  isMissing(): boolean;
  /** Nothing is installed yet, whether or not the stored copy has been read. */
  isEmpty(): boolean;
  /** One cloud query; settles once its answer is installed, or it failed. */
  query(): Promise<void>;
}

export class CatalogueRetry {
  // The query out now, by its number; null when none is.
  private out: number | null = null;
  private queries = 0;
  private lastStart: number | null = null;
  // A query that waits for the floor.
  private due: ReturnType<typeof setTimeout> | null = null;
  private network: NetworkSnapshot | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly target: RetryTarget) {}

  /** A query is out or due: a catalogue may still come from it. */
  get isBusy(): boolean {
    return this.out !== null || this.due !== null;
  }

  /** Calls `listener` each time a query goes out, becomes due or ends; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The first query, at start: it goes whatever the catalogue holds. */
  queryNow(): void {
    this.run();
  }

  /**
   * A connect needs the catalogue. `storeLate`: it waited its 10 s and the stored copy is still
   * not read, so an empty list is reason enough (a store that never answers must not leave the
   * app without a catalogue).
   */
  connectWaits(storeLate = false): void {
    this.request(storeLate ? () => this.target.isEmpty() : undefined);
  }

  /** The location picker opened. */
  pickerOpened(): void {
    this.request();
  }

  /** The app came back to the foreground. */
  cameToForeground(): void {
    this.request();
  }

  /** The platform reported the network: one that comes back is a reason to ask. */
  networkReported(next: NetworkSnapshot): void {
    const previous = this.network;
    this.network = next;
    if (next.connected && previous !== null && !previous.connected) this.request();
  }

  /** Drops a query that waits for the floor. */
  stop(): void {
    if (this.due === null) return;
    clearTimeout(this.due);
    this.due = null;
    this.changed();
  }

  private request(needed: () => boolean = () => this.target.isMissing()): void {
    if (this.isBusy || !needed()) return;
    const wait = this.lastStart === null ? 0 : this.lastStart + RETRY_FLOOR_MS - monotonicNow();
    if (wait <= 0) {
      this.run();
      return;
    }
    this.due = setTimeout(() => {
      this.due = null;
      // A catalogue may have come meanwhile (a late answer of the last query).
      if (needed()) this.run();
      else this.changed();
    }, wait);
    this.changed();
  }

  private run(): void {
    const ticket = ++this.queries;
    this.out = ticket;
    this.lastStart = monotonicNow();
    const end = () => {
      clearTimeout(patience);
      if (this.out !== ticket) return;
      this.out = null;
      this.changed();
    };
    const patience = setTimeout(end, QUERY_PATIENCE_MS);
    this.changed();
    this.target.query().then(end, (error: unknown) => {
      reportFailure('Loading servers from the cloud', error);
      end();
    });
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Listens for the phone's reasons to ask again: the app's return to the foreground and the
 * network. Returns the function that stops listening.
 */
export function watchForCatalogueRetry(retry: CatalogueRetry): () => void {
  let appState: AppStateStatus | null = AppState.currentState;
  const appStateEvents = AppState.addEventListener('change', (next) => {
    const previous = appState;
    appState = next;
    if (next === 'active' && (previous === 'background' || previous === 'inactive')) {
      retry.cameToForeground();
    }
  });
  const stopNetwork = networkState.watch((state) => retry.networkReported(state));
  return () => {
    appStateEvents.remove();
    stopNetwork();
    retry.stop();
  };
}
