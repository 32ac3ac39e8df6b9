// Android/iOS: each channel name is a native module of that name (see docs/native-contract.md).
import { requireOptionalNativeModule } from 'expo';

import {
  type EventChannelName,
  type MethodChannelName,
  type MethodName,
  type RequestArgs,
} from './channel_contract';
import { MissingPluginException, PlatformException } from './channel_errors';
import { setPlatformTransport } from './channel_registry';

import type { ChannelTransport } from './channels_types';

type NativeSubscription = { remove(): void };
/**
 * `addListener` is optional because a module may exist without sending events; `listen` checks for
 * it before subscribing.
 */
type NativeEventSource = {
  addListener?: (
    eventName: 'onEvent' | 'onError',
    listener: (payload: Readonly<Record<string, unknown>>) => void,
  ) => NativeSubscription;
};

/** A channel's native module: an async function per method (any may be absent at run time). */
export type NativeChannelModule<C extends MethodChannelName> = {
  [M in MethodName<C>]?: (...args: RequestArgs<C, M>) => Promise<unknown>;
};

/**
 * The type argument is a claim about the module that nothing verifies at run time, so callers test
 * each member before using it.
 */
function nativeModule<Module extends object>(channel: string): Module {
  const module = requireOptionalNativeModule<Module>(channel);
  if (!module) throw new MissingPluginException(`No implementation found for channel ${channel}`);
  return module;
}

/**
 * The object test comes first because `in` throws on primitives, and a rejection value can be a
 * string or null.
 */
function property(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && key in value
    ? Reflect.get(value, key)
    : undefined;
}

/**
 * Takes rejected values and `onError` payloads alike. `{ code: 'E_TUNNEL', message: 'tunnel lost'
 * }` keeps both fields, while the string 'gone' becomes code 'error' with message 'gone'.
 */
function asPlatformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  const code = property(error, 'code');
  const message = property(error, 'message');
  return new PlatformException(
    typeof code === 'string' ? code : 'error',
    typeof message === 'string' ? message : String(error),
    property(error, 'details') ?? null,
  );
}

export const transport = {
  async invokeMethod<C extends MethodChannelName, M extends MethodName<C>>(
    channel: C,
    method: M,
    ...args: RequestArgs<C, M>
  ) {
    const module = nativeModule<NativeChannelModule<C>>(channel);
    const fn = module[method];
    if (typeof fn !== 'function') {
      throw new MissingPluginException(
        `No implementation found for method ${method} on ${channel}`,
      );
    }
    // The missing-method error is thrown before this block, so it keeps its own type instead of
    // being converted to a PlatformException.
    try {
      // Without `await` a rejected promise would leave the function before the catch could convert
      // it; `apply` keeps the module as `this`.
      return await fn.apply(module, args);
    } catch (error) {
      throw asPlatformException(error);
    }
  },

  listen(
    channel: EventChannelName,
    onEvent: (event: unknown) => void,
    onError: (error: unknown) => void,
  ) {
    const module = nativeModule<NativeEventSource>(channel);
    if (typeof module.addListener !== 'function') {
      throw new MissingPluginException(`Channel ${channel} sends no events`);
    }
    // The native side wraps each event in an object, so `{ value: 1 }` reaches the subscriber as
    // 1.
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

// Runs on import, so `activeTransport` finds a transport once this module has been loaded.
setPlatformTransport(transport);

export * from './channel_api';
