// What a page shows of the tunnel: the app's tunnel state, read through this hook. The page
// holds the tunnel state while mounted (from its first turn on, as the tunnel may be asked
// only once the page is in place).
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { FlutterVpnState } from '#/controllers/flutter_vpn';
import { holdTunnel } from '#/controllers/hold_tunnel';
import { type Expectation, type TunnelSnapshot, TunnelState } from '#/controllers/tunnel_state';
import type { VpnManager } from '#/controllers/vpn_manager';

export type { StateSource, TunnelSnapshot } from '#/controllers/tunnel_state';

/** The page's tunnel, and ways to ask the service afresh. */
export type TunnelView = TunnelSnapshot & {
  /**
   * Asks the service for the state and takes it as at start (profile, selection, re-render);
   * resolves with the state, or null when the question failed or a newer one took over.
   */
  resync: () => Promise<FlutterVpnState | null>;
  /** See `TunnelState.expectNext`. */
  expectNext: (expected: FlutterVpnState, expectation: Expectation) => () => void;
};

export function useTunnelState(manager: VpnManager): TunnelView {
  const [tunnel] = useState(() => TunnelState.shared.get());
  const snapshot = useSyncExternalStore(tunnel.subscribe, tunnel.getCurrent, tunnel.getCurrent);

  // A manager notification re-renders the page, which then shows what is held back.
  useEffect(() => {
    const onChange = () => tunnel.showHeld();
    manager.addListener(onChange);
    return () => manager.removeListener(onChange);
  }, [manager, tunnel]);

  useEffect(() => {
    let release: (() => void) | null = null;
    // Next turn of the event loop, as the tunnel may be asked only once the page is in place.
    const timer = setTimeout(() => {
      release = holdTunnel();
    }, 0);
    return () => {
      clearTimeout(timer);
      release?.();
    };
  }, []);

  return useMemo(
    () => ({
      ...snapshot,
      resync: () => tunnel.resync(),
      expectNext: (expected: FlutterVpnState, expectation: Expectation) =>
        tunnel.expectNext(expected, expectation),
    }),
    [snapshot, tunnel],
  );
}
