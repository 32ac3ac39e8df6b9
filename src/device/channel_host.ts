// Answers the method and event channels the way the native side of the phone app does.
import { getDevice } from './instance';
import { STATE } from './vpn_service';

import type { SimulatedDevice } from './device';

type Args = Readonly<Record<string, unknown>> | undefined;

/** An error reply; the web channel file turns it into a PlatformException. */
export class ChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly missing = false,
  ) {
    super(message);
    this.name = 'ChannelError';
  }
}

function missing(channel: string, method: string): ChannelError {
  return new ChannelError(
    'missing',
    `No implementation found for method ${method} on channel ${channel}`,
    true,
  );
}

function answerVpn(device: SimulatedDevice, method: string, args: Args): unknown {
  const vpn = device.vpn;
  switch (method) {
    case 'prepare':
      return device.world.permission;
    case 'connect':
      vpn.connect(args ?? {});
      return null;
    case 'disconnect':
      vpn.disconnect();
      return null;
    case 'getCurrentState':
      return vpn.state;
    case 'connectionStatus':
      return vpn.profile && vpn.state !== STATE.disconnected ? { ...vpn.profile } : null;
    default:
      throw missing('flutter_vpn', method);
  }
}

function answer(device: SimulatedDevice, channel: string, method: string, args: Args): unknown {
  if (channel === 'flutter_vpn') return answerVpn(device, method, args);
  if (channel === 'browser' && method === 'start') return null;
  throw missing(channel, method);
}

export const deviceChannels = {
  invokeMethod(channel: string, method: string, args: Args): Promise<unknown> {
    const device = getDevice();
    device.record(channel, method, args);
    const failure = device.failureFor(channel, method);
    // Replies come back on a later turn, as they do over the bridge.
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        if (failure === 'missing') return reject(missing(channel, method));
        if (failure) return reject(new ChannelError(failure, `${method} failed`));
        try {
          resolve(answer(device, channel, method, args));
        } catch (error) {
          reject(error);
        }
      }, 0);
    });
  },

  listen(
    channel: string,
    onEvent: (event: unknown) => void,
    onError: (error: unknown) => void,
  ): () => void {
    const device = getDevice();
    if (channel !== 'flutter_vpn_states') {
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
