// Brings a dropped tunnel back by itself, by the recovery rule: the tries, their wait, and
// what the page shows meanwhile.
import { AppState } from 'react-native';

import type { FlutterVpnState } from '#/controllers/flutter_vpn';
import { isOnDemandActiveIn } from '#/controllers/on_demand';
import { type RecoveryContext, RecoveryRule, type RecoveryStep } from '#/controllers/recovery_rule';
import { orderCandidates } from '#/controllers/server_catalogue';
import { TunnelState } from '#/controllers/tunnel_state';
import { type ConnectFailure, type ConnectOutcome, VpnManager } from '#/controllers/vpn_manager';
import type { VPNProvider } from '#/models/provider';
import { type AppObject, appObject } from '#/platform/app_objects';
import { monotonicNow } from '#/platform/monotonic_clock';
import { openPreferences } from '#/platform/preferences';
import type { Preferences } from '#/platform/preferences_types';
import { reportFailure, unwaited } from '#/platform/unwaited';

/**
 * A try that brings no tunnel within this long of its start has failed (the service gives up
 * at 30 s after the connect; the permission step before it has 20 s).
 */
export const TRY_WAIT_MS = 40_000;

export type RecoveryView =
  | { kind: 'idle' }
  | { kind: 'reconnecting' }
  /** Every try failed; `failure` says why when a try never reached the service. */
  | { kind: 'failed'; failure: ConnectFailure | null };

const IDLE: RecoveryView = { kind: 'idle' };

export type RecoveryOptions = {
  /** The app is in the background now. */
  isBackground: () => boolean;
  /** For how long the tunnel stayed up; a clock that never goes back by default. */
  now?: () => number;
  /** The tries ended because the service did not answer: what the tunnel does is asked afresh. */
  onServiceSilent?: () => void;
};

type Dropped = { server: VPNProvider | null; automatic: boolean };

function isFailure(outcome: ConnectOutcome): outcome is ConnectFailure {
  return outcome !== 'connecting' && outcome !== 'disconnecting' && outcome !== 'cancelled';
}

export class TunnelRecovery {
  /** The app's one recovery, following the app's tunnel state from its creation on. */
  static readonly shared: AppObject<TunnelRecovery> = appObject(
    () => {
      const tunnel = TunnelState.shared.get();
      return new TunnelRecovery(
        VpnManager.getInstance(),
        {
          isBackground: () => AppState.currentState === 'background',
          onServiceSilent: () => unwaited(tunnel.resync(), 'Reading the tunnel state'),
        },
        tunnel,
      );
    },
    (old) => old.dispose(),
  );

  private readonly rule = new RecoveryRule();
  private readonly listeners = new Set<(view: RecoveryView) => void>();
  private readonly stopFollowing: () => void;
  private current: RecoveryView = IDLE;
  private dropped: Dropped | null = null;
  private failure: ConnectFailure | null = null;
  private tryTimer: ReturnType<typeof setTimeout> | null = null;
  // Calls off the try under way: its connect is not sent, or its outcome is not taken.
  private inFlight: AbortController | null = null;
  // Numbers each try, so an answer can tell whether its try is still the one in flight.
  private latestTry = 0;
  private prefs: Preferences | null = null;
  private disposed = false;

  constructor(
    private readonly manager: VpnManager,
    private readonly options: RecoveryOptions,
    tunnel: TunnelState = TunnelState.shared.get(),
  ) {
    // The tunnel's states (while the app follows it) and the disconnects the app asks for.
    this.stopFollowing = tunnel.follow((event) => {
      if (event.kind === 'disconnectAsked') this.apply(this.rule.userDisconnect());
      else if (event.kind === 'state' && event.source === 'event') this.onState(event.state);
      else if (event.kind === 'state') this.onStateRead(event.state);
    });
    // Read at each drop without a wait; until it is open, on-demand counts as off.
    openPreferences().then(
      (prefs) => (this.prefs = prefs),
      (error: unknown) => reportFailure('Opening the preferences', error),
    );
  }

  get view(): RecoveryView {
    return this.current;
  }

  /** Calls `listener` with each new view; returns the unsubscribe. */
  subscribe(listener: (view: RecoveryView) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A state event of the tunnel. */
  onState(state: FlutterVpnState): void {
    this.apply(this.rule.onState(state, this.context()));
  }

  /**
   * A state read on request (at start, back in the foreground). It says where the tunnel is,
   * not how it got there, so it is never taken for a drop.
   */
  onStateRead(state: FlutterVpnState): void {
    this.apply(this.rule.onStateRead(state, this.context()));
  }

  /** Whether a try is under way: the app is bringing the tunnel back. */
  get isReconnecting(): boolean {
    return this.current.kind === 'reconnecting';
  }

  /**
   * The user tapped the toggle or picked a server: what they asked for replaces the tries, and
   * the try under way is called off.
   */
  userTookOver(): void {
    this.callOffTry();
    this.apply(this.rule.userTookOver());
    // A failure message goes with the tap too.
    if (this.current.kind === 'failed') this.show(IDLE);
  }

  dispose(): void {
    this.disposed = true;
    this.stopFollowing();
    this.clearTimer();
    this.callOffTry();
    this.listeners.clear();
  }

  private context(): RecoveryContext {
    const base = this.dropped ?? this.selection();
    return {
      now: (this.options.now ?? monotonicNow)(),
      background: this.options.isBackground(),
      systemReconnects: this.prefs !== null && isOnDemandActiveIn(this.prefs),
      canTryNext: base.automatic && base.server !== null && this.nextAfter(base.server) !== null,
    };
  }

  private selection(): Dropped {
    return { server: this.manager.selectedServer, automatic: this.manager.selectedAutomatically };
  }

  // The best server of the automatic order other than the one that dropped.
  private nextAfter(server: VPNProvider): VPNProvider | null {
    return (
      orderCandidates(this.manager.servers).find(
        (candidate) => candidate !== server && (server.id === null || candidate.id !== server.id),
      ) ?? null
    );
  }

  private apply(step: RecoveryStep): void {
    if (this.disposed || step.kind === 'none') return;
    this.clearTimer();
    this.callOffTry();
    switch (step.kind) {
      case 'retry': {
        if (this.dropped === null) {
          this.dropped = this.selection();
          this.failure = null;
        } else if (this.manager.selectedServer !== this.dropped.server) {
          // Chosen since the drop: the user's choice, not the next of the order.
          this.apply(this.rule.userTookOver());
          return;
        }
        const { server, automatic } = this.dropped;
        const target =
          server === null ? null : step.target === 'same' ? server : this.nextAfter(server);
        this.show({ kind: 'reconnecting' });
        if (target === null) {
          this.apply(this.rule.tryFailed(this.context()));
          return;
        }
        this.runTry(target, step.target === 'same' ? automatic : true);
        return;
      }
      case 'recovered':
      case 'ended':
        this.dropped = null;
        this.show(IDLE);
        return;
      case 'gaveUp':
        this.dropped = null;
        this.show({ kind: 'failed', failure: this.failure });
        return;
    }
  }

  // The try's time runs from its start, so a permission step that never answers ends it too.
  private runTry(server: VPNProvider, automatic: boolean): void {
    const ticket = ++this.latestTry;
    const inFlight = new AbortController();
    this.inFlight = inFlight;
    const current = () =>
      !this.disposed &&
      ticket === this.latestTry &&
      this.rule.isRecovering &&
      !inFlight.signal.aborted;
    this.tryTimer = setTimeout(() => {
      this.tryTimer = null;
      if (!current()) return;
      this.callOffTry();
      this.apply(this.rule.tryFailed(this.context()));
    }, TRY_WAIT_MS);
    this.manager.reconnectAfterDrop(server, { automatic, signal: inFlight.signal }).then(
      (outcome) => {
        if (!current()) return;
        // Called off by a choice the user made meanwhile: theirs replaces the tries.
        if (outcome === 'cancelled') return this.apply(this.rule.userTookOver());
        if (outcome === 'serviceSilent') {
          // The service does not answer: another try would only wait as long again.
          this.failure = outcome;
          this.apply(this.rule.giveUp());
          this.options.onServiceSilent?.();
          return;
        }
        if (isFailure(outcome)) {
          this.failure = outcome;
          this.apply(this.rule.tryFailed(this.context()));
          return;
        }
        this.rule.trySent();
      },
      (error: unknown) => {
        reportFailure('Reconnecting after a drop', error);
        if (current()) this.apply(this.rule.tryFailed(this.context()));
      },
    );
  }

  private callOffTry(): void {
    this.inFlight?.abort();
    this.inFlight = null;
  }

  private show(view: RecoveryView): void {
    this.current = view;
    for (const listener of [...this.listeners]) listener(view);
  }

  private clearTimer(): void {
    if (this.tryTimer !== null) clearTimeout(this.tryTimer);
    this.tryTimer = null;
  }
}
