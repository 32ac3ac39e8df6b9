// Android/iOS: the local Expo module "QueltPing" under modules/quelt-ping.
import { requireOptionalNativeModule } from 'expo';

import { EventStream } from './event_stream';
import { isPingableHost } from './ping_host';

import type { Ping, PingEvent, PingFailure, PingSettings } from './ping_types';

/** One native result per echo request. */
type NativeEcho = {
  seq: number;
  ip?: string | null;
  ttl?: number | null;
  timeUs?: number | null;
  error?: PingFailure | null;
};

type QueltPingModule = {
  ping(
    host: string,
    options: { count: number; intervalMs: number; timeoutMs: number; ttl: number; ipv4: boolean },
  ): Promise<NativeEcho[]>;
};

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
  if (!isPingableHost(host)) {
    // Nothing is sent; the answer still comes later, as a native one would.
    void Promise.resolve().then(() =>
      deliver([
        { kind: 'error', seq: null, error: 'unknownHost' },
        { kind: 'summary', transmitted: 0, received: 0 },
      ]),
    );
    return () => {
      active = false;
    };
  }
  native
    .ping(host, {
      count: settings.count,
      intervalMs: settings.intervalSeconds * 1000,
      timeoutMs: settings.timeoutSeconds * 1000,
      ttl: settings.ttl,
      ipv4: settings.ipv4,
    })
    .then(
      (echoes) => {
        if (Array.isArray(echoes)) deliver(toEvents(echoes));
        else if (active) fail(new TypeError('The ping reply is not a list'));
      },
      (error: unknown) => {
        if (active) fail(error);
      },
    );
  return () => {
    active = false;
  };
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
  // awaiting replies, name lookups), so the call's time bounds nothing; and a native report
  // could overtake the replies before it, as the runtime's scheduler keeps no arrival order.
  // docs/native-contract.md.
  unansweredAfter: null as Ping['unansweredAfter'],
} satisfies Ping;
