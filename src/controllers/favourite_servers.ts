// The servers the user starred in the picker, kept in the preferences by id so that they
// outlive restarts and catalogue refreshes (which bring new records for the same servers).
import type { VPNProvider } from '#/models/provider';
import { type AppObject, appObject } from '#/platform/app_objects';
import { openPreferences } from '#/platform/preferences';
import type { Preferences } from '#/platform/preferences_types';
import { readStored, type StoredKey, writeStored } from '#/platform/stored_values';
import { reportFailure, unwaited } from '#/platform/unwaited';

/** The stored value: server ids, the latest star first. */
export const FAVOURITES_KEY = 'favouriteServers' satisfies StoredKey;
// Far more than anyone stars; keeps a damaged or foreign value from growing the list without end.
export const FAVOURITES_LIMIT = 200;

/** The stored ids; anything this app did not write (another kind, bad JSON) reads as none. */
export function readFavouriteIds(prefs: Preferences): string[] {
  return readStored(prefs, FAVOURITES_KEY).slice(0, FAVOURITES_LIMIT);
}

/** The ids after a star is toggled: added first, or taken out. */
export function idsAfterToggle(ids: readonly string[], id: string): string[] {
  if (ids.includes(id)) return ids.filter((other) => other !== id);
  return [id, ...ids].slice(0, FAVOURITES_LIMIT);
}

type Listener = (ids: readonly string[]) => void;

export class FavouriteServers {
  /** The app's one FavouriteServers; `resetAppObjects` starts it afresh. */
  static readonly shared: AppObject<FavouriteServers> = appObject(() => new FavouriteServers());

  static getInstance(): FavouriteServers {
    return FavouriteServers.shared.get();
  }

  private ids: readonly string[] | null = null;
  private loading: Promise<readonly string[]> | null = null;
  private readonly listeners = new Set<Listener>();
  // Writes go out one after another, so the store ends on the last toggle.
  private writing: Promise<void> = Promise.resolve();

  private constructor() {}

  /** The ids as last read or toggled; null until the first read has finished. */
  get current(): readonly string[] | null {
    return this.ids;
  }

  /** Reads the stored ids once; later calls answer what is held. */
  load(): Promise<readonly string[]> {
    if (this.ids !== null) return Promise.resolve(this.ids);
    this.loading ??= openPreferences().then(
      (prefs) => {
        this.ids ??= readFavouriteIds(prefs);
        return this.ids;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** Called with the new ids after every toggle; returns the unsubscribe. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Stars the server, or takes its star away; the listeners hear at once and the write is not
   * waited for. Ids the catalogue no longer has stay stored: such a server may come back.
   */
  toggle(server: VPNProvider): void {
    const id = server.id;
    if (id === null || id === '') return;
    const apply = (held: readonly string[]) => {
      this.ids = idsAfterToggle(held, id);
      for (const listener of this.listeners) listener(this.ids);
      const ids = this.ids;
      // A failed write (already reported) does not hold back the next one.
      this.writing = this.writing
        .catch(() => {})
        .then(async () => {
          const prefs = await openPreferences();
          await writeStored(prefs, FAVOURITES_KEY, [...ids]);
        });
      unwaited(this.writing, 'Saving the favourites');
    };
    if (this.ids !== null) {
      apply(this.ids);
      return;
    }
    unwaited(
      this.load().then(apply, (error: unknown) => {
        // A store that cannot be read still takes the new star.
        reportFailure('Reading the favourites', error);
        apply(this.ids ?? []);
      }),
      'Saving the favourites',
    );
  }
}
