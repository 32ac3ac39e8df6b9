// The world a browser test sets before the app starts (window.__QUELT_WORLD__).
import { FIXTURE_PING_TIMES, FIXTURE_SERVERS, type FixtureDocument } from './fixture';

export type ConnectOutcome = 'connected' | 'genericError' | 'disconnected';

export type DeviceWorld = {
  /** The "servers" collection. */
  catalogue?: FixtureDocument[];
  /** Round-trip time in ms per address; null = never answers. Unlisted: unknown host. */
  pingTimes?: Record<string, number | null>;
  /** The cloud cannot be reached and the client has no offline copy. */
  cloudOffline?: boolean;
  /** The cloud query fails with this error code (e.g. "permission-denied"). */
  cloudFails?: string | null;
  /** The cloud query never answers. */
  cloudSilent?: boolean;
  platform?: 'android' | 'ios';
  /** "channel.method" → error code the native side replies with ("missing": no handler). */
  failures?: Record<string, string>;
  /** Tunnel state code when the app starts. */
  tunnelState?: number;
  /** Profile of the tunnel that is up when the app starts. */
  profile?: Record<string, unknown> | null;
  /** What a connect request leads to after "connecting". */
  connectOutcome?: ConnectOutcome;
  /** The answer to "prepare" (the VPN permission). */
  permission?: boolean;
  /** Device identifier: a fixed text, or null for a failing identifier service. */
  deviceId?: string | null;
  /** Multiplies every delay; 0 makes answers immediate. */
  delayScale?: number;
};

export type ResolvedWorld = {
  catalogue: FixtureDocument[];
  pingTimes: Record<string, number | null>;
  cloudOffline: boolean;
  cloudFails: string | null;
  cloudSilent: boolean;
  platform: 'android' | 'ios';
  failures: Record<string, string>;
  tunnelState: number;
  profile: Record<string, unknown> | null;
  connectOutcome: ConnectOutcome;
  permission: boolean;
  deviceId: string | null | undefined;
  delayScale: number;
};

type WorldHost = { __QUELT_WORLD__?: DeviceWorld };

export function readWorld(): ResolvedWorld {
  const world = (globalThis as WorldHost).__QUELT_WORLD__ ?? {};
  return {
    catalogue: world.catalogue ?? FIXTURE_SERVERS,
    pingTimes: world.pingTimes ?? FIXTURE_PING_TIMES,
    cloudOffline: world.cloudOffline ?? false,
    cloudFails: world.cloudFails ?? null,
    cloudSilent: world.cloudSilent ?? false,
    platform: world.platform === 'ios' ? 'ios' : 'android',
    failures: world.failures ?? {},
    tunnelState: world.tunnelState ?? 0,
    profile: world.profile ?? null,
    connectOutcome: world.connectOutcome ?? 'connected',
    permission: world.permission ?? true,
    deviceId: 'deviceId' in world ? world.deviceId : undefined,
    delayScale:
      typeof world.delayScale === 'number' && world.delayScale >= 0 ? world.delayScale : 1,
  };
}
