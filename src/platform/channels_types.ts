// Method and event channels: the app's only path to the native VPN service and browser.
// The codec carries text, booleans, integers and maps of these.

export type ChannelArgs = Readonly<Record<string, unknown>>;

/** An error reply from the native side. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message?: string | null, details?: unknown) {
    super(message ?? code);
    this.name = 'PlatformException';
    this.code = code;
    this.details = details ?? null;
  }
}

/** The native side has no handler for the channel or method. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

export interface StreamSubscription {
  cancel(): void;
}

/** What a platform provides to carry channel traffic. */
export interface ChannelTransport {
  invokeMethod(channel: string, method: string, args: ChannelArgs | undefined): Promise<unknown>;
  /** Starts the native event source for `channel`; the returned function stops it. */
  listen(
    channel: string,
    onEvent: (event: unknown) => void,
    onError: (error: unknown) => void,
  ): () => void;
}

let platformTransport: ChannelTransport | null = null;
let testTransport: ChannelTransport | null = null;

/** Called once by the platform file of this module. */
export function setPlatformTransport(transport: ChannelTransport): void {
  platformTransport = transport;
}

/** Tests put a fake transport in front of the platform one; null removes it. */
export function setTestTransport(transport: ChannelTransport | null): void {
  testTransport = transport;
}

function transport(): ChannelTransport {
  const current = testTransport ?? platformTransport;
  if (!current) throw new MissingPluginException('No channel transport installed');
  return current;
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: ChannelArgs): Promise<T | null> {
    const reply = await transport().invokeMethod(this.name, method, args);
    return (reply ?? null) as T | null;
  }
}

type Listener<T> = { onData: (value: T) => void; onError?: (error: unknown) => void };

/**
 * A broadcast stream: the source starts with the first listener and stops with the last.
 * `map` gives a derived stream over the same source; a throwing mapper turns that one
 * event into an error event and the stream goes on.
 */
export class EventStream<T> {
  private readonly listeners = new Set<Listener<T>>();
  private stop: (() => void) | null = null;

  constructor(
    private readonly start: (
      emit: (value: T) => void,
      fail: (error: unknown) => void,
    ) => () => void,
  ) {}

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): StreamSubscription {
    const listener: Listener<T> = { onData, onError };
    this.listeners.add(listener);
    if (this.listeners.size === 1 && !this.stop) {
      const fail = (error: unknown) => {
        for (const l of [...this.listeners]) l.onError?.(error);
      };
      try {
        this.stop = this.start((value) => {
          for (const l of [...this.listeners]) l.onData(value);
        }, fail);
      } catch (error) {
        // A source that cannot start (no native handler) is an error event, as a throw here
        // would take down whoever subscribed.
        void Promise.resolve().then(() => fail(error));
      }
    }
    let cancelled = false;
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        this.listeners.delete(listener);
        if (this.listeners.size === 0 && this.stop) {
          const stop = this.stop;
          this.stop = null;
          stop();
        }
      },
    };
  }

  map<R>(convert: (value: T) => R): EventStream<R> {
    return new EventStream<R>((emit, fail) => {
      const subscription = this.listen((value) => {
        let converted: R;
        try {
          converted = convert(value);
        } catch (error) {
          fail(error);
          return;
        }
        emit(converted);
      }, fail);
      return () => subscription.cancel();
    });
  }
}

export class EventChannel {
  constructor(readonly name: string) {}

  receiveBroadcastStream(): EventStream<unknown> {
    return new EventStream<unknown>((emit, fail) => transport().listen(this.name, emit, fail));
  }
}
