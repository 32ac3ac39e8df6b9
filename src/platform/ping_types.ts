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
  /**
   * How long after `start` an echo still unanswered is sure to measure at least `ms` once its
   * reply comes (`PING_CLOCK_MARGIN_MS` included for the two clocks and the delivery); null
   * where the platform cannot say, and a wait for a choice then waits for every answer.
   */
  readonly unansweredAfter: ((ms: number) => number) | null;
  /**
   * Where the utility cannot be bounded by the app's clock but reports on request (the phones,
   * where `unansweredAfter` is null): `done` is called once, later, and only after every answer
   * the utility gave before taking the report has been handed on. Null (or absent) where the
   * platform has no such report.
   */
  readonly reportUnanswered?:
    ((belowUs: number, done: (report: UnansweredReport | null) => void) => void) | null;
};

/**
 * When the utility took it, every echo still unanswered had been out at least `belowUs`
 * microseconds (its reply, if it comes, measures at least that), except the `laggards`, each
 * with its time out so far. Null in its place: the utility cannot say now (too many out).
 */
export type UnansweredReport = {
  readonly belowUs: number;
  readonly laggards: readonly { readonly host: string; readonly outForUs: number }[];
};

/**
 * Slack between the utility's clock and the app's: an echo sent at the call, measured from its
 * send, and handed to the app within this many milliseconds of its reply being read.
 */
export const PING_CLOCK_MARGIN_MS = 20;
