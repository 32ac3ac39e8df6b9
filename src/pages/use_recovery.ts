// The home page's side of the recovery after a drop: it hands over the tunnel's states and
// the user's taps, and shows the message while a try runs and when the tries failed.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import type { FlutterVpnState } from '#/controllers/flutter_vpn';
import { type RecoveryView, TunnelRecovery } from '#/controllers/tunnel_recovery';
import type { VpnManager } from '#/controllers/vpn_manager';
import { CONNECT_FAILURE_TEXT } from '#/pages/connect_failure_text';
import { RECONNECTING_TEXT } from '#/pages/recovery_text';
import { MESSAGE_MS } from '#/pages/use_connect_tap';
import { TUNNEL_ERROR_TEXT } from '#/pages/use_tunnel_error_message';
import type { StateSource } from '#/pages/use_tunnel_state';

export type Recovery = {
  /** For `useTunnelState`: each state it stores. */
  onState: (state: FlutterVpnState, source: StateSource) => void;
  /** A tap on the toggle or a pick: the user takes over. */
  userTookOver: () => void;
  /** A try is under way: the tunnel is coming up by the app's hand, so a pick reconnects. */
  reconnecting: boolean;
  message: string | null;
};

function messageOf(view: RecoveryView): string | null {
  switch (view.kind) {
    case 'idle':
      return null;
    case 'reconnecting':
      return RECONNECTING_TEXT;
    case 'failed':
      return view.failure === null ? TUNNEL_ERROR_TEXT : CONNECT_FAILURE_TEXT[view.failure];
  }
}

/** `askState` asks the tunnel afresh after tries that the service left unanswered. */
export function useRecovery(manager: VpnManager, askState?: () => void): Recovery {
  const recovery = useRef<TunnelRecovery | null>(null);
  const [view, setView] = useState<RecoveryView>({ kind: 'idle' });
  const ask = useRef(askState);
  useEffect(() => {
    ask.current = askState;
  }, [askState]);

  useEffect(() => {
    const created = new TunnelRecovery(manager, {
      isBackground: () => AppState.currentState === 'background',
      onServiceSilent: () => ask.current?.(),
    });
    recovery.current = created;
    created.subscribe(setView);
    return () => {
      created.dispose();
      if (recovery.current === created) recovery.current = null;
    };
  }, [manager]);

  // The failure message goes after a while, as the other failure messages do.
  useEffect(() => {
    if (view.kind !== 'failed') return;
    const timer = setTimeout(() => setView({ kind: 'idle' }), MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [view]);

  const onState = useCallback((state: FlutterVpnState, source: StateSource) => {
    if (source === 'event') recovery.current?.onState(state);
    else recovery.current?.onStateRead(state);
  }, []);
  const userTookOver = useCallback(() => {
    recovery.current?.userTookOver();
    setView((current) => (current.kind === 'failed' ? { kind: 'idle' } : current));
  }, []);

  return {
    onState,
    userTookOver,
    reconnecting: view.kind === 'reconnecting',
    message: messageOf(view),
  };
}
