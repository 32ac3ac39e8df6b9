// A scripted channel transport for tests: records every request in order and answers as told.
import {
  type ArgsOf,
  type ChannelArgs,
  type EventChannelName,
  type MethodChannelName,
  type MethodName,
} from '../channel_contract';
import { MissingPluginException, PlatformException } from '../channel_errors';
import { setTestTransport } from '../channel_registry';

import type { ChannelTransport } from '../channels_types';

export type ChannelCall = { channel: string; method: string; args: ChannelArgs | undefined };
/** A reply as it arrives over the wire: tests may answer with values the contract forbids. */
type Answer<Args> = unknown | ((args: Args | undefined) => unknown);
type EventListener = { onEvent: (event: unknown) => void; onError: (error: unknown) => void };

export class FakeChannels {
  readonly calls: ChannelCall[] = [];
  private readonly answers = new Map<string, (args: ChannelArgs | undefined) => unknown>();
  private readonly listeners = new Map<string, Set<EventListener>>();

  /** The value (or a function of the args giving a value or a promise) that a method replies. */
  answer<C extends MethodChannelName, M extends MethodName<C>>(
    channel: C,
    method: M,
    valueOrFn: Answer<ArgsOf<C, M>>,
  ): this {
    this.answers.set(`${channel}/${method}`, (args) =>
      typeof valueOrFn === 'function' ? valueOrFn(args) : valueOrFn,
    );
    return this;
  }

  /** Makes a method reply with an error of this code. */
  fail<C extends MethodChannelName, M extends MethodName<C>>(
    channel: C,
    method: M,
    code: string,
    message = `${method} failed`,
  ): this {
    return this.answer(channel, method, () => Promise.reject(new PlatformException(code, message)));
  }

  /** Requests on one channel, as [method, args] pairs. */
  requests(channel: MethodChannelName): [string, ChannelArgs | undefined][] {
    return this.calls.filter((c) => c.channel === channel).map((c) => [c.method, c.args]);
  }

  methods(channel: MethodChannelName): string[] {
    return this.requests(channel).map(([method]) => method);
  }

  emit(channel: EventChannelName, event: unknown): void {
    for (const l of [...(this.listeners.get(channel) ?? [])]) l.onEvent(event);
  }

  emitError(channel: EventChannelName, error: unknown): void {
    for (const l of [...(this.listeners.get(channel) ?? [])]) l.onError(error);
  }

  /** How many native event sources are running for a channel. */
  listenerCount(channel: EventChannelName): number {
    return this.listeners.get(channel)?.size ?? 0;
  }

  readonly transport = {
    invokeMethod: async (channel, method, ...[args]) => {
      this.calls.push({ channel, method, args });
      const answer = this.answers.get(`${channel}/${method}`);
      if (!answer) {
        throw new MissingPluginException(
          `No implementation found for method ${method} on ${channel}`,
        );
      }
      return await answer(args);
    },
    listen: (channel, onEvent, onError) => {
      const set = this.listeners.get(channel) ?? new Set<EventListener>();
      this.listeners.set(channel, set);
      const listener = { onEvent, onError };
      set.add(listener);
      return () => set.delete(listener);
    },
  } satisfies ChannelTransport;
}

/** Installs a fresh fake in front of the platform transport, replacing any earlier fake. */
export function installFakeChannels(): FakeChannels {
  const fake = new FakeChannels();
  setTestTransport(fake.transport);
  return fake;
}

export function uninstallFakeChannels(): void {
  setTestTransport(null);
}
