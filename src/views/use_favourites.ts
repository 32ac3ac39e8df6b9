// The starred servers' ids while the picker is open: read once, then each toggle at once.
import { useCallback, useEffect, useState } from 'react';

import { FavouriteServers } from '#/controllers/favourite_servers';
import type { VPNProvider } from '#/models/provider';
import { reportFailure } from '#/platform/unwaited';

export function useFavourites(): {
  /** The starred ids, the latest star first (none until read). */
  ids: readonly string[];
  /** Whether the stored ids have been read. */
  loaded: boolean;
  toggle: (server: VPNProvider) => void;
} {
  const favourites = FavouriteServers.getInstance();
  const [ids, setIds] = useState<readonly string[] | null>(() => favourites.current);
  useEffect(() => {
    let open = true;
    const unsubscribe = favourites.subscribe((next) => setIds(next));
    if (favourites.current === null) {
      favourites.load().then(
        (read) => open && setIds((held) => held ?? read),
        // Without them the list simply has no "Favourites" section.
        (error: unknown) => {
          reportFailure('Reading the favourites', error);
          if (open) setIds((held) => held ?? []);
        },
      );
    }
    return () => {
      open = false;
      unsubscribe();
    };
  }, [favourites]);
  const toggle = useCallback((server: VPNProvider) => favourites.toggle(server), [favourites]);
  return { ids: ids ?? NONE, loaded: ids !== null, toggle };
}

const NONE: readonly string[] = [];
