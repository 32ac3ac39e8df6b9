// window.__queltDevice: what a browser test uses to act on the device while the app runs.
import { ChannelError } from './channel_error';

import type { DeviceCall, PushMessage, RecordedNotification, SimulatedDevice } from './device';
import type { FixtureDocument } from './fixture';
import type { ResolvedWorld } from './world';

export type DeviceControl = {
  readonly world: ResolvedWorld;
  /** Every channel request in order (the password is replaced by "<redacted>"). */
  readonly calls: DeviceCall[];
  readonly cloudQueries: string[];
  readonly pings: string[];
  /** Hosts whose echo came back with a time, in the order they answered. */
  readonly pingReplies: string[];
  readonly notifications: RecordedNotification[];
  readonly tunnelState: number;
  readonly stateSourceRunning: boolean;
  emitState(code: number): void;
  emitStateError(code: string, message?: string): void;
  setTunnelStateSilently(code: number): void;
  setCatalogue(documents: FixtureDocument[]): void;
  /** Changes the round-trip times of these addresses (null: no answer) for later pings. */
  setPingTimes(times: Record<string, number | null>): void;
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
    get notifications() {
      return device.notifications;
    },
    get tunnelState() {
      return device.vpn.state;
    },
    get stateSourceRunning() {
      return device.vpn.sourceRunning;
    },
    emitState: (code) => device.vpn.moveTo(code),
    emitStateError: (code, message = 'VPN service error') =>
      device.vpn.emitError(new ChannelError(code, message)),
    setTunnelStateSilently: (code) => device.vpn.setSilently(code),
    setCatalogue: (documents) => {
      device.catalogue = documents.map((doc) => ({ id: doc.id, data: { ...doc.data } }));
    },
    setPingTimes: (times) => {
      Object.assign(device.pingTimes, times);
    },
    setFailure: (channelMethod, code) => {
      if (code === null) delete device.world.failures[channelMethod];
      else device.world.failures[channelMethod] = code;
    },
    deliverPush: (message) => device.deliverPush(message),
    reset: () => device.reset(),
  };
}
