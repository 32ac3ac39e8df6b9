// The last servers the user picked in the picker, kept in the preferences by id so that they
// outlive restarts and catalogue refreshes (which bring new records for the same servers).
import type { VPNProvider } from '#/models/provider';
import { type AppObject, appObject } from '#/platform/app_objects';
import { openPreferences } from '#/platform/preferences';
import type { Preferences } from '#/platform/preferences_types';
import { readStored, type StoredKey, writeStored } from '#/platform/stored_values';
import { reportFailure, unwaited } from '#/platform/unwaited';

/** The stored value: server ids, the latest pick first. */
export const RECENT_PICKS_KEY = 'recentServers' satisfies StoredKey;
export const RECENT_PICKS_LIMIT = 3;

/** The stored ids; anything this app did not write (another kind, bad JSON) reads as none. */
export function readRecentIds(prefs: Preferences): string[] {
  return readStored(prefs, RECENT_PICKS_KEY).slice(0, RECENT_PICKS_LIMIT);
}

/**
 * The ids after a pick: the pick first, then the earlier ones the catalogue still has (all of
 * them while no catalogue is in), at most three.
 */
export function idsAfterPick(
  ids: readonly string[],
  picked: string,
  catalogue: readonly VPNProvider[],
): string[] {
  const known = catalogue.length === 0 ? null : new Set(catalogue.map((server) => server.id));
  const kept = ids.filter((id) => id !== picked && (known === null || known.has(id)));
  return [picked, ...kept].slice(0, RECENT_PICKS_LIMIT);
}

/** The records of the ids, in the ids' order; an id the catalogue no longer has is dropped. */
export function recentRecords(
  ids: readonly string[],
  catalogue: readonly VPNProvider[],
): VPNProvider[] {
  if (ids.length === 0) return [];
  const found = new Map<string, VPNProvider>();
  for (const server of catalogue) {
    if (server.id === null || found.has(server.id) || !ids.includes(server.id)) continue;
    found.set(server.id, server);
    if (found.size === ids.length) break;
  }
  return ids.flatMap((id) => found.get(id) ?? []);
}

export class RecentPicks {
  /** The app's one RecentPicks; `resetAppObjects` starts it afresh. */
  static readonly shared: AppObject<RecentPicks> = appObject(() => new RecentPicks());

  static getInstance(): RecentPicks {
    return RecentPicks.shared.get();
  }

  private ids: string[] | null = null;
  private loading: Promise<readonly string[]> | null = null;
  private readonly listeners = new Set<() => void>();

  private constructor() {}

  /** The ids as last read or written; null until the first read has finished. */
  get current(): readonly string[] | null {
    return this.ids;
  }

  /** Told after each change of the ids; returns the unsubscribe. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reads the stored ids once; later calls answer what is held. */
  load(): Promise<readonly string[]> {
    if (this.ids !== null) return Promise.resolve(this.ids);
    this.loading ??= openPreferences().then(
      (prefs) => {
        this.ids ??= readRecentIds(prefs);
        return this.ids;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** Puts a picked server first and stores the list; the write is not waited for. */
  remember(server: VPNProvider, catalogue: readonly VPNProvider[]): void {
    const id = server.id;
    if (id === null || id === '') return;
    const update = async () => {
      this.ids = idsAfterPick(this.ids ?? [], id, catalogue);
      for (const listener of [...this.listeners]) listener();
      const prefs = await openPreferences();
      await writeStored(prefs, RECENT_PICKS_KEY, this.ids);
    };
    if (this.ids !== null) {
      unwaited(update(), 'Saving the recent picks');
      return;
    }
    unwaited(
      this.load().then(update, async (error: unknown) => {
        // A store that cannot be read still takes the new pick.
        reportFailure('Reading the recent picks', error);
        await update();
      }),
      'Saving the recent picks',
    );
  }
}
