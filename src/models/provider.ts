// One VPN server: its cloud-document and JSON mappings, and the ping that gives it a score.
import { pingSocket } from '#/models/ping_socket';
import { printLine } from '#/platform/console_lines';
import { DelayQueue } from '#/platform/grouped_timers';
import { monotonicNow } from '#/platform/monotonic_clock';
import { ping } from '#/platform/ping';
import { pingEventText } from '#/platform/ping_event_text';
import type { PingEvent, PingSettings } from '#/platform/ping_types';

export const PING_SETTINGS: Readonly<PingSettings> = {
  count: 1,
  intervalSeconds: 1,
  timeoutSeconds: 2,
  ttl: 255,
  ipv4: true,
};

// Every ping's wait lasts as long, so the waits end in the order they began: a queue on one
// timer, none before its 2 seconds are up.
const pingWaits = new DelayQueue(PING_SETTINGS.timeoutSeconds * 1000);

export type ProviderJson = {
  id: string | null;
  location: string | null;
  locationSub: string | null;
  icon: string | null;
  premium: boolean;
  optimized: boolean;
  address: string | null;
  doubleVpn: boolean;
};

type PingWait = { settled: Promise<void> | null; settle: (() => void) | null };
type SentPing = { readonly at: number };

type Fields = Readonly<Record<string, unknown>>;

function optionalText(source: Fields, key: string): string | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text`);
  return value;
}

function flag(source: Fields, key: string): boolean {
  const value = source[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" must be a boolean`);
  return value;
}

function asFields(value: unknown, what: string): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} must be an object`);
  }
  return value as Fields;
}

/** A score as a double prints: shortest form that reads back, always with a fractional part. */
export function formatScore(score: number): string {
  if (Object.is(score, -0)) return '-0.0';
  if (Number.isInteger(score) && Math.abs(score) < 1e21) return `${score}.0`;
  return String(score);
}

/** Whole milliseconds (truncated) times 0.2 for a premium-tier server, 0.4 otherwise. */
export function pingScore(timeUs: number, premium: boolean): number {
  const wholeMs = Math.trunc(timeUs / 1000);
  return wholeMs * (premium ? 0.2 : 0.4);
}

export class VPNProvider {
  score = 0.0;
  /**
   * The last reply's round trip in milliseconds, as measured (not truncated or weighted like the
   * score); null until a reply with a time arrives. Shown to the user, never stored or printed.
   */
  roundTripMs: number | null = null;

  constructor(
    readonly id: string | null,
    readonly location: string | null,
    readonly locationSub: string | null,
    readonly icon: string | null,
    readonly premium: boolean,
    readonly optimized: boolean,
    readonly address: string | null,
    readonly doubleVpn: boolean,
  ) {}

  /** From a "servers" document; a field of the wrong kind throws a TypeError. */
  static fromDocument(id: string, data: unknown): VPNProvider {
    const fields = asFields(data, `Document ${id}`);
    return new VPNProvider(
      id,
      optionalText(fields, 'location'),
      optionalText(fields, 'city'),
      optionalText(fields, 'icon'),
      flag(fields, 'premium'),
      flag(fields, 'streaming'),
      optionalText(fields, 'address'),
      flag(fields, 'doubleVpn'),
    );
  }

  /** From one cached entry; a member of the wrong kind throws a TypeError. */
  static fromJson(json: unknown): VPNProvider {
    const fields = asFields(json, 'A cached server');
    return new VPNProvider(
      optionalText(fields, 'id'),
      optionalText(fields, 'location'),
      optionalText(fields, 'locationSub'),
      optionalText(fields, 'icon'),
      flag(fields, 'premium'),
      flag(fields, 'optimized'),
      optionalText(fields, 'address'),
      flag(fields, 'doubleVpn'),
    );
  }

  toJson(): ProviderJson {
    return {
      id: this.id,
      location: this.location,
      locationSub: this.locationSub,
      icon: this.icon,
      premium: this.premium,
      optimized: this.optimized,
      address: this.address,
      doubleVpn: this.doubleVpn,
    };
  }

  // Set while a ping is under way: settles on its reply, its failure or the end of its wait.
  // Its promise is made only when someone waits for it (most pings are never waited for).
  private pingWait: PingWait | null = null;
  // The last ping started, and when, while its utility has not answered yet.
  private lastPing: SentPing | null = null;
  private awaitingSince: number | null = null;

  /**
   * Told whenever a record's ping changes: started, answered, or at the end of its wait. A wait
   * for a choice follows its candidates through this instead of a promise per record.
   */
  static readonly pingWatchers = new Set<(server: VPNProvider) => void>();

  private static tellWatchers(server: VPNProvider): void {
    if (VPNProvider.pingWatchers.size === 0) return;
    for (const watcher of VPNProvider.pingWatchers) watcher(server);
  }

  /** Whether this record's ping is still out: neither a reply nor the end of its wait yet. */
  get pingUnderWay(): boolean {
    return this.pingWait !== null;
  }

  /**
   * When the last ping was started (`monotonicNow()`) while its utility has not answered yet; null
   * once it has (a reply, an error, a failure) or when there is none. It outlives the app's own
   * wait: a reply after it still sets the score.
   */
  get pingSentAt(): number | null {
    return this.awaitingSince;
  }

  /** Settles when the ping under way ends; at once when there is none. */
  whenPingSettled(): Promise<void> {
    const wait = this.pingWait;
    if (wait === null) return Promise.resolve();
    wait.settled ??= new Promise<void>((resolve) => (wait.settle = resolve));
    return wait.settled;
  }

  /** Starts one ping and resolves at once; the reply writes `score` later. */
  async executePing(): Promise<VPNProvider> {
    this.startPing();
    return this;
  }

  /**
   * `executePing` without its promise, for the many pings nobody waits for; throws when the
   * ping cannot start. A ping that ends without a timed reply leaves the record unmeasured
   * (0.0, no round trip): a server that stopped answering must not keep the place (or the
   * figure) an earlier reply gave it. A ping the phone could not send at all (no ping socket)
   * says nothing about the server: its score stays for the automatic choice, its figure goes.
   */
  startPing(): void {
    printLine(`Ping: ${this.address}`);
    if (this.address === null) throw new TypeError('A server without an address cannot be pinged');
    const wait: PingWait = { settled: null, settle: null };
    const sent: SentPing = { at: monotonicNow() };
    let answered = false;
    let unsent = false;
    // Whether this is still the record's last ping: once a newer one is out, it alone speaks
    // for the record (an answer to an older one, late past its wait, is only printed).
    const current = () => this.lastPing === sent;
    // Runs on the reply, the failure or the end of the wait, whichever comes first. A settled
    // ping drops its place in the wait's window, so the record is not held until it fires.
    const end = () => {
      if (this.pingWait !== wait) return;
      this.pingWait = null;
      pingWaits.cancel(waitTimer);
      if (unsent) this.roundTripMs = null;
      else if (!answered) {
        this.score = 0.0;
        this.roundTripMs = null;
      }
      wait.settle?.();
    };
    // The utility has answered (a reply with a time, an error, its summary, a failure).
    const heard = () => {
      if (!current() || this.awaitingSince === null) return;
      this.awaitingSince = null;
      end();
      VPNProvider.tellWatchers(this);
    };
    const onEvent = (event: PingEvent) => {
      if (current() && event.kind === 'reply' && event.timeUs !== null) {
        answered = true;
        this.score = pingScore(event.timeUs, this.premium);
        this.roundTripMs = event.timeUs / 1000;
        pingSocket.get().answered();
      } else if (event.kind === 'error' && event.error === 'noSocket') {
        unsent = true;
        pingSocket.get().wasRefused();
      }
      printLine(pingEventText(event));
      // A reply without a time says nothing yet; its summary follows.
      if (event.kind !== 'reply' || event.timeUs !== null) heard();
    };
    // One clock reading for the send and its wait.
    const waitTimer = pingWaits.after(() => {
      if (this.pingWait !== wait) return;
      end();
      VPNProvider.tellWatchers(this);
    }, sent.at);
    this.pingWait = wait;
    this.lastPing = sent;
    this.awaitingSince = sent.at;
    try {
      ping.start(this.address, PING_SETTINGS, onEvent, heard);
    } catch (error) {
      // No ping utility on this platform: nothing is under way.
      this.pingWait = null;
      this.awaitingSince = null;
      pingWaits.cancel(waitTimer);
      VPNProvider.tellWatchers(this);
      throw error;
    }
    VPNProvider.tellWatchers(this);
  }
}
