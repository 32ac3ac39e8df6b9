// When the running session came up, as the service keeps it: asked each time the page shows
// the tunnel as connected again (a connected event, a return to the foreground).
import { useEffect, useState } from 'react';

import { FlutterVpn, FlutterVpnState } from '#/controllers/flutter_vpn';
import type { TunnelSnapshot } from '#/controllers/tunnel_state';
import { reportFailure } from '#/platform/unwaited';

export function useSessionStart(tunnel: TunnelSnapshot): number | null {
  const [since, setSince] = useState<number | null>(null);
  const connected = tunnel.shown === FlutterVpnState.connected;

  // A session that ended leaves no time behind for the next one to show.
  useEffect(() => {
    if (!connected) return;
    return () => setSince(null);
  }, [connected]);

  useEffect(() => {
    if (!connected) return;
    let active = true;
    FlutterVpn.connectedSince.then(
      (answer) => {
        if (active) setSince(answer);
      },
      (error: unknown) => reportFailure('Reading the session start', error),
    );
    return () => {
      active = false;
    };
  }, [connected, tunnel.revision]);

  return since;
}
