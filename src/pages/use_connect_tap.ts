// The connect button's tap and the picker's reconnect: the rating prompt when due, the toggle,
// the look that shows a tap was taken, and the message when an attempt fails.
import { useEffect, useRef, useState } from 'react';

import { DataStorage } from '#/controllers/data_storage';
import { FlutterVpnState } from '#/controllers/flutter_vpn';
import type { ConnectOutcome, VpnManager } from '#/controllers/vpn_manager';
import { CONNECT_FAILURE_TEXT } from '#/pages/connect_failure_text';
import type { RateAnswer } from '#/pages/rate_dialog';
import type { _HomePageState } from '#/pages/use_tunnel_state';
import { reportFailure, unwaited } from '#/platform/unwaited';

/** How long a failure message stays when nothing else takes it away. */
export const MESSAGE_MS = 6000;

export type ConnectTap = {
  /** The state the button shows for a tap that the bridge has not answered yet; null for none. */
  pendingLook: FlutterVpnState | null;
  /** The failure message on the page, or null. */
  message: string | null;
  onConnectTap: () => void;
  /** The picker's reconnect after a pick while the tunnel is up or coming up. */
  reconnect: () => void;
};

type Pending = { tap: number; revision: number; look: FlutterVpnState };

export function isTunnelUp(state: FlutterVpnState): boolean {
  return state === FlutterVpnState.connected || state === FlutterVpnState.connecting;
}

function messageFor(outcome: ConnectOutcome): string | null {
  switch (outcome) {
    case 'connecting':
    case 'disconnecting':
    case 'cancelled':
      return null;
    default:
      return CONNECT_FAILURE_TEXT[outcome];
  }
}

// A store that cannot be read must not stop the tap: the prompt is then simply not due.
async function isRatingDue(): Promise<boolean> {
  try {
    return await DataStorage.getInstance().isEligibleForRate;
  } catch (error) {
    reportFailure('Reading the rating facts', error);
    return false;
  }
}

export function useConnectTap(
  manager: VpnManager,
  tunnel: _HomePageState,
  askRating: () => Promise<RateAnswer>,
): ConnectTap {
  const [pending, setPending] = useState<Pending | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const taps = useRef(0);
  // The revision as of now, for a look set again after the rating prompt.
  const revision = useRef(tunnel.revision);
  useEffect(() => {
    revision.current = tunnel.revision;
  }, [tunnel.revision]);

  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(() => setMessage(null), MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [message]);

  const clearPending = (tap: number) =>
    setPending((current) => (current?.tap === tap ? null : current));

  const finish = (tap: number, outcome: ConnectOutcome) => {
    // A request the service took keeps its look until the bridge reports a state.
    if (outcome === 'connecting' || outcome === 'disconnecting') return;
    clearPending(tap);
    const text = messageFor(outcome);
    if (text !== null) setMessage(text);
  };

  const run = async (tap: number, look: FlutterVpnState) => {
    if (await isRatingDue()) {
      clearPending(tap);
      if ((await askRating()) !== false) return;
      setPending({ tap, revision: revision.current, look });
    }
    finish(tap, await manager.establishVPN());
  };

  const onConnectTap = () => {
    setMessage(null);
    // A second tap while the first waits for servers calls that connect off.
    if (manager.isWaitingForChoice) {
      manager.cancelWaitForChoice();
      return;
    }
    const tap = ++taps.current;
    const look = isTunnelUp(tunnel.shown)
      ? FlutterVpnState.disconnecting
      : FlutterVpnState.connecting;
    setPending({ tap, revision: tunnel.revision, look });
    run(tap, look).catch((error: unknown) => {
      clearPending(tap);
      reportFailure('The connect tap', error);
    });
  };

  const reconnect = () => {
    setMessage(null);
    // A connect that waits for its choice takes the new pick by itself.
    if (manager.isWaitingForChoice) return;
    unwaited(
      manager.establishVPN({ reestablish: true }).then((outcome) => {
        const text = messageFor(outcome);
        if (text !== null) setMessage(text);
      }),
      'Reconnecting',
    );
  };

  const pendingLook =
    pending !== null && pending.revision === tunnel.revision ? pending.look : null;
  return { pendingLook, message, onConnectTap, reconnect };
}
