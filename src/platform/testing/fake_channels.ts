// A scripted channel transport for tests: records every request in order and answers as told.
import {
  type ChannelArgs,
  type ChannelTransport,
  MissingPluginException,
  PlatformException,
  setTestTransport,
} from '../channels_types';

export type ChannelCall = { channel: string; method: string; args: ChannelArgs | undefined };
type Answer = unknown | ((args: ChannelArgs | undefined) => unknown);
type EventListener = { onEvent: (event: unknown) => void; onError: (error: unknown) => void };

export class FakeChannels {
  readonly calls: ChannelCall[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly listeners = new Map<string, Set<EventListener>>();

  /** The value (or a function of the args giving a value or a promise) that a method replies. */
  answer(channel: string, method: string, valueOrFn: Answer): this {
    this.answers.set(`${channel}/${method}`, valueOrFn);
    return this;
  }

  /** Makes a method reply with an error of this code. */
  fail(channel: string, method: string, code: string, message = `${method} failed`): this {
    return this.answer(channel, method, () => Promise.reject(new PlatformException(code, message)));
  }

  /** Requests on one channel, as [method, args] pairs. */
  requests(channel: string): [string, ChannelArgs | undefined][] {
    return this.calls.filter((c) => c.channel === channel).map((c) => [c.method, c.args]);
  }

  methods(channel: string): string[] {
    return this.requests(channel).map(([method]) => method);
  }

  emit(channel: string, event: unknown): void {
    for (const l of [...(this.listeners.get(channel) ?? [])]) l.onEvent(event);
  }

  emitError(channel: string, error: unknown): void {
    for (const l of [...(this.listeners.get(channel) ?? [])]) l.onError(error);
  }

  /** How many native event sources are running for a channel. */
  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.size ?? 0;
  }

  readonly transport: ChannelTransport = {
    invokeMethod: async (channel, method, args) => {
      this.calls.push({ channel, method, args });
      const key = `${channel}/${method}`;
      if (!this.answers.has(key)) {
        throw new MissingPluginException(
          `No implementation found for method ${method} on ${channel}`,
        );
      }
      const answer = this.answers.get(key);
      return typeof answer === 'function' ? await answer(args) : answer;
    },
    listen: (channel, onEvent, onError) => {
      const set = this.listeners.get(channel) ?? new Set<EventListener>();
      this.listeners.set(channel, set);
      const listener = { onEvent, onError };
      set.add(listener);
      return () => set.delete(listener);
    },
  };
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
