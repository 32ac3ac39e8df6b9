// Whether this phone lets the app measure servers at all: on some networks (or systems) the
// ping socket cannot be opened, and every ping then fails the same way. Set by the first such
// failure, cleared by the next reply; listeners hear each change once.
import { useSyncExternalStore } from 'react';

import { appObject } from '#/platform/app_objects';

/** What the picker shows in place of the round trips while servers cannot be measured. */
export const CANNOT_MEASURE_TEXT = "Can't measure servers on this network";

type Listener = () => void;

export class PingSocketState {
  private current = false;
  private readonly listeners = new Set<Listener>();

  /** The ping socket could not be opened when last tried. */
  get refused(): boolean {
    return this.current;
  }

  /** A ping failed because the socket could not be opened. */
  wasRefused(): void {
    this.set(true);
  }

  /** A reply arrived: pings work here. */
  answered(): void {
    this.set(false);
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.listeners.clear();
  }

  private set(next: boolean): void {
    if (this.current === next) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export const pingSocket = appObject(
  () => new PingSocketState(),
  (old) => old.dispose(),
);

/** For a screen: whether servers cannot be measured here, following each change. */
export function useCannotMeasure(): boolean {
  const state = pingSocket.get();
  return useSyncExternalStore(state.subscribe, () => state.refused);
}
