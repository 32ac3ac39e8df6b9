// What the bridge has heard of the tunnel, for work that must hold back while it is up. It
// only listens to what the app already asks and receives (the state answers, the state
// events, its own connect request); it never asks the service itself.
import { FlutterVpnState } from '#/platform/channels';

/** Told of every change; reads `state`. */
export type TunnelListener = () => void;

/** Up or coming up: a ping now would measure the tunnel, not the phone's network. */
export function tunnelBusy(state: FlutterVpnState | null): boolean {
  return (
    state === FlutterVpnState.connecting ||
    state === FlutterVpnState.connected ||
    state === FlutterVpnState.disconnecting
  );
}

export class TunnelWatch {
  private last: FlutterVpnState | null = null;
  // Counts what was heard, so an undo can tell whether anything came after it.
  private heardCount = 0;
  private listeners: readonly TunnelListener[] = [];

  /** The last state heard; null before the first. */
  get state(): FlutterVpnState | null {
    return this.last;
  }

  heard(state: FlutterVpnState): void {
    this.set(state);
  }

  /**
   * A connect request goes out: the tunnel is coming up from now on, before the service says
   * so. The returned function undoes it for a request that failed, unless a state came since.
   */
  connectRequested(): () => void {
    const before = this.last;
    this.heard(FlutterVpnState.connecting);
    const mark = this.heardCount;
    return () => {
      if (this.heardCount === mark) this.set(before);
    };
  }

  private set(state: FlutterVpnState | null): void {
    this.last = state;
    this.heardCount += 1;
    for (const listener of this.listeners) listener();
  }

  listen(listener: TunnelListener): () => void {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  resetForTests(): void {
    this.last = null;
    this.heardCount = 0;
    this.listeners = [];
  }
}

export const tunnelWatch = new TunnelWatch();
