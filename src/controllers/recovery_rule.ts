// When the app brings a dropped tunnel back by itself, and how often.
//
// A drop is the tunnel leaving "connected" for an error or for "disconnected" when the app
// did not ask for a disconnect, also through the system's own try to bring it back
// ("connecting" in between). A stop through "disconnecting" that ends in "disconnected" is
// one somebody asked for (the system's own VPN switch ends that way), and is left alone;
// one that ends in an error is a drop (iOS reports a failing tunnel so).
import { FlutterVpnState } from '#/controllers/flutter_vpn';

/** Tries per drop: the same server, then the next of the automatic order. */
export const TRIES_PER_DROP = 2;
/** A tunnel up this long has recovered; only a drop after that has tries of its own again. */
export const STABLE_MS = 60_000;

export type RecoveryContext = {
  now: number;
  /** The app is in the background. */
  background: boolean;
  /** The system brings the tunnel back by itself (iOS with on-demand on). */
  systemReconnects: boolean;
  /** A second try may go to another server: the choice was automatic and there is one. */
  canTryNext: boolean;
};

export type RecoveryStep =
  | { kind: 'none' }
  /** Connect again: to the server that dropped, or to the next one. */
  | { kind: 'retry'; target: 'same' | 'next' }
  /** The tunnel is back. */
  | { kind: 'recovered' }
  /** Both tries (or the only one) failed. */
  | { kind: 'gaveUp' }
  /** A recovery under way ended without a result: the user or the system took over. */
  | { kind: 'ended' };

const NONE: RecoveryStep = { kind: 'none' };

export class RecoveryRule {
  private previous: FlutterVpnState | null = null;
  // Whether a drop now would be retried: the tunnel came up and the app was not asked to
  // stop it since.
  private armed = false;
  // The tunnel left "connected" for "disconnecting": how that ends tells a stop from a drop.
  private leaving = false;
  // The tunnel left "connected" for "connecting": the system tries to bring it back.
  private reasserting = false;
  private tries = 0;
  private upSince: number | null = null;
  private recovering = false;
  // The try on its way. Once its request is out (or its "connecting" came), an error or a
  // disconnect is its end; before that, it is the drop still being reported.
  private attempt: { out: boolean } | null = null;

  get isRecovering(): boolean {
    return this.recovering;
  }

  /** The app is about to ask for a disconnect: nothing is brought back until the next connect. */
  userDisconnect(): RecoveryStep {
    this.armed = false;
    return this.userTookOver();
  }

  /**
   * The user took over (a tap on the toggle, a new pick): the recovery under way ends, and
   * the tunnel the user brings up has tries of its own.
   */
  userTookOver(): RecoveryStep {
    this.tries = 0;
    return this.end();
  }

  /** A tunnel state event. */
  onState(next: FlutterVpnState, context: RecoveryContext): RecoveryStep {
    const previous = this.previous;
    this.previous = next;
    const leaving = this.leaving;
    const reasserting = this.reasserting;
    this.leaving = false;
    this.reasserting = false;
    switch (next) {
      case FlutterVpnState.connected: {
        this.armed = true;
        if (previous !== FlutterVpnState.connected) this.upSince = context.now;
        if (!this.recovering) return NONE;
        this.recovering = false;
        this.attempt = null;
        return { kind: 'recovered' };
      }
      case FlutterVpnState.connecting:
        if (this.attempt) this.attempt.out = true;
        else this.reasserting = previous === FlutterVpnState.connected || reasserting;
        return NONE;
      case FlutterVpnState.disconnecting:
        this.leaving = previous === FlutterVpnState.connected || (leaving && !this.attempt);
        return NONE;
      case FlutterVpnState.disconnected:
      case FlutterVpnState.genericError: {
        if (this.attempt) {
          if (!this.attempt.out) return NONE;
          this.attempt = null;
          return this.nextTry(context);
        }
        if (!this.armed) return NONE;
        if (leaving && next === FlutterVpnState.disconnected) {
          // A stop someone asked for, outside the app.
          this.armed = false;
          return this.end();
        }
        if (previous !== FlutterVpnState.connected && !leaving && !reasserting) return NONE;
        // The tries of an earlier drop still count while the tunnel has not stayed up.
        if (this.upSince === null || context.now - this.upSince >= STABLE_MS) this.tries = 0;
        if (this.leftToTheSystem(context)) return NONE;
        this.recovering = true;
        return this.nextTry(context);
      }
    }
  }

  /**
   * A state read on request: where the tunnel is, not how it got there. A tunnel that is up
   * arms the rule (it may have come up before the app started); one that is down is no drop:
   * the tunnel may have been turned off in the system's settings while the app was away.
   */
  onStateRead(state: FlutterVpnState, context: RecoveryContext): RecoveryStep {
    if (state === FlutterVpnState.connected) return this.onState(state, context);
    this.previous = state;
    this.leaving = false;
    this.reasserting = false;
    return NONE;
  }

  /** The request of the try under way went out. */
  trySent(): void {
    if (this.attempt) this.attempt.out = true;
  }

  /** The try under way ended without a tunnel: refused, or no state came in time. */
  tryFailed(context: RecoveryContext): RecoveryStep {
    if (!this.attempt) return NONE;
    this.attempt = null;
    return this.nextTry(context);
  }

  /** The tries end here, without another: the service did not answer the one under way. */
  giveUp(): RecoveryStep {
    if (!this.recovering) return NONE;
    this.attempt = null;
    this.recovering = false;
    this.armed = false;
    return { kind: 'gaveUp' };
  }

  private nextTry(context: RecoveryContext): RecoveryStep {
    if (this.leftToTheSystem(context)) return this.end();
    if (this.tries === 0) return this.start('same');
    if (this.tries < TRIES_PER_DROP && context.canTryNext) return this.start('next');
    this.recovering = false;
    this.armed = false;
    return { kind: 'gaveUp' };
  }

  // There the system does it, and the app would only get in its way.
  private leftToTheSystem(context: RecoveryContext): boolean {
    return context.background && context.systemReconnects;
  }

  private start(target: 'same' | 'next'): RecoveryStep {
    this.tries += 1;
    this.attempt = { out: false };
    return { kind: 'retry', target };
  }

  private end(): RecoveryStep {
    if (!this.recovering) return NONE;
    this.recovering = false;
    this.attempt = null;
    return { kind: 'ended' };
  }
}
