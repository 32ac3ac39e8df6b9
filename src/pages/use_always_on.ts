// Android's always-on setting for this app, read when the Settings tab first shows and again
// each time the app comes back to the foreground (the user changes it in the system settings).
import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { type AlwaysOnState, FlutterVpn } from '#/controllers/flutter_vpn';
import { reportFailure } from '#/platform/unwaited';

/** The state line under "Always-on VPN". */
export const ALWAYS_ON_TEXT: Readonly<Record<AlwaysOnState, string>> = {
  lockdown: 'On, blocks connections without VPN',
  on: 'On',
  off: 'Off',
  unknown: 'Set in system settings',
};

/** The setting as last read; null until the first answer. A failed read says "unknown". */
export function useAlwaysOnState(): AlwaysOnState | null {
  const [state, setState] = useState<AlwaysOnState | null>(null);

  useEffect(() => {
    let active = true;
    // Only the latest read may store its answer.
    let reads = 0;
    const read = () => {
      const ticket = ++reads;
      FlutterVpn.alwaysOnState.then(
        (answer) => {
          if (active && ticket === reads) setState(answer ?? 'unknown');
        },
        (error: unknown) => {
          reportFailure('Reading the always-on setting', error);
          if (active && ticket === reads) setState('unknown');
        },
      );
    };
    let appState: AppStateStatus | null = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const previous = appState;
      appState = next;
      if (next === 'active' && (previous === 'background' || previous === 'inactive')) read();
    });
    read();
    return () => {
      active = false;
      subscription.remove();
    };
  }, []);

  return state;
}
