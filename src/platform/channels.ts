// Android/iOS: each channel name is a native module of that name (see docs/native-contract.md).
import { requireOptionalNativeModule } from 'expo';

import {
  type ChannelArgs,
  type ChannelTransport,
  MissingPluginException,
  PlatformException,
  setPlatformTransport,
} from './channels_types';

type NativeSubscription = { remove(): void };
type NativeChannelModule = Record<string, unknown> & {
  addListener?: (
    eventName: string,
    listener: (payload: Readonly<Record<string, unknown>>) => void,
  ) => NativeSubscription;
};

function nativeModule(channel: string): NativeChannelModule {
  const module = requireOptionalNativeModule<NativeChannelModule>(channel);
  if (!module) throw new MissingPluginException(`No implementation found for channel ${channel}`);
  return module;
}

function asPlatformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  const fields = (typeof error === 'object' && error !== null ? error : {}) as Record<
    string,
    unknown
  >;
  const code = typeof fields.code === 'string' ? fields.code : 'error';
  const message = typeof fields.message === 'string' ? fields.message : String(error);
  return new PlatformException(code, message, fields.details ?? null);
}

export const transport = {
  async invokeMethod(channel: string, method: string, args: ChannelArgs | undefined) {
    const module = nativeModule(channel);
    const fn = module[method];
    if (typeof fn !== 'function') {
      throw new MissingPluginException(
        `No implementation found for method ${method} on ${channel}`,
      );
    }
    try {
      const call = fn as (...callArgs: unknown[]) => unknown;
      return await (args === undefined ? call.call(module) : call.call(module, args));
    } catch (error) {
      throw asPlatformException(error);
    }
  },

  listen(channel: string, onEvent: (event: unknown) => void, onError: (error: unknown) => void) {
    const module = nativeModule(channel);
    if (typeof module.addListener !== 'function') {
      throw new MissingPluginException(`Channel ${channel} sends no events`);
    }
    const data = module.addListener('onEvent', (payload) => onEvent(payload.value));
    const errors = module.addListener('onError', (payload) =>
      onError(asPlatformException(payload)),
    );
    return () => {
      data.remove();
      errors.remove();
    };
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
