// Android/iOS: expo-network's state events (a default-network callback on Android, a path
// monitor on iOS). The tunnel's own network is reported as type "VPN"; it is not the phone's.
import {
  addNetworkStateListener,
  getNetworkStateAsync,
  type NetworkState as Reported,
} from 'expo-network';

import type { NetworkSnapshot, NetworkState } from './network_state_types';

function snapshot(state: Reported | null | undefined): NetworkSnapshot | null {
  if (typeof state !== 'object' || state === null) return null;
  const type = state.type ?? 'UNKNOWN';
  if (type === 'VPN') return null;
  return { connected: state.isConnected === true, type };
}

export const networkState = {
  watch(listener) {
    let active = true;
    let evented = false;
    const deliver = (state: Reported) => {
      const seen = snapshot(state);
      if (active && seen) listener(seen);
    };
    const subscription = addNetworkStateListener((state) => {
      evented = true;
      deliver(state);
    });
    // The state at the start, so that the first event can be told from a change; an event
    // that came first is newer.
    getNetworkStateAsync().then(
      (state) => {
        if (!evented) deliver(state);
      },
      () => {},
    );
    return () => {
      active = false;
      subscription.remove();
    };
  },
} satisfies NetworkState;
