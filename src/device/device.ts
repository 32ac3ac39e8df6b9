// The phone that the web build runs on: native services, cloud, ping, push and notifications.
import type { AlwaysOnState } from '#/platform/channel_contract';

import { DeviceClock } from './clock';
import { DeviceQuickEntry } from './quick_entry';
import { STATE, type VpnProfile, VpnService, type VpnStart } from './vpn_service';
import { type ConnectOutcome, readWorld, type ResolvedWorld } from './world';

import type { FixtureDocument } from './fixture';

export type DeviceCall = { channel: string; method: string; args: Record<string, unknown> | null };

export type PushMessage = {
  messageId?: string;
  notification?: { title?: string; body?: string; android?: Record<string, unknown> };
  data?: Record<string, string>;
};

export type RecordedNotification = {
  id: number;
  title: string | null;
  body: string | null;
  channelId: string | null;
};

/** Raised for a request the native side answers with an error. */
export class DeviceError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'DeviceError';
  }
}

const CLOUD_DELAY_MS = 300;
const PING_TIMEOUT_MS = 2000;

function redact(
  args: Readonly<Record<string, unknown>> | undefined,
): Record<string, unknown> | null {
  if (args === undefined) return null;
  const copy: Record<string, unknown> = { ...args };
  if ('password' in copy) copy.password = '<redacted>';
  return copy;
}

function initialProfile(world: ResolvedWorld): VpnProfile | null {
  if (world.profile) return { ...world.profile };
  if (world.tunnelState !== STATE.connected && world.tunnelState !== STATE.connecting) return null;
  const first = world.catalogue[0];
  if (!first) return null;
  return { id: first.id, name: first.data.location ?? null, address: first.data.address ?? null };
}

function vpnStart(world: ResolvedWorld, startedAt: number): VpnStart {
  return {
    state: world.tunnelState,
    profile: initialProfile(world),
    connectedSince: world.connectedSince ?? startedAt,
    onDemand: world.onDemand,
  };
}

export class SimulatedDevice {
  readonly world: ResolvedWorld;
  readonly clock: DeviceClock;
  readonly vpn: VpnService;
  readonly calls: DeviceCall[] = [];
  readonly notifications: RecordedNotification[] = [];
  /** Collections queried, in order. */
  readonly cloudQueries: string[] = [];
  /** Hosts pinged, in order. */
  readonly pings: string[] = [];
  /** Hosts whose echo came back with a time, in the order they answered. */
  readonly pingReplies: string[] = [];
  /** The launcher shortcuts and the Quick Settings tile. */
  readonly quickEntry = new DeviceQuickEntry();
  catalogue: FixtureDocument[];
  /** Round-trip time per address, as the world set it until a test changes it. */
  pingTimes: Record<string, number | null>;
  /** Android's always-on setting for the app, as the system settings screen left it. */
  alwaysOn: AlwaysOnState;
  private outcomes: ConnectOutcome[];
  // Ping answers held back until released (`pingRepliesHeld`); null while they flow.
  private heldAnswers: HeldAnswer[] | null;
  private readonly startedAt = Date.now();
  private readonly pushListeners = new Set<(message: PushMessage) => void>();
  private readonly pendingPush: PushMessage[] = [];

  constructor(world: ResolvedWorld = readWorld()) {
    this.world = world;
    this.clock = new DeviceClock(world.delayScale);
    this.catalogue = world.catalogue.map(cloneDocument);
    this.pingTimes = { ...world.pingTimes };
    this.alwaysOn = world.alwaysOn;
    this.outcomes = [...world.connectOutcomes];
    this.heldAnswers = world.pingRepliesHeld ? [] : null;
    this.vpn = new VpnService(this.clock, vpnStart(world, this.startedAt), {
      get platform() {
        return world.platform;
      },
      nextOutcome: () => this.outcomes.shift() ?? this.world.connectOutcome,
      get drop() {
        return world.drop;
      },
    });
  }

  /** The outcomes of the next connects, one each, before the world's `connectOutcome`. */
  queueConnectOutcomes(outcomes: readonly ConnectOutcome[]): void {
    this.outcomes.push(...outcomes);
  }

  record(channel: string, method: string, args?: Readonly<Record<string, unknown>>): void {
    this.calls.push({ channel, method, args: redact(args) });
  }

  /** A scripted failure for "channel.method", if any. */
  failureFor(channel: string, method: string): string | null {
    return this.world.failures[`${channel}.${method}`] ?? null;
  }

  // The "servers" collection, as the cloud client would answer it.
  queryCollection(name: string): Promise<FixtureDocument[]> {
    this.cloudQueries.push(name);
    return new Promise((resolve, reject) => {
      if (this.world.cloudSilent) return;
      this.clock.after(CLOUD_DELAY_MS, () => {
        if (this.world.cloudFails) {
          reject(new DeviceError(this.world.cloudFails, 'The query was refused'));
        } else if (this.world.cloudOffline) {
          reject(new DeviceError('unavailable', 'The service is currently unavailable'));
        } else {
          resolve(name === 'servers' ? this.catalogue.map(cloneDocument) : []);
        }
      });
    });
  }

  /** One echo: round-trip time in µs, "timeout" or "unknownHost". */
  ping(
    host: string,
    onResult: (result: number | 'timeout' | 'unknownHost' | 'noSocket') => void,
  ): () => void {
    this.pings.push(host);
    if (this.world.pingSocketRefused) return this.answerAfter(1, () => onResult('noSocket'));
    const table = this.pingTimes;
    // One lookup for the usual host (a burst asks for thousands); own keys only, so that
    // "constructor" or "__proto__" is an unknown host, not a property.
    const ms = table[host];
    if (typeof ms !== 'number' && !Object.hasOwn(table, host)) {
      return this.answerAfter(10, () => onResult('unknownHost'));
    }
    if (ms === null || ms === undefined) {
      return this.answerAfter(PING_TIMEOUT_MS, () => onResult('timeout'));
    }
    return this.answerAfter(ms, () => {
      this.pingReplies.push(host);
      onResult(Math.round(ms * 1000));
    });
  }

  /** Ping answers wait from now on until `releasePingReplies`. */
  holdPingReplies(): void {
    this.heldAnswers ??= [];
  }

  /** Each held answer comes its own time after now, in the order the pings went out. */
  releasePingReplies(): void {
    const held = this.heldAnswers ?? [];
    this.heldAnswers = null;
    for (const answer of held) {
      if (!answer.dropped) answer.cancel = this.clock.replyAfter(answer.ms, answer.run);
    }
  }

  /** How many ping answers are held back now. */
  get heldPingReplies(): number {
    return this.heldAnswers?.filter((answer) => !answer.dropped).length ?? 0;
  }

  // An answer `ms` after now, or after the release while answers are held.
  private answerAfter(ms: number, run: () => void): () => void {
    if (this.heldAnswers === null) return this.clock.replyAfter(ms, run);
    const answer: HeldAnswer = { ms, run, dropped: false, cancel: null };
    this.heldAnswers.push(answer);
    return () => {
      answer.dropped = true;
      answer.cancel?.();
    };
  }

  onPushMessage(listener: (message: PushMessage) => void): () => void {
    this.pushListeners.add(listener);
    // Messages sent before anyone listened are handed over now.
    for (const message of this.pendingPush.splice(0)) listener(message);
    return () => this.pushListeners.delete(listener);
  }

  deliverPush(message: PushMessage): void {
    if (this.pushListeners.size === 0) {
      this.pendingPush.push(message);
      return;
    }
    for (const listener of [...this.pushListeners]) listener(message);
  }

  recordNotification(notification: RecordedNotification): void {
    this.notifications.push({ ...notification });
  }

  reset(): void {
    this.clock.cancelAll();
    this.calls.length = 0;
    this.cloudQueries.length = 0;
    this.pings.length = 0;
    this.pingReplies.length = 0;
    this.notifications.length = 0;
    this.pendingPush.length = 0;
    this.catalogue = this.world.catalogue.map(cloneDocument);
    this.pingTimes = { ...this.world.pingTimes };
    this.alwaysOn = this.world.alwaysOn;
    this.outcomes = [...this.world.connectOutcomes];
    this.heldAnswers = this.world.pingRepliesHeld ? [] : null;
    this.vpn.reset(vpnStart(this.world, this.startedAt));
    this.quickEntry.reset();
  }
}

type HeldAnswer = {
  ms: number;
  run: () => void;
  dropped: boolean;
  cancel: (() => void) | null;
};

function cloneDocument(doc: FixtureDocument): FixtureDocument {
  return { id: doc.id, data: { ...doc.data } };
}
