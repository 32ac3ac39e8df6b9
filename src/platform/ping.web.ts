// Web build: the simulated device answers with its own round-trip times.
import { getDevice } from '#/device';

import { EventStream } from './event_stream';
import { PING_CLOCK_MARGIN_MS, type Ping, type PingEvent, type PingSettings } from './ping_types';

function start(host: string, settings: PingSettings, emit: (event: PingEvent) => void) {
  void settings;
  return getDevice().ping(host, (result) => {
    if (typeof result === 'number') {
      emit({ kind: 'reply', seq: 0, ip: host, ttl: 64, timeUs: result });
      emit({ kind: 'summary', transmitted: 1, received: 1 });
    } else if (result === 'noSocket') {
      emit({ kind: 'error', seq: 0, error: 'noSocket' });
      emit({ kind: 'summary', transmitted: 1, received: 0 });
    } else {
      emit({
        kind: 'error',
        seq: result === 'timeout' ? 0 : null,
        error: result === 'timeout' ? 'requestTimedOut' : 'unknownHost',
      });
      emit({ kind: 'summary', transmitted: 1, received: 0 });
    }
  });
}

export const ping = {
  create(host: string, settings: PingSettings) {
    return new EventStream<PingEvent>((emit) => start(host, settings, emit));
  },
  start,
  // The device answers on its own timers, a reply of t ms after t ms (times its delay scale).
  unansweredAfter: (ms: number) => ms * getDevice().clock.scale + PING_CLOCK_MARGIN_MS,
} satisfies Ping;
