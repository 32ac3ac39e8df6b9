// When to measure the servers again. The first pings go out with the catalogue; a phone moves
// between networks, so the times are taken again when they matter: the picker opens and the
// last pings are over a minute old, the app comes back after five minutes or more, or the
// phone's network changes. Never more than one round per 30 s, and never while the tunnel is
// up or coming up (the pings would measure the tunnel): such a round waits until it is down.
import { TunnelState } from '#/controllers/tunnel_state';
import { type TunnelWatch, tunnelBusy, tunnelWatch } from '#/controllers/tunnel_watch';
import { VpnManager } from '#/controllers/vpn_manager';
import { type AppObject, appObject } from '#/platform/app_objects';
import { monotonicNow, timerDelay } from '#/platform/monotonic_clock';
import type { NetworkSnapshot } from '#/platform/network_state_types';
import { unwaited } from '#/platform/unwaited';

export const SWEEP_FLOOR_MS = 30_000;
export const PICKER_SWEEP_AGE_MS = 60_000;
export const FOREGROUND_SWEEP_AGE_MS = 5 * 60_000;
/** How long a round back in the foreground waits for the tunnel's state before it goes. */
export const FOREGROUND_STATE_WAIT_MS = 2_000;

/** What a round of pings runs on: the catalogue. */
export interface SweepTarget {
  /**
   * When the last pings began (the catalogue's own or a sweep's), on `monotonicNow`'s clock;
   * null before any.
   */
  lastPingsAt(): number | null;
  /** Pings every record again; stops starting pings once `allowed()` no longer holds. */
  sweep(allowed: () => boolean): Promise<'done' | 'cut' | 'empty'>;
}

export class PingSweeps {
  /** The app's rounds of pings, over the manager's catalogue, held back by the tunnel state. */
  static readonly shared: AppObject<PingSweeps> = appObject(
    () => new PingSweeps(VpnManager.getInstance().sweepTarget, TunnelState.shared.get().heard),
    (old) => old.stop(),
  );

  // A round was asked for and has not run yet.
  private wanted = false;
  private running = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  // The phone's network as last reported; null until the platform says.
  private network: NetworkSnapshot | null = null;
  // Back from the background: the tunnel may have changed unseen, so the last state heard
  // is not trusted until the next one (the app asks on its return).
  private unsureTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly target: SweepTarget,
    private readonly tunnel: TunnelWatch = tunnelWatch,
  ) {}

  /** The location picker opened. */
  pickerOpened(): void {
    if (this.olderThan(PICKER_SWEEP_AGE_MS)) this.request();
  }

  /** The app came back to the foreground. */
  cameToForeground(): void {
    this.clearUnsure();
    this.unsureTimer = setTimeout(() => {
      this.unsureTimer = null;
      this.tryRun();
    }, FOREGROUND_STATE_WAIT_MS);
    if (this.olderThan(FOREGROUND_SWEEP_AGE_MS)) this.request();
  }

  /**
   * The platform reported the network. A change is a network that came back or one of
   * another kind; while there is none, nothing is measured (every server would time out).
   */
  networkReported(next: NetworkSnapshot): void {
    const previous = this.network;
    this.network = next;
    if (!next.connected || previous === null) return;
    if (!previous.connected || previous.type !== next.type) this.request();
  }

  /** The tunnel watch heard a state: a round that waited for the tunnel may go now. */
  tunnelChanged(): void {
    this.clearUnsure();
    // On a later turn: the state may arrive inside a stream event or a reply's continuation.
    if (this.wanted && !this.blocked()) this.arm(0);
  }

  /** Drops a waiting round and its timer. */
  stop(): void {
    this.wanted = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.clearUnsure();
  }

  private clearUnsure(): void {
    if (this.unsureTimer !== null) clearTimeout(this.unsureTimer);
    this.unsureTimer = null;
  }

  // How long ago the last pings began; a time ahead of now (a clock that cannot be trusted)
  // counts as long ago, so it never holds a round back.
  private age(): number {
    const last = this.target.lastPingsAt();
    if (last === null) return Infinity;
    const age = monotonicNow() - last;
    return age < 0 ? Infinity : age;
  }

  private olderThan(ms: number): boolean {
    return this.age() > ms;
  }

  private request(): void {
    this.wanted = true;
    this.tryRun();
  }

  private blocked(): boolean {
    return (
      tunnelBusy(this.tunnel.state) ||
      this.network?.connected === false ||
      this.unsureTimer !== null
    );
  }

  private tryRun(): void {
    if (!this.wanted || this.running || this.blocked()) return;
    // Never more than the floor itself, whatever the clock said.
    const wait = timerDelay(SWEEP_FLOOR_MS - this.age(), SWEEP_FLOOR_MS);
    if (wait > 0) {
      this.arm(wait);
      return;
    }
    this.wanted = false;
    this.running = true;
    const round = this.target
      .sweep(() => !this.blocked())
      .then((result) => {
        // Cut short by the tunnel: the round is still owed once it is down.
        if (result === 'cut') this.wanted = true;
      });
    unwaited(
      round.finally(() => {
        this.running = false;
        this.tryRun();
      }),
      'Measuring the servers again',
    );
  }

  private arm(ms: number): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.tryRun();
      },
      timerDelay(ms, SWEEP_FLOOR_MS),
    );
  }
}
