// The simulated native VPN service behind "flutter_vpn" and "flutter_vpn_states".
import type { DeviceClock } from './clock';
import type { ConnectOutcome } from './world';

export const STATE = {
  disconnected: 0,
  connecting: 1,
  connected: 2,
  disconnecting: 3,
  genericError: 4,
};

// Realistic pacing in ms: the tunnel needs a moment to come up and to go down.
export const DELAYS = { connecting: 600, connected: 1200, disconnecting: 200, disconnected: 700 };

export type VpnProfile = Record<string, unknown>;

/** What the service starts with; the rest of the world is read as it is needed. */
export type VpnStart = {
  state: number;
  profile: VpnProfile | null;
  /** When the session that is up at start came up (ms since the epoch). */
  connectedSince: number | null;
  /** The system's on-demand flag on the saved configuration (iOS). */
  onDemand: boolean;
};

/** The parts of the world the service reads at each use. */
export type VpnWorld = {
  platform: 'android' | 'ios';
  /** The next connect's outcome (the queued ones first). */
  nextOutcome(): ConnectOutcome;
  /** The drop scripted for the first tunnel that comes up, if any. */
  drop: { afterMs: number; code: number } | null;
};

export class VpnService {
  state: number;
  profile: VpnProfile | null;
  /** When the tunnel came up, in ms since the epoch; null while it is not up. */
  connectedSince: number | null;
  /** iOS: the system brings the tunnel back by itself after a drop or a stop. */
  onDemand: boolean;
  private dropScripted: boolean;
  private readonly listeners = new Set<{
    onEvent: (code: number) => void;
    onError: (error: unknown) => void;
  }>();
  private cancelPending: (() => void)[] = [];
  // A connect taken and not yet reported: the tunnel is on its way, though no event said so.
  private connectUnderway = false;

  constructor(
    private readonly clock: DeviceClock,
    start: VpnStart,
    private readonly world: VpnWorld,
  ) {
    this.state = start.state;
    this.profile = start.profile;
    this.connectedSince = start.state === STATE.connected ? start.connectedSince : null;
    this.onDemand = start.onDemand;
    this.dropScripted = world.drop !== null;
  }

  get sourceRunning(): boolean {
    return this.listeners.size > 0;
  }

  listen(onEvent: (code: number) => void, onError: (error: unknown) => void): () => void {
    const listener = { onEvent, onError };
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Any code, valid or not, as the native side would send it. */
  emit(code: number): void {
    for (const listener of [...this.listeners]) listener.onEvent(code);
  }

  /** An error event on the state channel. */
  emitError(error: unknown): void {
    for (const listener of [...this.listeners]) listener.onError(error);
  }

  /** Moves to a state and tells the listeners. */
  moveTo(code: number): void {
    this.enter(code);
    this.emit(code);
  }

  /** Changes the state without an event, as when the tunnel changed while the app was away. */
  setSilently(code: number): void {
    this.cancel();
    this.enter(code);
  }

  /**
   * The tunnel goes down without anyone asking: straight from "connected" to `code` (0 or
   * 4), with no "disconnecting" before it. With on-demand on (iOS) the system brings it back.
   */
  drop(code: number = STATE.genericError): void {
    if (this.state !== STATE.connected) return;
    this.cancel();
    const profile = this.profile;
    this.moveTo(code);
    if (this.onDemand && this.world.platform === 'ios' && profile) this.bringUp(profile);
  }

  setOnDemand(enabled: boolean): void {
    // Android has no such setting; its native side accepts the request and changes nothing.
    if (this.world.platform === 'ios') this.onDemand = enabled;
  }

  // A session lasts from its "connected" until the tunnel is down (0 or 4) or a new connect.
  private enter(code: number): void {
    this.state = code;
    if (code === STATE.disconnected) this.profile = null;
    if (code === STATE.disconnected || code === STATE.genericError) this.connectedSince = null;
    else if (code === STATE.connected) this.connectedSince ??= Date.now();
  }

  connect(args: Readonly<Record<string, unknown>>): void {
    // A new connect replaces whatever the tunnel was doing, including a pending disconnect.
    this.cancel();
    this.connectedSince = null;
    this.bringUp({ id: args.id ?? null, name: args.name ?? null, address: args.server ?? null });
  }

  /** Tears down a tunnel that is up or coming up, also one whose connect has not been reported yet. */
  disconnect(): void {
    const comingUp = this.connectUnderway || this.state === STATE.connecting;
    if (this.state !== STATE.connected && !comingUp) return;
    this.cancel();
    const profile = this.profile;
    this.schedule(DELAYS.disconnecting, () => this.moveTo(STATE.disconnecting));
    this.schedule(DELAYS.disconnecting + DELAYS.disconnected, () => {
      this.moveTo(STATE.disconnected);
      // With on-demand still on, the system starts the tunnel again at once.
      if (this.onDemand && this.world.platform === 'ios' && profile) this.bringUp(profile);
    });
  }

  reset(start: VpnStart): void {
    this.cancel();
    this.state = start.state;
    this.profile = start.profile;
    this.connectedSince = start.state === STATE.connected ? start.connectedSince : null;
    this.onDemand = start.onDemand;
    this.dropScripted = this.world.drop !== null;
  }

  private bringUp(profile: VpnProfile): void {
    const outcome = this.world.nextOutcome();
    // "none": the connect is taken and never reported.
    if (outcome === 'none') return;
    this.connectUnderway = true;
    this.schedule(DELAYS.connecting, () => {
      this.connectUnderway = false;
      this.moveTo(STATE.connecting);
    });
    this.schedule(DELAYS.connecting + DELAYS.connected, () => {
      if (outcome === 'connected') this.profile = profile;
      this.moveTo(STATE[outcome]);
      if (outcome === 'connected') this.scheduleDrop();
    });
  }

  // The world's drop happens once, to the first tunnel that comes up.
  private scheduleDrop(): void {
    const drop = this.world.drop;
    if (!drop || !this.dropScripted) return;
    this.dropScripted = false;
    this.schedule(drop.afterMs, () => this.drop(drop.code));
  }

  private schedule(ms: number, run: () => void): void {
    this.cancelPending.push(this.clock.after(ms, run));
  }

  private cancel(): void {
    for (const cancel of this.cancelPending) cancel();
    this.cancelPending = [];
    this.connectUnderway = false;
  }
}
