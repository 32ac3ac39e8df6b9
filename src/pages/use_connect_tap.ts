// The connect button's tap and the picker's reconnect: the rating prompt when due, the toggle,
// the look that shows a tap was taken, and the message when an attempt fails.
import { useEffect, useRef, useState } from 'react';

import { DataStorage } from '#/controllers/data_storage';
import { FlutterVpnState } from '#/controllers/flutter_vpn';
import { activityLook, TunnelActivity } from '#/controllers/tunnel_activity';
import { isTunnelUp } from '#/controllers/tunnel_state';
import type { ConnectOutcome, VpnManager } from '#/controllers/vpn_manager';
import type { RateAnswer } from '#/pages/rate_dialog';
import type { TunnelView } from '#/pages/use_tunnel_state';
import { reportFailure, unwaited } from '#/platform/unwaited';
import { CONNECT_FAILURE_TEXT } from '#/views/connect_failure_text';

/** How long a failure message stays when nothing else takes it away. */
export const MESSAGE_MS = 6000;
export { isTunnelUp, NO_EVENT_MS } from '#/controllers/tunnel_state';

export type ConnectTap = {
  /** The state the button shows for a tap that the bridge has not answered yet; null for none. */
  pendingLook: FlutterVpnState | null;
  /** The failure message on the page, or null. */
  message: string | null;
  onConnectTap: () => void;
  /** The picker's reconnect after a pick while the tunnel is up or coming up. */
  reconnect: () => void;
};

// `sent`: the service took the tap's request, so the tunnel may be on its way. `from`: the
// state shown at the tap.
type Pending = {
  tap: number;
  revision: number;
  look: FlutterVpnState;
  sent: boolean;
  from: FlutterVpnState;
};

// The tap's look stays until the bridge reports. Before its request is taken, a re-render that
// shows the state of the tap again (the state asked afresh on the way back from the consent
// screen) is no report.
function holds(pending: Pending, tunnel: TunnelView): boolean {
  return pending.revision === tunnel.revision || (!pending.sent && tunnel.shown === pending.from);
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
  tunnel: TunnelView,
  askRating: () => Promise<RateAnswer>,
  activity: TunnelActivity = TunnelActivity.shared.get(),
): ConnectTap {
  // Rendered from the state; taps read the ref, which is current even between renders.
  const [pending, setPendingState] = useState<Pending | null>(null);
  const pendingNow = useRef<Pending | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const taps = useRef(0);
  // The tap's wait for a state event after its request was taken.
  const noEvent = useRef<(() => void) | null>(null);
  // The tunnel as of now, for the steps that run after a wait.
  const latest = useRef(tunnel);
  useEffect(() => {
    latest.current = tunnel;
  }, [tunnel]);

  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(() => setMessage(null), MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [message]);

  useEffect(() => () => noEvent.current?.(), []);

  const setPending = (next: Pending | null) => {
    pendingNow.current = next;
    setPendingState(next);
  };
  // Where the tunnel stands as a tap is taken.
  const taken = () => ({ revision: latest.current.revision, from: latest.current.shown });
  const isCurrent = (tap: number) => pendingNow.current?.tap === tap;
  const clearPending = (tap: number) => {
    if (isCurrent(tap)) setPending(null);
  };
  // What the button shows now: the tap's look until the bridge reports, else the app's own
  // activity (a switch or a recovery looks like a connect), else the tunnel's.
  const shownLook = (): FlutterVpnState => {
    const now = pendingNow.current;
    if (now !== null && holds(now, latest.current)) return now.look;
    return activityLook(activity.getCurrent()) ?? latest.current.shown;
  };

  // The service took the request, but no state event may ever follow: the tunnel state asks
  // then, and the tap says so when the tunnel did not go where it sent it.
  const awaitStateEvent = (tap: number, look: FlutterVpnState) => {
    noEvent.current?.();
    noEvent.current = latest.current.expectNext(look, {
      due: () => {
        noEvent.current = null;
        const now = pendingNow.current;
        if (now === null || now.tap !== tap || now.revision !== latest.current.revision) {
          return false;
        }
        setPending(null);
        return true;
      },
      missed: () => setMessage(CONNECT_FAILURE_TEXT.serviceSilent),
    });
  };

  const finish = (tap: number, outcome: ConnectOutcome) => {
    if (outcome === 'connecting' || outcome === 'disconnecting') {
      // A request the service took keeps its look until the bridge reports a state.
      const now = pendingNow.current;
      if (now?.tap === tap) {
        const revision = holds(now, latest.current) ? latest.current.revision : now.revision;
        setPending({ ...now, revision, sent: true });
        awaitStateEvent(tap, now.look);
      }
      return;
    }
    clearPending(tap);
    const text = messageFor(outcome);
    if (text !== null) setMessage(text);
    // No answer from the service: what the tunnel really does is asked afresh.
    if (outcome === 'serviceSilent') unwaited(latest.current.resync(), 'Reading the tunnel state');
  };

  const run = async (tap: number, look: FlutterVpnState) => {
    if (await isRatingDue()) {
      clearPending(tap);
      if ((await askRating()) !== false) return;
      setPending({ tap, ...taken(), look, sent: false });
    }
    // Another tap called this one off meanwhile.
    if (!isCurrent(tap)) return;
    finish(tap, await manager.establishVPN());
  };

  // A tap while the button shows "Connecting" acts as on a connecting tunnel: it takes down
  // whatever already went out, or only calls the connect off when nothing did.
  const stopConnecting = () => {
    const earlier = pendingNow.current;
    const sent =
      manager.callOffConnects() || earlier?.sent === true || isTunnelUp(latest.current.state);
    if (!sent) {
      setPending(null);
      return;
    }
    const tap = ++taps.current;
    setPending({ tap, ...taken(), look: FlutterVpnState.disconnecting, sent: false });
    manager.disconnect().then(
      (outcome) => finish(tap, outcome),
      (error: unknown) => {
        clearPending(tap);
        reportFailure('The disconnect tap', error);
      },
    );
  };

  const onConnectTap = () => {
    setMessage(null);
    // Whatever the tap does, the tunnel is the user's again: a switch is over.
    const look = shownLook();
    activity.userActed();
    activity.switchEnded();
    // The tunnel is going down: nothing a tap could do would help it.
    if (look === FlutterVpnState.disconnecting) return;
    if (look === FlutterVpnState.connecting) {
      stopConnecting();
      return;
    }
    const tap = ++taps.current;
    const next = isTunnelUp(look) ? FlutterVpnState.disconnecting : FlutterVpnState.connecting;
    setPending({ tap, ...taken(), look: next, sent: false });
    run(tap, next).catch((error: unknown) => {
      clearPending(tap);
      reportFailure('The connect tap', error);
    });
  };

  const reconnect = () => {
    setMessage(null);
    // A connect that waits for its choice takes the new pick by itself.
    if (manager.isWaitingForChoice) return;
    const target = manager.selectedServer;
    if (target !== null) activity.switchStarted(target);
    unwaited(
      manager.establishVPN({ reestablish: true }).then((outcome) => {
        if (outcome !== 'connecting') activity.switchEnded();
        const text = messageFor(outcome);
        if (text !== null) setMessage(text);
        if (outcome === 'serviceSilent') {
          unwaited(latest.current.resync(), 'Reading the tunnel state');
        }
      }),
      'Reconnecting',
    );
  };

  const pendingLook = pending !== null && holds(pending, tunnel) ? pending.look : null;
  return { pendingLook, message, onConnectTap, reconnect };
}
