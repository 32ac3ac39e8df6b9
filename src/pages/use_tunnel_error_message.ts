// The message after a connect that the tunnel reports as failed (state 4): what happened and
// the way out. The location card stays in that state, so another location is one tap away.
import { useEffect, useState } from 'react';

import { FlutterVpnState } from '#/controllers/flutter_vpn';
import { MESSAGE_MS } from '#/pages/use_connect_tap';

export const TUNNEL_ERROR_TEXT = "Couldn't connect. Try again or choose another location.";

/**
 * `look` is what the button shows: a tap not yet answered, else the tunnel's state. The message
 * comes when an error follows "Connecting" and goes after 6 seconds, at the next tap, or when
 * the tunnel leaves the error.
 */
export function useTunnelErrorMessage(look: FlutterVpnState): string | null {
  const [message, setMessage] = useState<string | null>(null);
  const [lastLook, setLastLook] = useState(look);
  const failed = look === FlutterVpnState.genericError;
  // Follows the look as it renders, so the message shows in the same frame as the error.
  if (lastLook !== look) {
    setLastLook(look);
    if (failed && lastLook === FlutterVpnState.connecting) setMessage(TUNNEL_ERROR_TEXT);
    else if (!failed) setMessage(null);
  }

  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(() => setMessage(null), MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [message]);

  return failed ? message : null;
}
