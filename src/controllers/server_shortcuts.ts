// The launcher's server shortcuts: one "Connect to <city>" per recent pick, kept in step with
// the picker's "Recent" (the same ids, the same records, the same order).
import { shortcutName } from '#/controllers/entry_requests';
import { RecentPicks, recentRecords } from '#/controllers/recent_picks';
import type { VpnManager } from '#/controllers/vpn_manager';
import type { VPNProvider } from '#/models/provider';
import type { QuickEntry, ServerShortcut } from '#/platform/quick_entry_types';
import { reportFailure, unwaited } from '#/platform/unwaited';

export function serverShortcuts(records: readonly VPNProvider[]): ServerShortcut[] {
  return records.flatMap((server) => {
    const name = shortcutName(server);
    if (server.id === null || name === '') return [];
    return [{ id: `server:${server.id}`, title: `Connect to ${name}`, serverId: server.id, name }];
  });
}

/**
 * Publishes the shortcuts whenever the recent picks or the catalogue change, once a catalogue
 * is in (without one every recent id would look gone). Returns the stop function.
 */
export function followRecentPicks(manager: VpnManager, entry: QuickEntry): () => void {
  const recent = RecentPicks.getInstance();
  let stopped = false;
  let last: string | null = null;
  const publish = () => {
    if (stopped || manager.servers.length === 0) return;
    const shortcuts = serverShortcuts(recentRecords(recent.current ?? [], manager.servers));
    const key = JSON.stringify(shortcuts);
    if (key === last) return;
    last = key;
    unwaited(entry.setServerShortcuts(shortcuts), 'Publishing the shortcuts');
  };
  const unsubscribe = recent.addListener(publish);
  const follow = async () => {
    try {
      await recent.load();
    } catch (error) {
      reportFailure('Reading the recent picks', error);
    }
    for (;;) {
      publish();
      if (stopped || manager.isCloudSettled) return;
      await manager.nextChange();
    }
  };
  unwaited(follow(), 'Following the recent picks');
  return () => {
    stopped = true;
    unsubscribe();
  };
}
