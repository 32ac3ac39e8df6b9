// The moments to measure the servers again, from outside the app's own screens: its return
// to the foreground, the phone's network and the tunnel's state.
import { AppState, type AppStateStatus } from 'react-native';

import type { PingSweeps } from '#/controllers/ping_sweeps';
import { TunnelState } from '#/controllers/tunnel_state';
import type { TunnelWatch } from '#/controllers/tunnel_watch';
import { networkState } from '#/platform/network_state';

/**
 * Listens for the moments to measure again: the app's return to the foreground, the phone's
 * network and the tunnel's state. Returns the function that stops listening.
 */
export function watchForPingSweeps(
  sweeps: PingSweeps,
  tunnel: TunnelWatch = TunnelState.shared.get().heard,
): () => void {
  let appState: AppStateStatus | null = AppState.currentState;
  const appStateEvents = AppState.addEventListener('change', (next) => {
    const previous = appState;
    appState = next;
    if (next === 'active' && (previous === 'background' || previous === 'inactive')) {
      sweeps.cameToForeground();
    }
  });
  const stopNetwork = networkState.watch((state) => sweeps.networkReported(state));
  const stopTunnel = tunnel.listen(() => sweeps.tunnelChanged());
  return () => {
    appStateEvents.remove();
    stopNetwork();
    stopTunnel();
    sweeps.stop();
  };
}
