// Android/iOS: the local Expo module "QueltPing" under modules/quelt-ping.
import { requireOptionalNativeModule } from 'expo';

import { EventStream } from './event_stream';
import { isPingableHost } from './ping_host';

import type { Ping, PingEvent, PingFailure, PingSettings, UnansweredReport } from './ping_types';

/** One native result per echo request. */
type NativeEcho = {
  seq: number;
  ip?: string | null;
  ttl?: number | null;
  timeUs?: number | null;
  error?: PingFailure | null;
};

type NativeOptions = {
  count: number;
  intervalMs: number;
  timeoutMs: number;
  ttl: number;
  ipv4: boolean;
};

/** One event of a stream: an answer (`id`, `echoes`) or a report (`report`, `ids`, `us`, `many`). */
type NativeStreamEvent = {
  stream?: unknown;
  n?: unknown;
  id?: unknown;
  echoes?: unknown;
  report?: unknown;
  ids?: unknown;
  us?: unknown;
  many?: unknown;
};

type QueltPingModule = {
  ping(host: string, options: NativeOptions): Promise<NativeEcho[]>;
  // The numbered streams (docs/native-contract.md, "Ping"); a build without them uses `ping`.
  start?(stream: string, id: number, host: string, options: NativeOptions): Promise<unknown>;
  report?(stream: string, token: number, upTo: number, belowUs: number): Promise<unknown>;
  close?(stream: string): Promise<unknown>;
  addListener?(event: 'onPing', listener: (event: NativeStreamEvent) => void): { remove(): void };
};

type StreamingModule = Required<QueltPingModule>;

/**
 * How long the next event of a stream may stay missing while later ones wait: past it the
 * stream is taken as broken (its reports say nothing, its answers go on as they come). The
 * runtime may hold an event back behind others for up to 5 s.
 */
export const PING_REORDER_GAP_MS = 10_000;

// The longest report the module takes (its argument is a 32-bit integer); no wait is longer.
const LONGEST_REPORT_US = 60_000_000;

/**
 * Keeps the order of the echoes and puts the summary last. One reply and one timeout give a reply
 * event, an error event and a summary with 2 transmitted and 1 received. An empty list gives just
 * a summary of zeros.
 */
function toEvents(echoes: readonly NativeEcho[]): PingEvent[] {
  const events: PingEvent[] = echoes.map((echo) =>
    echo.error
      ? { kind: 'error', seq: echo.seq, error: echo.error }
      : {
          kind: 'reply',
          seq: echo.seq,
          ip: echo.ip ?? null,
          ttl: echo.ttl ?? null,
          timeUs: echo.timeUs ?? null,
        },
  );
  const received = events.filter((e) => e.kind === 'reply').length;
  events.push({ kind: 'summary', transmitted: echoes.length, received });
  return events;
}

function nativeModule(): QueltPingModule {
  const native = requireOptionalNativeModule<QueltPingModule>('QueltPing');
  if (!native) throw new Error('The ping utility is not available on this platform');
  return native;
}

function streaming(native: QueltPingModule | null): native is StreamingModule {
  return (
    native !== null &&
    typeof native.start === 'function' &&
    typeof native.report === 'function' &&
    typeof native.close === 'function' &&
    typeof native.addListener === 'function'
  );
}

function options(settings: PingSettings): NativeOptions {
  return {
    count: settings.count,
    intervalMs: settings.intervalSeconds * 1000,
    timeoutMs: settings.timeoutSeconds * 1000,
    ttl: settings.ttl,
    ipv4: settings.ipv4,
  };
}

/** One request of a stream, until its answer is handed on. */
type Request = {
  readonly host: string;
  answer(echoes: unknown): void;
  fail(error: unknown): void;
};

type PendingReport = {
  readonly belowUs: number;
  readonly upTo: number;
  readonly done: (report: UnansweredReport | null) => void;
};

class Stream {
  nextId = 0;
  readonly open = new Map<number, Request>();
  // Events that came before a lower number, by number.
  readonly held = new Map<number, NativeStreamEvent>();
  next = 0;
  broken = false;
  gapTimer: ReturnType<typeof setTimeout> | null = null;
  readonly reports = new Map<number, PendingReport>();

  constructor(readonly name: string) {}
}

// A listener's throw must not stop the events after it.
function guarded(step: () => void): void {
  try {
    step();
  } catch (error) {
    void Promise.reject(error);
  }
}

const tag = Math.random().toString(36).slice(2, 10);

/**
 * The pings of one native module as numbered streams: each event is handed on strictly in
 * the order of its number, whatever order the bridge brings them in, so a report is read
 * only after every answer the module gave before it. A stream lasts while it has requests or
 * reports open; the next ping after that opens another.
 */
class PingStreams {
  private current: Stream | null = null;
  private readonly streams = new Map<string, Stream>();
  // Refused hosts, answered on a later turn without the module.
  private readonly local = new Set<Request>();
  private made = 0;
  private tokens = 0;

  constructor(readonly native: StreamingModule) {
    native.addListener('onPing', (event) => this.heard(event));
  }

  start(host: string, settings: PingSettings, request: Request): void {
    if (!isPingableHost(host)) {
      this.local.add(request);
      void Promise.resolve().then(() => {
        this.local.delete(request);
        request.answer(null);
      });
      return;
    }
    let stream = this.current;
    if (stream === null || stream.broken) {
      stream = new Stream(`${tag}-${(this.made += 1)}`);
      this.streams.set(stream.name, stream);
      this.current = stream;
    }
    const id = stream.nextId;
    stream.nextId += 1;
    stream.open.set(id, request);
    const target = stream;
    const failed = (error: unknown) => {
      if (target.open.get(id) !== request) return;
      target.open.delete(id);
      request.fail(error);
      this.closeIfDone(target);
    };
    try {
      this.native.start(stream.name, id, host, options(settings)).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  report(belowUs: number, done: (report: UnansweredReport | null) => void): void {
    const stream = this.current;
    if (stream === null || stream.broken) {
      void Promise.resolve().then(() => done(null));
      return;
    }
    const token = (this.tokens += 1);
    const asked = Math.min(LONGEST_REPORT_US, Math.max(0, Math.ceil(belowUs)));
    stream.reports.set(token, { belowUs: asked, upTo: stream.nextId - 1, done });
    const failed = () => {
      const pending = stream.reports.get(token);
      if (!pending) return;
      stream.reports.delete(token);
      guarded(() => pending.done(null));
      this.closeIfDone(stream);
    };
    try {
      this.native.report(stream.name, token, stream.nextId - 1, asked).catch(failed);
    } catch {
      failed();
    }
  }

  private heard(event: NativeStreamEvent): void {
    const stream = typeof event?.stream === 'string' ? this.streams.get(event.stream) : undefined;
    const n = event?.n;
    if (!stream || typeof n !== 'number' || !Number.isInteger(n) || n < 0) return;
    if (stream.broken) {
      this.hand(stream, event);
    } else {
      if (n < stream.next || stream.held.has(n)) return;
      stream.held.set(n, event);
      for (let due = stream.held.get(stream.next); due; due = stream.held.get(stream.next)) {
        stream.held.delete(stream.next);
        stream.next += 1;
        this.hand(stream, due);
      }
      this.watchGap(stream);
    }
    this.closeIfDone(stream);
  }

  private watchGap(stream: Stream): void {
    if (stream.held.size === 0) {
      if (stream.gapTimer !== null) clearTimeout(stream.gapTimer);
      stream.gapTimer = null;
    } else if (stream.gapTimer === null) {
      stream.gapTimer = setTimeout(() => this.breakStream(stream), PING_REORDER_GAP_MS);
    }
  }

  // A number never came: what is held goes on in order, and the stream's reports say nothing.
  private breakStream(stream: Stream): void {
    stream.gapTimer = null;
    stream.broken = true;
    if (this.current === stream) this.current = null;
    const held = [...stream.held.entries()].sort(([a], [b]) => a - b);
    stream.held.clear();
    for (const [, event] of held) this.hand(stream, event);
    const reports = [...stream.reports.values()];
    stream.reports.clear();
    for (const pending of reports) guarded(() => pending.done(null));
    this.closeIfDone(stream);
  }

  private hand(stream: Stream, event: NativeStreamEvent): void {
    if (typeof event.id === 'number') {
      const request = stream.open.get(event.id);
      if (!request) return;
      stream.open.delete(event.id);
      guarded(() => request.answer(event.echoes));
    } else if (typeof event.report === 'number') {
      const pending = stream.reports.get(event.report);
      if (!pending) return;
      stream.reports.delete(event.report);
      const report = stream.broken ? null : this.readReport(stream, pending, event);
      guarded(() => pending.done(report));
    }
  }

  private readReport(
    stream: Stream,
    pending: PendingReport,
    event: NativeStreamEvent,
  ): UnansweredReport | null {
    const { ids, us } = event;
    if (event.many !== false || !Array.isArray(ids) || !Array.isArray(us)) return null;
    if (ids.length !== us.length) return null;
    const laggards: { host: string; outForUs: number }[] = [];
    for (let i = 0; i < ids.length; i += 1) {
      const request = stream.open.get(ids[i] as number);
      const outForUs = us[i];
      if (typeof outForUs !== 'number' || !(outForUs >= 0)) return null;
      if (request) laggards.push({ host: request.host, outForUs });
    }
    // Not covered by this report: started after it was asked for, refused here, or in
    // another stream. Each counts as just sent.
    for (const [id, request] of stream.open) {
      if (id > pending.upTo) laggards.push({ host: request.host, outForUs: 0 });
    }
    for (const request of this.local) laggards.push({ host: request.host, outForUs: 0 });
    for (const other of this.streams.values()) {
      if (other === stream) continue;
      for (const request of other.open.values()) laggards.push({ host: request.host, outForUs: 0 });
    }
    return { belowUs: pending.belowUs, laggards };
  }

  private closeIfDone(stream: Stream): void {
    if (stream.open.size > 0 || stream.reports.size > 0 || stream.held.size > 0) return;
    if (this.streams.get(stream.name) !== stream) return;
    this.streams.delete(stream.name);
    if (this.current === stream) this.current = null;
    if (stream.gapTimer !== null) clearTimeout(stream.gapTimer);
    stream.gapTimer = null;
    this.native.close(stream.name).catch(() => {});
  }
}

let streams: PingStreams | null = null;

// One set of streams per module object (a test gives each case its own).
function streamsOf(native: StreamingModule): PingStreams {
  if (streams === null || streams.native !== native) streams = new PingStreams(native);
  return streams;
}

function send(
  native: QueltPingModule,
  host: string,
  settings: PingSettings,
  emit: (event: PingEvent) => void,
  fail: (error: unknown) => void,
): () => void {
  let active = true;
  const deliver = (events: readonly PingEvent[]) => {
    for (const event of events) if (active) emit(event);
  };
  const answer = (echoes: unknown) => {
    if (echoes === null) {
      // Nothing was sent; the answer still comes later, as a native one would.
      deliver([
        { kind: 'error', seq: null, error: 'unknownHost' },
        { kind: 'summary', transmitted: 0, received: 0 },
      ]);
    } else if (Array.isArray(echoes)) {
      deliver(toEvents(echoes as NativeEcho[]));
    } else if (active) {
      fail(new TypeError('The ping reply is not a list'));
    }
  };
  const failed = (error: unknown) => {
    if (active) fail(error);
  };
  if (streaming(native)) {
    streamsOf(native).start(host, settings, { host, answer, fail: failed });
  } else if (!isPingableHost(host)) {
    void Promise.resolve().then(() => answer(null));
  } else {
    native.ping(host, options(settings)).then(answer, failed);
  }
  return () => {
    active = false;
  };
}

function reportUnanswered(belowUs: number, done: (report: UnansweredReport | null) => void) {
  const native = requireOptionalNativeModule<QueltPingModule>('QueltPing');
  if (streaming(native)) streamsOf(native).report(belowUs, done);
  else void Promise.resolve().then(() => done(null));
}

export const ping = {
  create(host: string, settings: PingSettings) {
    const native = nativeModule();
    return new EventStream<PingEvent>((emit, fail) => send(native, host, settings, emit, fail));
  },
  start(host, settings, onEvent, onError) {
    return send(nativeModule(), host, settings, onEvent, onError);
  },
  // The module does not say when an echo goes out (it queues them: the pace, the echoes
  // awaiting replies, name lookups), so the call's time bounds nothing. It reports instead,
  // on request and in order with its answers (docs/native-contract.md).
  unansweredAfter: null as Ping['unansweredAfter'],
  get reportUnanswered() {
    return streaming(requireOptionalNativeModule<QueltPingModule>('QueltPing'))
      ? reportUnanswered
      : null;
  },
} satisfies Ping;
