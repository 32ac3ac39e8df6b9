// Web build: the simulated device answers every channel.
import { ChannelError, deviceChannels } from '#/device';

import {
  type ChannelTransport,
  MissingPluginException,
  PlatformException,
  setPlatformTransport,
} from './channels_types';

function asChannelException(error: unknown): unknown {
  if (!(error instanceof ChannelError)) return error;
  return error.missing
    ? new MissingPluginException(error.message)
    : new PlatformException(error.code, error.message);
}

export const transport = {
  invokeMethod: (channel, method, args) =>
    deviceChannels.invokeMethod(channel, method, args).catch((error: unknown) => {
      throw asChannelException(error);
    }),
  listen: (channel, onEvent, onError) => {
    try {
      return deviceChannels.listen(channel, onEvent, (error) => onError(asChannelException(error)));
    } catch (error) {
      throw asChannelException(error);
    }
  },
} satisfies ChannelTransport;

setPlatformTransport(transport);

export {
  EventChannel,
  EventStream,
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from './channels_types';
export type { ChannelArgs, StreamSubscription } from './channels_types';
