// Web build: the browser's online and offline events; a browser does not say which network.
import type { NetworkSnapshot, NetworkState } from './network_state_types';

const current = (): NetworkSnapshot => ({ connected: navigator.onLine, type: 'UNKNOWN' });

export const networkState = {
  watch(listener) {
    const onChange = () => listener(current());
    window.addEventListener('online', onChange);
    window.addEventListener('offline', onChange);
    listener(current());
    return () => {
      window.removeEventListener('online', onChange);
      window.removeEventListener('offline', onChange);
    };
  },
} satisfies NetworkState;
