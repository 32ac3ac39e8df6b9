// The ways into the app from outside it that may ask for the tunnel: the launcher shortcuts
// and, on Android, the Quick Settings tile. Only the system delivers these, on this app's
// behalf; the app's public links are not among them.

/** What a shortcut or the tile asks for. `serverId` null: the fastest available server. */
export type EntryRequest =
  { kind: 'connect'; serverId: string | null; name: string | null } | { kind: 'disconnect' };

/** One dynamic shortcut: connect to a recently picked server. */
export type ServerShortcut = { id: string; title: string; serverId: string; name: string };

export type QuickEntry = {
  /**
   * Hears every request from now on, and first the one that opened the app, if any and not
   * yet heard. Returns the unsubscribe function.
   */
  listen(onRequest: (request: EntryRequest) => void): () => void;
  /** Replaces the dynamic shortcuts; the static "Connect" stays. */
  setServerShortcuts(shortcuts: readonly ServerShortcut[]): Promise<void>;
};

/** The static shortcut's id on both platforms. */
export const CONNECT_SHORTCUT_ID = 'connect';

const MAX_ID_LENGTH = 256;

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' && value.length <= MAX_ID_LENGTH ? value : null;
}

/**
 * Reads a request as the native side hands it over: `{ action: "connect", serverId?, name? }`
 * or `{ action: "disconnect" }`. Anything else is no request.
 */
export function decodeEntryRequest(raw: unknown): EntryRequest | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const fields = raw as Record<string, unknown>;
  if (fields.action === 'disconnect') return { kind: 'disconnect' };
  if (fields.action !== 'connect') return null;
  const serverId = text(fields.serverId);
  return { kind: 'connect', serverId, name: serverId === null ? null : text(fields.name) };
}
