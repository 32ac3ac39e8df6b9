// window.__queltDevice: what a browser test uses to act on the device while the app runs.
import type { AlwaysOnState } from '#/platform/channel_contract';

import { ChannelError } from './channel_error';
import { type PublishedShortcut, tileLook } from './quick_entry';

import type { DeviceCall, PushMessage, RecordedNotification, SimulatedDevice } from './device';
import type { FixtureDocument } from './fixture';
import type { ConnectOutcome, ResolvedWorld } from './world';

export type CloudSetting = { offline?: boolean; silent?: boolean; fails?: string | null };

export type DeviceControl = {
  readonly world: ResolvedWorld;
  /** Every channel request in order (the password is replaced by "<redacted>"). */
  readonly calls: DeviceCall[];
  readonly cloudQueries: string[];
  readonly pings: string[];
  /** Hosts whose echo came back with a time, in the order they answered. */
  readonly pingReplies: string[];
  /** Ping answers held back now (`holdPingReplies`, or the world's `pingRepliesHeld`). */
  readonly heldPingReplies: number;
  readonly notifications: RecordedNotification[];
  readonly tunnelState: number;
  readonly stateSourceRunning: boolean;
  /** When the running session came up (ms since the epoch); null while no tunnel is up. */
  readonly connectedSince: number | null;
  /** iOS: whether on-demand is on in the saved configuration. */
  readonly onDemand: boolean;
  readonly alwaysOn: AlwaysOnState;
  /** The launcher's shortcuts: the static "Connect", then the ones the app published. */
  readonly shortcuts: PublishedShortcut[];
  /** Android's Quick Settings tile, as the shade would show it now. */
  readonly tile: { active: boolean; subtitle: string };
  /** The user picks a shortcut: "connect", or "server:<id>" (also one no longer published). */
  fireShortcut(id: string): void;
  /** The user taps the tile: a disconnect request while it is active, else a connect. */
  tapTile(): void;
  emitState(code: number): void;
  /** The tunnel drops by itself: from "connected" straight to `code` (default 4). */
  dropTunnel(code?: number): void;
  /** The outcomes of the next connects, one each. */
  queueConnectOutcomes(outcomes: ConnectOutcome[]): void;
  /** What the user set in the system's VPN settings. */
  setAlwaysOn(state: AlwaysOnState): void;
  emitStateError(code: string, message?: string): void;
  setTunnelStateSilently(code: number): void;
  setCatalogue(documents: FixtureDocument[]): void;
  /** How the cloud answers later queries; members left out keep their value. */
  setCloud(cloud: CloudSetting): void;
  /** Changes the round-trip times of these addresses (null: no answer) for later pings. */
  setPingTimes(times: Record<string, number | null>): void;
  /** Ping answers wait from now on until `releasePingReplies()`. */
  holdPingReplies(): void;
  /** Every held answer comes its own time after now, in the order the pings went out. */
  releasePingReplies(): void;
  /** The phone refuses (true) or opens (false) ping sockets from now on. */
  setPingSocketRefused(refused: boolean): void;
  setFailure(channelMethod: string, code: string | null): void;
  deliverPush(message: PushMessage): void;
  reset(): void;
};

export function createControl(device: SimulatedDevice): DeviceControl {
  return {
    get world() {
      return device.world;
    },
    get calls() {
      return device.calls;
    },
    get cloudQueries() {
      return device.cloudQueries;
    },
    get pings() {
      return device.pings;
    },
    get pingReplies() {
      return device.pingReplies;
    },
    get heldPingReplies() {
      return device.heldPingReplies;
    },
    get notifications() {
      return device.notifications;
    },
    get tunnelState() {
      return device.vpn.state;
    },
    get stateSourceRunning() {
      return device.vpn.sourceRunning;
    },
    get connectedSince() {
      return device.vpn.connectedSince;
    },
    get onDemand() {
      return device.vpn.onDemand;
    },
    get alwaysOn() {
      return device.alwaysOn;
    },
    get shortcuts() {
      return device.quickEntry.shortcuts;
    },
    get tile() {
      return tileLook(device.vpn.state);
    },
    fireShortcut: (id) => device.quickEntry.fire(id),
    tapTile: () =>
      device.quickEntry.send(
        tileLook(device.vpn.state).active ? { action: 'disconnect' } : { action: 'connect' },
      ),
    emitState: (code) => device.vpn.moveTo(code),
    dropTunnel: (code) => device.vpn.drop(code),
    queueConnectOutcomes: (outcomes) => device.queueConnectOutcomes(outcomes),
    setAlwaysOn: (state) => {
      device.alwaysOn = state;
    },
    emitStateError: (code, message = 'VPN service error') =>
      device.vpn.emitError(new ChannelError(code, message)),
    setTunnelStateSilently: (code) => device.vpn.setSilently(code),
    setCatalogue: (documents) => {
      device.catalogue = documents.map((doc) => ({ id: doc.id, data: { ...doc.data } }));
    },
    setCloud: ({ offline, silent, fails }) => {
      if (offline !== undefined) device.world.cloudOffline = offline;
      if (silent !== undefined) device.world.cloudSilent = silent;
      if (fails !== undefined) device.world.cloudFails = fails;
    },
    setPingTimes: (times) => {
      Object.assign(device.pingTimes, times);
    },
    holdPingReplies: () => device.holdPingReplies(),
    releasePingReplies: () => device.releasePingReplies(),
    setPingSocketRefused: (refused) => {
      device.world.pingSocketRefused = refused;
    },
    setFailure: (channelMethod, code) => {
      if (code === null) delete device.world.failures[channelMethod];
      else device.world.failures[channelMethod] = code;
    },
    deliverPush: (message) => device.deliverPush(message),
    reset: () => device.reset(),
  };
}
