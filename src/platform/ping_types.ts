// An ICMP ping utility: subscribing to the stream starts the measurement.
import type { EventStream } from './event_stream';

export type PingSettings = {
  count: number;
  intervalSeconds: number;
  timeoutSeconds: number;
  ttl: number;
  ipv4: boolean;
};

/** `noSocket`: the phone would not open a ping socket, so nothing was sent. */
export type PingFailure = 'requestTimedOut' | 'unknownHost' | 'unknown' | 'noSocket';

export type PingEvent =
  | { kind: 'reply'; seq: number; ip: string | null; ttl: number | null; timeUs: number | null }
  | { kind: 'error'; seq: number | null; error: PingFailure }
  | { kind: 'summary'; transmitted: number; received: number };

export type Ping = {
  /** Throws when the platform has no ping utility. */
  create(host: string, settings: PingSettings): EventStream<PingEvent>;
  /**
   * The same measurement for a single listener, without a stream around it (a burst starts
   * thousands): starts at once, returns the function that stops listening. Throws when the
   * platform has no ping utility.
   */
  start(
    host: string,
    settings: PingSettings,
    onEvent: (event: PingEvent) => void,
    onError: (error: unknown) => void,
  ): () => void;
};
