// What the app is doing with the tunnel that the tunnel's own state does not say: a connect
// that waits for the catalogue or its pings, a switch to a picked server, a recovery under
// way, and a connection that was lost and that recovery could not bring back. The home page
// renders it; the page's taps and picks tell it what the user did.
import { FlutterVpnState } from '#/controllers/flutter_vpn';
import type { ChoiceWait } from '#/controllers/server_catalogue';
import { type RecoveryView, TunnelRecovery } from '#/controllers/tunnel_recovery';
import { type TunnelEvent, TunnelState } from '#/controllers/tunnel_state';
import { VpnManager } from '#/controllers/vpn_manager';
import type { VPNProvider } from '#/models/provider';
import { type AppObject, appObject } from '#/platform/app_objects';

/** A switch that brings no new tunnel within this long is over (the service gives up at 30 s). */
export const SWITCH_MAX_MS = 40_000;

export type ActivitySnapshot = {
  /** What a connect that waits for its choice waits for; null when none waits. */
  choiceWait: ChoiceWait;
  /** The server a pick is switching the tunnel to, until that tunnel is up; null otherwise. */
  switchingTo: VPNProvider | null;
  /** Recovery is bringing a dropped tunnel back. */
  recovering: boolean;
  /** The tunnel dropped and recovery gave up: nothing protects the user until they act. */
  lost: boolean;
};

/** The look the button takes for the activity: a switch or a recovery comes up like a connect. */
export function activityLook(activity: ActivitySnapshot): FlutterVpnState | null {
  return activity.switchingTo !== null || activity.recovering ? FlutterVpnState.connecting : null;
}

const IDLE: ActivitySnapshot = {
  choiceWait: null,
  switchingTo: null,
  recovering: false,
  lost: false,
};

/** Where the tunnel feeds the activity: the manager's waits, the recovery and the tunnel. */
export type ActivitySources = {
  manager: Pick<VpnManager, 'choiceWait' | 'onChoiceWait' | 'addListener' | 'removeListener'>;
  recovery: Pick<TunnelRecovery, 'view' | 'subscribe'>;
  tunnel: Pick<TunnelState, 'follow' | 'current'>;
};

// A switch under way: whether the old tunnel has been seen going (or was not up), whether the
// new one has started to come up, and the last state heard.
type Switch = {
  to: VPNProvider;
  wentDown: boolean;
  cameUp: boolean;
  last: FlutterVpnState;
  timer: ReturnType<typeof setTimeout>;
};

export class TunnelActivity {
  /** The app's one activity, following the manager, the recovery and the tunnel state. */
  static readonly shared: AppObject<TunnelActivity> = appObject(
    () =>
      new TunnelActivity({
        manager: VpnManager.getInstance(),
        recovery: TunnelRecovery.shared.get(),
        tunnel: TunnelState.shared.get(),
      }),
    (old) => old.dispose(),
  );

  private snapshot: ActivitySnapshot;
  private readonly readers = new Set<() => void>();
  private readonly stops: (() => void)[] = [];
  private underWay: Switch | null = null;

  constructor(private readonly sources: ActivitySources) {
    this.snapshot = { ...IDLE, choiceWait: sources.manager.choiceWait };
    // A new selection is the user's pick (or the choice of their connect): they act.
    const onSelection = () => this.userActed();
    sources.manager.addListener(onSelection);
    this.stops.push(
      () => sources.manager.removeListener(onSelection),
      sources.manager.onChoiceWait(() => this.update({ choiceWait: sources.manager.choiceWait })),
      sources.recovery.subscribe((view) => this.onRecovery(view)),
      sources.tunnel.follow((event) => this.onTunnel(event)),
    );
    this.onRecovery(sources.recovery.view);
  }

  /** The activity now; a new object after each change. */
  readonly getCurrent = (): ActivitySnapshot => this.snapshot;

  /** Calls `reader` after each change; returns the unsubscribe. */
  readonly subscribe = (reader: () => void): (() => void) => {
    this.readers.add(reader);
    return () => {
      this.readers.delete(reader);
    };
  };

  /** A pick reconnects the tunnel to `server`: a switch until that tunnel is up. */
  switchStarted(server: VPNProvider): void {
    this.clearSwitch();
    const last = this.sources.tunnel.current.state;
    const timer = setTimeout(() => this.switchEnded(), SWITCH_MAX_MS);
    const wentDown = last !== FlutterVpnState.connected;
    this.underWay = { to: server, wentDown, cameUp: false, last, timer };
    this.update({ switchingTo: server, lost: false });
  }

  /** The switch's request failed or was called off: what the tunnel does is its state again. */
  switchEnded(): void {
    if (this.underWay === null) return;
    this.clearSwitch();
    this.update({ switchingTo: null });
  }

  /** The user tapped the button or picked a server: they act, so a lost connection is no news. */
  userActed(): void {
    this.update({ lost: false });
  }

  /** The user put the lost-connection notice away. */
  dismissLost(): void {
    this.update({ lost: false });
  }

  dispose(): void {
    this.clearSwitch();
    for (const stop of this.stops.splice(0)) stop();
    this.readers.clear();
  }

  private onRecovery(view: RecoveryView): void {
    // A failure stays until the user acts; the recovery's own "idle" after a failure is the
    // user taking over, which the page reports as well.
    if (view.kind === 'failed') this.update({ recovering: false, lost: true });
    else this.update({ recovering: view.kind === 'reconnecting', lost: false });
  }

  private onTunnel(event: TunnelEvent): void {
    const current = this.underWay;
    if (event.kind === 'state') {
      // A tunnel that is up again protects the user, whoever brought it.
      if (event.state === FlutterVpnState.connected) this.update({ lost: false });
      if (current === null) return;
      current.last = event.state;
      switch (event.state) {
        case FlutterVpnState.connecting:
          current.wentDown = true;
          current.cameUp = true;
          return;
        case FlutterVpnState.disconnecting:
          current.wentDown = true;
          return;
        case FlutterVpnState.disconnected:
          current.wentDown = true;
          // Down again after it began to come up: the new tunnel did not come.
          if (current.cameUp) this.switchEnded();
          return;
        case FlutterVpnState.genericError:
          this.switchEnded();
          return;
        case FlutterVpnState.connected:
          return;
      }
    }
    // The new tunnel is up once its profile is in: the page then names its server.
    if (
      event.kind === 'profile' &&
      current !== null &&
      current.wentDown &&
      current.last === FlutterVpnState.connected
    ) {
      this.switchEnded();
    }
  }

  private clearSwitch(): void {
    if (this.underWay !== null) clearTimeout(this.underWay.timer);
    this.underWay = null;
  }

  private update(change: Partial<ActivitySnapshot>): void {
    const next = { ...this.snapshot, ...change };
    const same = (Object.keys(change) as (keyof ActivitySnapshot)[]).every(
      (key) => next[key] === this.snapshot[key],
    );
    if (same) return;
    this.snapshot = next;
    for (const reader of [...this.readers]) reader();
  }
}
