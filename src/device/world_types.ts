// What a world may set; every member is optional (docs/simulated-device.md).
import type { AlwaysOnState } from '#/platform/channel_contract';

import type { FixtureDocument } from './fixture';

/** What follows a connect: "none" sends no state event at all (the service went quiet). */
export type ConnectOutcome = 'connected' | 'genericError' | 'disconnected' | 'none';

export type DeviceWorld = {
  /** The "servers" collection. */
  catalogue?: FixtureDocument[];
  /** Round-trip time in ms per address; null = never answers. Unlisted: unknown host. */
  pingTimes?: Record<string, number | null>;
  /** The phone will not open a ping socket: every ping answers "noSocket". */
  pingSocketRefused?: boolean;
  /** Every ping's answer waits, from the first ping on, until a test releases the answers. */
  pingRepliesHeld?: boolean;
  /** The cloud cannot be reached and the client has no offline copy. */
  cloudOffline?: boolean;
  /** The cloud query fails with this error code (e.g. "permission-denied"). */
  cloudFails?: string | null;
  /** The cloud query never answers. */
  cloudSilent?: boolean;
  platform?: 'android' | 'ios';
  /**
   * "channel.method" → error code the native side replies with ("missing": no handler;
   * "silent": the request is never answered).
   */
  failures?: Record<string, string>;
  /** Tunnel state code when the app starts. */
  tunnelState?: number;
  /** Profile of the tunnel that is up when the app starts. */
  profile?: Record<string, unknown> | null;
  /** What a connect request leads to after "connecting". */
  connectOutcome?: ConnectOutcome;
  /** The outcomes of the next connects, one each, before `connectOutcome` applies again. */
  connectOutcomes?: ConnectOutcome[];
  /** The first tunnel that comes up drops this long after (to `code`: 4 unless 0 is given). */
  drop?: { afterMs: number; code?: 0 | 4 } | null;
  /** When the tunnel that is up at start came up (ms since the epoch); default: the start. */
  connectedSince?: number;
  /** Android's always-on setting for the app ("unknown": below Android 13). */
  alwaysOn?: AlwaysOnState;
  /** iOS: on-demand is on in the saved configuration at start. */
  onDemand?: boolean;
  /** The answer to "prepare" (the VPN permission). */
  permission?: boolean;
  /** Device identifier: a fixed text, or null for a failing identifier service. */
  deviceId?: string | null;
  /** Multiplies every delay; 0 makes answers immediate. */
  delayScale?: number;
};
