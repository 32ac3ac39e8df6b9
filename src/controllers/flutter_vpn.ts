// The bridge to the native VPN service: its method channel and its state events.
import { tunnelWatch } from '#/controllers/tunnel_watch';
import { afterActiveTime } from '#/platform/active_time';
import {
  type AlwaysOnState,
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
  type AlwaysOnState,
  type ConnectionProfile,
  FlutterVpnState,
  flutterVpnStateFromCode,
} from '#/platform/channels';

export function flutterVpnStateText(state: FlutterVpnState): string {
  return `FlutterVpnState.${FlutterVpnState[state]}`;
}

const methods = new MethodChannel(VPN_CHANNEL);
const states = new EventChannel(VPN_STATES_CHANNEL);

/** How long a request to the VPN service may go unanswered ("prepare": time in front only). */
export const ANSWER_MS = 20_000;

/** The VPN service did not answer a request within `ANSWER_MS`. */
export class VpnServiceTimeout extends Error {
  constructor(readonly method: string) {
    super(`"${method}" got no answer within ${ANSWER_MS / 1000} s`);
    this.name = 'VpnServiceTimeout';
  }
}

type Countdown = (ms: number, run: () => void) => () => void;

const wallTime: Countdown = (ms, run) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

// A native side that goes quiet must not keep a caller waiting for good.
function answered<T>(method: string, request: Promise<T>, after = wallTime): Promise<T> {
  return new Promise((resolve, reject) => {
    const cancel = after(ANSWER_MS, () => reject(new VpnServiceTimeout(method)));
    request.then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error);
      },
    );
  });
}

export class FlutterVpn {
  private constructor() {}

  /**
   * The VPN permission step; only Android asks the native side. Its answer time runs only while
   * the app is in front: the consent screen puts the app in the background, and the user may
   * take as long as they like there.
   */
  static async prepare(): Promise<boolean | null> {
    if (hostOs.name !== 'android') return true;
    return answered('prepare', methods.invokeMethod('prepare'), afterActiveTime);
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
    const undo = tunnelWatch.connectRequested();
    // Key order is part of the request.
    const request = answered(
      'connect',
      methods.invokeMethod('connect', {
        name,
        server: address,
        username,
        password: settings.vpnPassword,
        premium,
        optimized,
        timeout,
        id,
      }),
    );
    request.catch(undo);
    await request;
  }

  static async disconnect(): Promise<void> {
    await answered('disconnect', methods.invokeMethod('disconnect'));
  }

  static get currentState(): Promise<FlutterVpnState> {
    const answer = answered('getCurrentState', methods.invokeMethod('getCurrentState'));
    // A branch of its own: the caller's wait is not made longer.
    answer.then(
      (state) => tunnelWatch.heard(state),
      () => {},
    );
    return answer;
  }

  static get currentProfile(): Promise<ConnectionProfile | null> {
    return answered('connectionStatus', methods.invokeMethod('connectionStatus'));
  }

  /**
   * Android's always-on setting for this app; null for a reply the app does not know. Other
   * platforms have no such setting and send nothing.
   */
  static get alwaysOnState(): Promise<AlwaysOnState | null> {
    if (hostOs.name !== 'android') return Promise.resolve('unknown');
    return methods.invokeMethod('alwaysOnState');
  }

  /** Android: opens the system's VPN settings, where always-on is turned on for this app. */
  static async openVpnSettings(): Promise<void> {
    if (hostOs.name !== 'android') return;
    await methods.invokeMethod('openVpnSettings');
  }

  /** iOS: whether the system brings the tunnel back by itself (connect on demand). */
  static async setOnDemand(enabled: boolean): Promise<void> {
    if (hostOs.name !== 'ios') return;
    await methods.invokeMethod('setOnDemand', { enabled });
  }

  /** When the running session came up (ms since the epoch), as the service keeps it. */
  static get connectedSince(): Promise<number | null> {
    return methods.invokeMethod('connectedSince');
  }

  /** A new stream on each read; a bad code becomes an error event and the stream goes on. */
  static get onStateChanged(): EventStream<FlutterVpnState> {
    return states.receiveBroadcastStream().map((state) => {
      tunnelWatch.heard(state);
      return state;
    });
  }
}
