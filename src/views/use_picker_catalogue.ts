// The servers a picker lists. Taken once, at opening; a picker that opens before any catalogue
// is in takes the first one that arrives while it is open.
import { useEffect, useState } from 'react';

import { RecentPicks } from '#/controllers/recent_picks';
import type { VpnManager } from '#/controllers/vpn_manager';
import type { VPNProvider } from '#/models/provider';
import { reportFailure } from '#/platform/unwaited';

export type PickerCatalogue = {
  servers: readonly VPNProvider[];
  optimizedAvailable: boolean;
};

function take(manager: VpnManager): PickerCatalogue | null {
  if (manager.servers.length === 0) return null;
  // A copy: a cloud refresh refills the manager's list in place.
  return {
    servers: manager.servers.slice(),
    optimizedAvailable: manager.isOptimizedServersAvailable,
  };
}

export type PickerCatalogueState = {
  /** null while no server is in. */
  catalogue: PickerCatalogue | null;
  /** The cloud has answered or failed while there is nothing to list: nothing more will come. */
  cloudSettled: boolean;
  /** The recent picks' ids, once read. */
  recentIds: readonly string[];
};

export function usePickerCatalogue(manager: VpnManager): PickerCatalogueState {
  const [catalogue, setCatalogue] = useState(() => take(manager));
  const [cloudSettled, setCloudSettled] = useState(() => manager.isCloudSettled);
  const [recentIds, setRecentIds] = useState(() => RecentPicks.getInstance().current);

  useEffect(() => {
    if (catalogue !== null) return;
    let open = true;
    const watch = async () => {
      while (open) {
        // Asked before looking, so a change between the two is not missed.
        const changed = manager.nextChange();
        const taken = take(manager);
        if (taken !== null) {
          setCatalogue(taken);
          return;
        }
        setCloudSettled(manager.isCloudSettled);
        await changed;
      }
    };
    void watch();
    return () => {
      open = false;
    };
  }, [catalogue, manager]);

  useEffect(() => {
    if (recentIds !== null) return;
    let open = true;
    RecentPicks.getInstance()
      .load()
      .then(
        (ids) => open && setRecentIds(ids),
        // Without them the list simply has no "Recent" section.
        (error: unknown) => {
          reportFailure('Reading the recent picks', error);
          if (open) setRecentIds([]);
        },
      );
    return () => {
      open = false;
    };
  }, [recentIds]);

  return { catalogue, cloudSettled, recentIds: recentIds ?? [] };
}
