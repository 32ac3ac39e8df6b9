// The bridge to the native VPN service: its method channel and its state events.
import {
  type ConnectionProfile,
  EventChannel,
  type EventStream,
  FlutterVpnState,
  MethodChannel,
  VPN_CHANNEL,
  VPN_STATES_CHANNEL,
} from '#/platform/channels';
import { hostOs } from '#/platform/host_os';
import { settings } from '#/settings';

export {
  type ConnectionProfile,
  FlutterVpnState,
  flutterVpnStateFromCode,
} from '#/platform/channels';

export function flutterVpnStateText(state: FlutterVpnState): string {
  return `FlutterVpnState.${FlutterVpnState[state]}`;
}

const methods = new MethodChannel(VPN_CHANNEL);
const states = new EventChannel(VPN_STATES_CHANNEL);

export class FlutterVpn {
  private constructor() {}

  /** The VPN permission step; only Android asks the native side. */
  static async prepare(): Promise<boolean | null> {
    if (hostOs.name !== 'android') return true;
    return methods.invokeMethod('prepare');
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
    return methods.invokeMethod('getCurrentState');
  }

  static get currentProfile(): Promise<ConnectionProfile | null> {
    return methods.invokeMethod('connectionStatus');
  }

  /** A new stream on each read; a bad code becomes an error event and the stream goes on. */
  static get onStateChanged(): EventStream<FlutterVpnState> {
    return states.receiveBroadcastStream();
  }
}
