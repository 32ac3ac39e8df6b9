// The phone's launcher shortcuts and Quick Settings tile. The app publishes its server
// shortcuts here; a test fires a shortcut or taps the tile through window.__queltDevice, and
// the request reaches the app as the system would hand it over (queued until it listens).
import { STATE } from './vpn_service';

export type DeviceEntryRequest =
  { action: 'connect'; serverId?: string; name?: string } | { action: 'disconnect' };

export type PublishedShortcut = { id: string; title: string; serverId?: string; name?: string };

export const CONNECT_SHORTCUT: PublishedShortcut = { id: 'connect', title: 'Connect' };

export class DeviceQuickEntry {
  /** The dynamic shortcuts as the app last set them. */
  published: PublishedShortcut[] = [];
  private readonly listeners = new Set<(request: DeviceEntryRequest) => void>();
  private readonly pending: DeviceEntryRequest[] = [];

  /** What a long press on the icon shows: the static "Connect", then the app's. */
  get shortcuts(): PublishedShortcut[] {
    return [CONNECT_SHORTCUT, ...this.published];
  }

  listen(listener: (request: DeviceEntryRequest) => void): () => void {
    this.listeners.add(listener);
    for (const request of this.pending.splice(0)) this.deliver(listener, request);
    return () => this.listeners.delete(listener);
  }

  send(request: DeviceEntryRequest): void {
    if (this.listeners.size === 0) {
      this.pending.push(request);
      return;
    }
    for (const listener of [...this.listeners]) this.deliver(listener, request);
  }

  /** A shortcut's request. A server shortcut no longer published still fires (a pinned one). */
  fire(id: string): void {
    if (id === CONNECT_SHORTCUT.id) {
      this.send({ action: 'connect' });
      return;
    }
    const serverId = /^server:(.+)$/.exec(id)?.[1];
    if (serverId === undefined) throw new Error(`no shortcut "${id}"`);
    const name = this.published.find((shortcut) => shortcut.id === id)?.name;
    this.send({ action: 'connect', serverId, ...(name === undefined ? {} : { name }) });
  }

  reset(): void {
    this.published = [];
    this.pending.length = 0;
  }

  // On a later turn, as an intent reaches the app.
  private deliver(listener: (request: DeviceEntryRequest) => void, request: DeviceEntryRequest) {
    setTimeout(() => listener(request), 0);
  }
}

/** The tile as the shade shows it: active while the app's tunnel is up. */
export function tileLook(state: number): { active: boolean; subtitle: string } {
  const active = state === STATE.connected;
  return { active, subtitle: active ? 'Connected' : 'Not protected' };
}
