// The world the device starts in: the presets named in the page's address (?world=...),
// with what a browser test sets before the app starts (window.__QUELT_WORLD__) laid over them.
import { ALWAYS_ON_STATES, type AlwaysOnState } from '#/platform/channel_contract';

import { FIXTURE_PING_TIMES, FIXTURE_SERVERS, type FixtureDocument } from './fixture';
import { presetsInAddress } from './world_presets';

import type { ConnectOutcome, DeviceWorld } from './world_types';

export type { ConnectOutcome, DeviceWorld } from './world_types';

export type ResolvedWorld = {
  catalogue: FixtureDocument[];
  /**
   * A number is the round trip in ms, null makes the echo time out, and a host with no key of its
   * own is unknown.
   */
  pingTimes: Record<string, number | null>;
  pingSocketRefused: boolean;
  pingRepliesHeld: boolean;
  cloudOffline: boolean;
  cloudFails: string | null;
  /**
   * Checked first: the query promise never settles, even if `cloudFails` or `cloudOffline` is set
   * too.
   */
  cloudSilent: boolean;
  platform: 'android' | 'ios';
  failures: Record<string, string>;
  tunnelState: number;
  /**
   * When null while the tunnel starts connecting or connected, the device takes the first
   * catalogue entry instead.
   */
  profile: Record<string, unknown> | null;
  connectOutcome: ConnectOutcome;
  connectOutcomes: ConnectOutcome[];
  drop: { afterMs: number; code: number } | null;
  connectedSince: number | null;
  alwaysOn: AlwaysOnState;
  onDemand: boolean;
  permission: boolean;
  /**
   * Null is a value the world set and is kept; undefined means it set none.
   */
  deviceId: string | null | undefined;
  delayScale: number;
};

type WorldHost = { __QUELT_WORLD__?: DeviceWorld };

export function readWorld(): ResolvedWorld {
  // The merge is shallow: a test's `pingTimes` replaces a preset's whole table, and a key set to
  // undefined hides the preset and falls to the default below.
  const world: DeviceWorld = {
    ...presetsInAddress(),
    ...(globalThis as WorldHost).__QUELT_WORLD__,
  };
  // Odd input is normalised here: a drop of { afterMs: -50, code: 3 } becomes { afterMs: 0, code:
  // 4 }, and a `delayScale` of 0 stays while -1 gives 1. The catalogue and ping table are passed
  // on uncopied, so the device clones them before use.
  return {
    catalogue: world.catalogue ?? FIXTURE_SERVERS,
    pingTimes: world.pingTimes ?? FIXTURE_PING_TIMES,
    pingSocketRefused: world.pingSocketRefused === true,
    pingRepliesHeld: world.pingRepliesHeld === true,
    cloudOffline: world.cloudOffline ?? false,
    cloudFails: world.cloudFails ?? null,
    cloudSilent: world.cloudSilent ?? false,
    platform: world.platform === 'ios' ? 'ios' : 'android',
    failures: world.failures ?? {},
    tunnelState: world.tunnelState ?? 0,
    profile: world.profile ?? null,
    connectOutcome: world.connectOutcome ?? 'connected',
    connectOutcomes: [...(world.connectOutcomes ?? [])],
    drop:
      world.drop && typeof world.drop.afterMs === 'number'
        ? { afterMs: Math.max(0, world.drop.afterMs), code: world.drop.code === 0 ? 0 : 4 }
        : null,
    connectedSince: typeof world.connectedSince === 'number' ? world.connectedSince : null,
    alwaysOn: ALWAYS_ON_STATES.find((state) => state === world.alwaysOn) ?? 'off',
    onDemand: world.onDemand === true,
    permission: world.permission ?? true,
    deviceId: 'deviceId' in world ? world.deviceId : undefined,
    delayScale:
      typeof world.delayScale === 'number' && world.delayScale >= 0 ? world.delayScale : 1,
  };
}
