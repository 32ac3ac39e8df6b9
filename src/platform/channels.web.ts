// Web build: the simulated device answers every channel.
import { ChannelError, deviceChannels } from '#/device';

import { MissingPluginException, PlatformException } from './channel_errors';
import { setPlatformTransport } from './channel_registry';

import type { ChannelTransport } from './channels_types';

/**
 * Translates only the device's own error type; anything else passes through unchanged and keeps
 * its class and stack.
 */
function asChannelException(error: unknown): unknown {
  if (!(error instanceof ChannelError)) return error;
  return error.missing
    ? new MissingPluginException(error.message)
    : new PlatformException(error.code, error.message);
}

export const transport = {
  invokeMethod: (channel, method, ...args) =>
    deviceChannels.invokeMethod(channel, method, ...args).catch((error: unknown) => {
      throw asChannelException(error);
    }),
  listen: (channel, onEvent, onError) => {
    // Failures come by two routes, as a synchronous throw while starting and later through the
    // error callback, and both have to be translated for the app to see the same exceptions as on
    // a phone.
    try {
      return deviceChannels.listen(channel, onEvent, (error) => onError(asChannelException(error)));
    } catch (error) {
      throw asChannelException(error);
    }
  },
} satisfies ChannelTransport;

setPlatformTransport(transport);

export * from './channel_api';
