/*
 * Turns a ping event into one line of text, with a form for each kind of event.
 */
import type { PingEvent } from './ping_types';

/** The console form of an event. */
export function pingEventText(event: PingEvent): string {
  switch (event.kind) {
    case 'reply': {
      // Microseconds to milliseconds: 12_700 prints as "12.7 ms", and a missing time as "none".
      const time = event.timeUs === null ? 'none' : `${event.timeUs / 1000} ms`;
      return `PingResponse(seq: ${event.seq}, ip: ${event.ip}, ttl: ${event.ttl}, time: ${time})`;
    }
    case 'error':
      return `PingError(seq: ${event.seq}, error: ${event.error})`;
    case 'summary':
      return `PingSummary(transmitted: ${event.transmitted}, received: ${event.received})`;
  }
}
