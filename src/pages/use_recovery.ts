// The home page's side of the recovery after a drop (which runs for the whole app): the
// user's taps, and the message while a try runs and when the tries failed.
import { useCallback, useEffect, useState } from 'react';

import { type RecoveryView, TunnelRecovery } from '#/controllers/tunnel_recovery';
import { RECONNECTING_TEXT } from '#/pages/recovery_text';
import { MESSAGE_MS } from '#/pages/use_connect_tap';
import { TUNNEL_ERROR_TEXT } from '#/pages/use_tunnel_error_message';
import { CONNECT_FAILURE_TEXT } from '#/views/connect_failure_text';

export type Recovery = {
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

export function useRecovery(): Recovery {
  const [recovery] = useState(() => TunnelRecovery.shared.get());
  const [view, setView] = useState<RecoveryView>(() => recovery.view);

  useEffect(() => {
    const unsubscribe = recovery.subscribe(setView);
    return () => {
      unsubscribe();
    };
  }, [recovery]);

  // The failure message goes after a while, as the other failure messages do.
  useEffect(() => {
    if (view.kind !== 'failed') return;
    const timer = setTimeout(() => setView({ kind: 'idle' }), MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [view]);

  const userTookOver = useCallback(() => {
    recovery.userTookOver();
    setView((current) => (current.kind === 'failed' ? { kind: 'idle' } : current));
  }, [recovery]);

  return { userTookOver, reconnecting: view.kind === 'reconnecting', message: messageOf(view) };
}
