// The bridge to the native VPN service: method channel "flutter_vpn", events on "flutter_vpn_states".
import { EventChannel, type EventStream, MethodChannel } from '#/platform/channels';
import { hostOs } from '#/platform/host_os';
import { settings } from '#/settings';

/** Tunnel states; the numeric values are the wire codes. */
export enum FlutterVpnState {
  disconnected = 0,
  connecting = 1,
  connected = 2,
  disconnecting = 3,
  genericError = 4,
}

export function flutterVpnStateText(state: FlutterVpnState): string {
  return `FlutterVpnState.${FlutterVpnState[state]}`;
}

/** Turns a wire code into a state; anything but an integer from 0 to 4 is a RangeError. */
export function flutterVpnStateFromCode(code: unknown): FlutterVpnState {
  if (typeof code !== 'number' || !Number.isInteger(code)) {
    throw new RangeError(`Invalid tunnel state code: ${String(code)}`);
  }
  if (code < 0 || code > 4) {
    throw new RangeError(`Tunnel state code out of range 0..4: ${code}`);
  }
  return code as FlutterVpnState;
}

/** The map that "connectionStatus" returns; only "id", "name" and "address" are read. */
export type ConnectionProfile = Record<string, unknown>;

const methods = new MethodChannel('flutter_vpn');
const states = new EventChannel('flutter_vpn_states');

export class FlutterVpn {
  private constructor() {}

  /** The VPN permission step; only Android asks the native side. */
  static async prepare(): Promise<boolean | null> {
    if (hostOs.name !== 'android') return true;
    const granted = await methods.invokeMethod<boolean>('prepare');
    return typeof granted === 'boolean' ? granted : null;
  }

  static async simpleConnect(
    id: string | null,
    address: string | null,
    username: string,
    name: string | null,
    optimized: boolean,
    premium: boolean,
    timeout: number,
  ): Promise<void> {
    // Key order is part of the request.
    await methods.invokeMethod('connect', {
      name,
      server: address,
      username,
      password: settings.vpnPassword,
      premium,
      optimized,
      timeout,
      id,
    });
  }

  static async disconnect(): Promise<void> {
    await methods.invokeMethod('disconnect');
  }

  static get currentState(): Promise<FlutterVpnState> {
    return methods.invokeMethod<number>('getCurrentState').then(flutterVpnStateFromCode);
  }

  static get currentProfile(): Promise<ConnectionProfile | null> {
    return methods
      .invokeMethod<unknown>('connectionStatus')
      .then((reply) =>
        typeof reply === 'object' && reply !== null && !Array.isArray(reply)
          ? (reply as ConnectionProfile)
          : null,
      );
  }

  /** A new stream on each read; a bad code becomes an error event and the stream goes on. */
  static get onStateChanged(): EventStream<FlutterVpnState> {
    return states.receiveBroadcastStream().map(flutterVpnStateFromCode);
  }
}
