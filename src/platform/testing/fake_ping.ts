// A scripted ping utility for tests: records each ping and replies when the test says.
import { EventStream } from '../event_stream';

import type { Ping, PingEvent, PingSettings } from '../ping_types';

type Running = { host: string; settings: PingSettings; emit: (event: PingEvent) => void };

/** How the fake answers a host on its own: a reply `timeUs` after `afterMs` (a timer), or never. */
export type AutoAnswer = (host: string) => { afterMs: number; timeUs: number } | null;

export class FakePing {
  /** Every ping created, in order. */
  readonly created: { host: string; settings: PingSettings }[] = [];
  private running: Running[] = [];
  unavailable = false;
  /** What the fake tells the app about unanswered echoes (`Ping.unansweredAfter`). */
  unansweredAfter: ((ms: number) => number) | null = null;
  /** Set: every ping started is answered on a timer (fake timers drive it). */
  autoAnswer: AutoAnswer | null = null;

  readonly ping: Ping = {
    create: (host, settings) => {
      if (this.unavailable) throw new Error('The ping utility is not available on this platform');
      this.created.push({ host, settings });
      return new EventStream<PingEvent>((emit) => this.run(host, settings, emit));
    },
    start: (host, settings, onEvent) => {
      if (this.unavailable) throw new Error('The ping utility is not available on this platform');
      this.created.push({ host, settings });
      return this.run(host, settings, onEvent);
    },
    unansweredAfter: null,
  };

  constructor() {
    const fake = this;
    Object.defineProperty(this.ping, 'unansweredAfter', {
      get: () => fake.unansweredAfter,
    });
  }

  private run(host: string, settings: PingSettings, emit: (event: PingEvent) => void): () => void {
    const entry = { host, settings, emit };
    this.running.push(entry);
    const answer = this.autoAnswer?.(host) ?? null;
    const timer =
      answer === null
        ? null
        : setTimeout(() => {
            if (!this.running.includes(entry)) return;
            emit({ kind: 'reply', seq: 0, ip: host, ttl: 255, timeUs: answer.timeUs });
            emit({ kind: 'summary', transmitted: 1, received: 1 });
          }, answer.afterMs);
    return () => {
      if (timer !== null) clearTimeout(timer);
      this.running = this.running.filter((r) => r !== entry);
    };
  }

  /** Sends an event to every running ping of this host. */
  send(host: string, event: PingEvent): void {
    for (const r of this.running.filter((entry) => entry.host === host)) r.emit(event);
  }

  reply(host: string, timeUs: number): void {
    this.send(host, { kind: 'reply', seq: 0, ip: host, ttl: 255, timeUs });
  }

  timeOut(host: string): void {
    this.send(host, { kind: 'error', seq: 0, error: 'requestTimedOut' });
  }

  /** The phone would not open a ping socket: nothing went out. */
  noSocket(host: string): void {
    this.send(host, { kind: 'error', seq: 0, error: 'noSocket' });
    this.send(host, { kind: 'summary', transmitted: 1, received: 0 });
  }

  reset(): void {
    this.created.length = 0;
    this.running = [];
    this.unavailable = false;
    this.unansweredAfter = null;
    this.autoAnswer = null;
  }
}

/** Shared by the mock of `#/platform/ping` and the test that scripts it. */
export const fakePing = new FakePing();
