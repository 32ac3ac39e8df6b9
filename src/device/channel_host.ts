// Answers the method and event channels the way the native side of the phone app does.
import {
  BROWSER_CHANNEL,
  type ChannelArgs,
  type ChannelHandlers,
  type EventChannelName,
  type MethodChannelName,
  type MethodName,
  type RequestArgs,
  VPN_CHANNEL,
  VPN_STATES_CHANNEL,
} from '#/platform/channel_contract';

import { ChannelError } from './channel_error';
import { getDevice } from './instance';
import { STATE } from './vpn_service';

import type { SimulatedDevice } from './device';

/** The failure code of a method that never answers. */
export const SILENT = 'silent';

function missing(channel: string, method: string): ChannelError {
  return new ChannelError(
    'missing',
    `No implementation found for method ${method} on channel ${channel}`,
    true,
  );
}

const handlers: ChannelHandlers<SimulatedDevice> = {
  [VPN_CHANNEL]: {
    prepare: (device) => device.world.permission,
    connect: (device, args) => {
      device.vpn.connect(args);
      return null;
    },
    disconnect: (device) => {
      device.vpn.disconnect();
      return null;
    },
    getCurrentState: (device) => device.vpn.state,
    connectionStatus: ({ vpn }) =>
      vpn.profile && vpn.state !== STATE.disconnected ? { ...vpn.profile } : null,
    // The system says nothing of always-on on iOS; the app never asks there.
    alwaysOnState: (device) => (device.world.platform === 'ios' ? 'unknown' : device.alwaysOn),
    openVpnSettings: (device) => {
      if (device.world.platform === 'ios') {
        throw new ChannelError('unsupported', 'No VPN settings screen to open on iOS');
      }
      return null;
    },
    setOnDemand: (device, args) => {
      device.vpn.setOnDemand(args.enabled === true);
      return null;
    },
    connectedSince: ({ vpn }) => (vpn.state === STATE.connected ? vpn.connectedSince : null),
  },
  [BROWSER_CHANNEL]: {
    start: () => null,
  },
};

/** The handler the contract names, or undefined for a request that names none. */
function handlerFor<C extends MethodChannelName, M extends MethodName<C>>(channel: C, method: M) {
  if (!Object.hasOwn(handlers, channel)) return undefined;
  const table = handlers[channel];
  return Object.hasOwn(table, method) ? table[method] : undefined;
}

export const deviceChannels = {
  invokeMethod<C extends MethodChannelName, M extends MethodName<C>>(
    channel: C,
    method: M,
    ...args: RequestArgs<C, M>
  ): Promise<unknown> {
    const device = getDevice();
    const [request]: [ChannelArgs?] = args;
    device.record(channel, method, request);
    const failure = device.failureFor(channel, method);
    const handler = handlerFor(channel, method);
    // Replies come back on a later turn, as they do over the bridge. A silent method takes the
    // request and never answers, and does nothing with it either.
    return new Promise((resolve, reject) => {
      if (failure === SILENT) return;
      setTimeout(() => {
        if (failure === 'missing' || !handler) return reject(missing(channel, method));
        if (failure) return reject(new ChannelError(failure, `${method} failed`));
        try {
          resolve(handler(device, ...args));
        } catch (error) {
          reject(error);
        }
      }, 0);
    });
  },

  listen(
    channel: EventChannelName,
    onEvent: (event: unknown) => void,
    onError: (error: unknown) => void,
  ): () => void {
    const device = getDevice();
    if (channel !== VPN_STATES_CHANNEL) {
      throw missing(channel, 'listen');
    }
    device.record(channel, 'listen');
    const stop = device.vpn.listen(onEvent, onError);
    return () => {
      device.record(channel, 'cancel');
      stop();
    };
  },
};
