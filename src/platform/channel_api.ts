// What the rest of the app takes from the channels module, on every platform.
export {
  type AlwaysOnState,
  BROWSER_CHANNEL,
  type ConnectArgs,
  type ConnectionProfile,
  FlutterVpnState,
  flutterVpnStateFromCode,
  VPN_CHANNEL,
  VPN_STATES_CHANNEL,
} from './channel_contract';
export { EventChannel, MethodChannel } from './channel_clients';
export { MissingPluginException, PlatformException } from './channel_errors';
export { EventStream, type StreamSubscription } from './event_stream';
