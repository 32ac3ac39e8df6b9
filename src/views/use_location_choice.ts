// What a tap on a row does: the mark moves, the pick is stored among the recent ones, the
// manager takes it, the sheet closes and, with the tunnel up, it reconnects.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { RecentPicks } from '#/controllers/recent_picks';
import type { VpnManager } from '#/controllers/vpn_manager';
import type { VPNProvider } from '#/models/provider';

export type LocationChoiceProps = {
  manager: VpnManager;
  isConnected: boolean;
  onReconnect: () => void;
  onClose: () => void;
};

export function useLocationChoice({
  manager,
  isConnected,
  onReconnect,
  onClose,
}: LocationChoiceProps): {
  selected: VPNProvider | null;
  choose: (server: VPNProvider | null) => void;
} {
  const [selected, setSelected] = useState<VPNProvider | null>(() => manager.selectedServer);
  // The handler stays the same function for the picker's life so rows can skip re-rendering.
  const latest = useRef({ manager, selected, isConnected, onReconnect, onClose });
  useLayoutEffect(() => {
    latest.current = { manager, selected, isConnected, onReconnect, onClose };
  }, [manager, selected, isConnected, onReconnect, onClose]);
  const choose = useCallback((server: VPNProvider | null) => {
    const now = latest.current;
    if (server === now.selected) return;
    now.selected = server;
    setSelected(server);
    if (server !== null) RecentPicks.getInstance().remember(server, now.manager.servers);
    now.manager.setSelectedServer(server);
    now.onClose();
    if (now.isConnected) now.onReconnect();
  }, []);
  return { selected, choose };
}
