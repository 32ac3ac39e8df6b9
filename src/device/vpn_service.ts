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

export class VpnService {
  state: number;
  profile: VpnProfile | null;
  private readonly listeners = new Set<{
    onEvent: (code: number) => void;
    onError: (error: unknown) => void;
  }>();
  private cancelPending: (() => void)[] = [];
  // A connect taken and not yet reported: the tunnel is on its way, though no event said so.
  private connectUnderway = false;

  constructor(
    private readonly clock: DeviceClock,
    initialState: number,
    initialProfile: VpnProfile | null,
    private readonly outcome: () => ConnectOutcome,
  ) {
    this.state = initialState;
    this.profile = initialProfile;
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
    this.state = code;
    if (code === STATE.disconnected) this.profile = null;
    this.emit(code);
  }

  /** Changes the state without an event, as when the tunnel changed while the app was away. */
  setSilently(code: number): void {
    this.cancel();
    this.state = code;
    if (code === STATE.disconnected) this.profile = null;
  }

  connect(args: Readonly<Record<string, unknown>>): void {
    // A new connect replaces whatever the tunnel was doing, including a pending disconnect.
    this.cancel();
    const profile: VpnProfile = {
      id: args.id ?? null,
      name: args.name ?? null,
      address: args.server ?? null,
    };
    if (this.outcome() === 'none') return;
    this.connectUnderway = true;
    this.schedule(DELAYS.connecting, () => {
      this.connectUnderway = false;
      this.moveTo(STATE.connecting);
    });
    this.schedule(DELAYS.connecting + DELAYS.connected, () => {
      const outcome = this.outcome();
      if (outcome === 'none') return;
      if (outcome === 'connected') this.profile = profile;
      this.moveTo(STATE[outcome]);
    });
  }

  /** Tears down a tunnel that is up or coming up, also one whose connect has not been reported yet. */
  disconnect(): void {
    const comingUp = this.connectUnderway || this.state === STATE.connecting;
    if (this.state !== STATE.connected && !comingUp) return;
    this.cancel();
    this.schedule(DELAYS.disconnecting, () => this.moveTo(STATE.disconnecting));
    this.schedule(DELAYS.disconnecting + DELAYS.disconnected, () =>
      this.moveTo(STATE.disconnected),
    );
  }

  reset(state: number, profile: VpnProfile | null): void {
    this.cancel();
    this.state = state;
    this.profile = profile;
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
