// The native channels, each defined once: the methods with their argument maps and replies,
// and the events of the event channel. The phone transport, the simulated device and the
// test fake are all checked against these types by tsc, and the native modules and
// docs/native-contract.md against the names exported below by a jest test. Replies are
// decoded here and nowhere else.

export const VPN_CHANNEL = 'flutter_vpn';
export const VPN_STATES_CHANNEL = 'flutter_vpn_states';
export const BROWSER_CHANNEL = 'browser';

/** An argument map as the codec carries it: text, booleans, integers, null and maps of these. */
export type ChannelArgs = Readonly<Record<string, unknown>>;

/** Tunnel states; the numeric values are the wire codes. */
export enum FlutterVpnState {
  disconnected = 0,
  connecting = 1,
  connected = 2,
  disconnecting = 3,
  genericError = 4,
}

/** The "connect" request; the key order is part of the request. */
export type ConnectArgs = {
  name: string | null;
  server: string | null;
  username: string;
  password: string;
  premium: boolean;
  optimized: boolean;
  timeout: number;
  id: string | null;
};

/** The map that "connectionStatus" returns; only "id", "name" and "address" are read. */
export type ConnectionProfile = Record<string, unknown>;

/**
 * The system's always-on setting for this app (Android): on and blocking every connection
 * without the VPN, on, off, or "unknown" where the system does not say (below Android 13).
 */
export type AlwaysOnState = 'lockdown' | 'on' | 'off' | 'unknown';

export const ALWAYS_ON_STATES: readonly AlwaysOnState[] = ['lockdown', 'on', 'off', 'unknown'];

/** The "setOnDemand" request (iOS): whether the system brings the tunnel back by itself. */
export type OnDemandArgs = { enabled: boolean };

type Method<Args extends ChannelArgs | undefined, Reply> = { args: Args; reply: Reply };

/** Each method channel: method name -> its argument map and the reply the native side sends. */
export type ChannelMethods = {
  [VPN_CHANNEL]: {
    prepare: Method<undefined, boolean>;
    connect: Method<ConnectArgs, null>;
    disconnect: Method<undefined, null>;
    getCurrentState: Method<undefined, number>;
    connectionStatus: Method<undefined, ConnectionProfile | null>;
    alwaysOnState: Method<undefined, AlwaysOnState>;
    openVpnSettings: Method<undefined, null>;
    setOnDemand: Method<OnDemandArgs, null>;
    /** When the running session came up, in ms since the epoch; null with no tunnel up. */
    connectedSince: Method<undefined, number | null>;
  };
  [BROWSER_CHANNEL]: {
    start: Method<undefined, null>;
  };
};

/** Each event channel: the payload of its data events. */
export type ChannelEvents = {
  [VPN_STATES_CHANNEL]: number;
};

export type MethodChannelName = keyof ChannelMethods;
export type MethodName<C extends MethodChannelName> = keyof ChannelMethods[C] & string;
export type ArgsOf<C extends MethodChannelName, M extends MethodName<C>> =
  ChannelMethods[C][M] extends Method<infer A, unknown> ? A : never;
export type ReplyOf<C extends MethodChannelName, M extends MethodName<C>> =
  ChannelMethods[C][M] extends Method<ChannelArgs | undefined, infer R> ? R : never;
export type EventChannelName = keyof ChannelEvents;

/** The arguments after the method name: none, or the method's argument map. */
export type RequestArgs<C extends MethodChannelName, M extends MethodName<C>> =
  ArgsOf<C, M> extends undefined ? [] : [args: ArgsOf<C, M>];

/** What answers the method channels natively: one function per method, given `Ctx`. */
export type ChannelHandlers<Ctx> = {
  [C in MethodChannelName]: {
    [M in MethodName<C>]: (context: Ctx, ...args: RequestArgs<C, M>) => ReplyOf<C, M>;
  };
};

/** Turns a wire code into a state; anything but an integer from 0 to 4 is a RangeError. */
export function flutterVpnStateFromCode(code: unknown): FlutterVpnState {
  if (typeof code !== 'number' || !Number.isInteger(code)) {
    throw new RangeError(`Invalid tunnel state code: ${String(code)}`);
  }
  if (code < 0 || code > 4) {
    throw new RangeError(`Tunnel state code out of range 0..4: ${code}`);
  }
  return code;
}

const ignored = (): null => null;

/**
 * How the app reads each reply. A reply the app does not use decodes to null; a reply of the
 * wrong shape decodes to null where the app can go on without it and throws where it cannot.
 */
export const replyDecoders = {
  [VPN_CHANNEL]: {
    prepare: (reply: unknown) => (typeof reply === 'boolean' ? reply : null),
    connect: ignored,
    disconnect: ignored,
    getCurrentState: flutterVpnStateFromCode,
    connectionStatus: (reply: unknown): ConnectionProfile | null =>
      typeof reply === 'object' && reply !== null && !Array.isArray(reply) ? { ...reply } : null,
    alwaysOnState: (reply: unknown): AlwaysOnState | null =>
      ALWAYS_ON_STATES.find((state) => state === reply) ?? null,
    openVpnSettings: ignored,
    setOnDemand: ignored,
    connectedSince: (reply: unknown): number | null =>
      typeof reply === 'number' && Number.isFinite(reply) && reply > 0 ? Math.trunc(reply) : null,
  },
  [BROWSER_CHANNEL]: {
    start: ignored,
  },
} satisfies {
  [C in MethodChannelName]: {
    [M in MethodName<C>]: (reply: unknown) => ReplyOf<C, M> | null;
  };
};

/** How the app reads each event; a throw becomes one error event and the stream goes on. */
export const eventDecoders = {
  [VPN_STATES_CHANNEL]: flutterVpnStateFromCode,
} satisfies { [C in EventChannelName]: (event: unknown) => ChannelEvents[C] };

type Decoded<Table, Key> = Key extends keyof Table
  ? Table[Key] extends (input: unknown) => infer R
    ? R
    : never
  : never;

/** What the app gets from a method once its reply is decoded. */
export type DecodedReply<C extends MethodChannelName, M extends MethodName<C>> = Decoded<
  (typeof replyDecoders)[C],
  M
>;
/** What the app gets from an event once it is decoded. */
export type DecodedEvent<C extends EventChannelName> = Decoded<typeof eventDecoders, C>;

const namesOf = <T extends object>(table: T) => Object.keys(table) as (keyof T & string)[];

/**
 * The contract as data, for the check that compares it with the native module definitions
 * and the native developer's tables (scripts/native/channel_contract.test.js): each method
 * channel's methods, read off the decoder table, which `tsc` holds to the types above.
 */
export const CHANNEL_METHOD_NAMES = {
  [VPN_CHANNEL]: namesOf(replyDecoders[VPN_CHANNEL]),
  [BROWSER_CHANNEL]: namesOf(replyDecoders[BROWSER_CHANNEL]),
} satisfies { [C in MethodChannelName]: readonly MethodName<C>[] };

/** Each event channel, likewise. */
export const EVENT_CHANNEL_NAMES: readonly EventChannelName[] = namesOf(eventDecoders);

/** The two events that every event channel's native module declares: data, then errors. */
export const NATIVE_EVENT_NAMES = ['onEvent', 'onError'] as const;
