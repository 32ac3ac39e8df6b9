import ExpoModulesCore

/// The connect map. `premium`, `optimized` and `timeout` are accepted and change nothing.
struct ConnectArgs: Record {
  @Field var name: String?
  @Field var server: String?
  @Field var username: String = ""
  @Field var password: String = ""
  @Field var premium: Bool = false
  @Field var optimized: Bool = false
  @Field var timeout: Int = 0
  @Field var id: String?
}

/// The "setOnDemand" request.
struct OnDemandArgs: Record {
  @Field var enabled: Bool = false
}

/// iOS lets no app open its VPN settings; the app never asks here.
final class VpnSettingsUnsupportedException: Exception {
  override var reason: String {
    "iOS has no VPN settings screen that an app may open"
  }
}

/// The "flutter_vpn" channel: requests to the tunnel.
public class FlutterVpnModule: Module {
  public func definition() -> ModuleDefinition {
    Name("flutter_vpn")

    // The app never asks on iOS: the system asks at the first save of the configuration.
    AsyncFunction("prepare") { () -> Bool in
      true
    }

    AsyncFunction("connect") { (args: ConnectArgs) in
      VpnTunnel.shared.connect(
        TunnelRequest(
          id: args.id, name: args.name, server: args.server,
          username: args.username, password: args.password))
    }

    AsyncFunction("disconnect") {
      VpnTunnel.shared.disconnect()
    }

    AsyncFunction("getCurrentState") { (promise: Promise) in
      VpnTunnel.shared.currentState { promise.resolve($0) }
    }

    AsyncFunction("connectionStatus") { (promise: Promise) in
      VpnTunnel.shared.profile { promise.resolve($0) }
    }

    // Always-on is Android's; the app never asks on iOS.
    AsyncFunction("alwaysOnState") { () -> String in
      "unknown"
    }

    AsyncFunction("openVpnSettings") { () throws in
      throw VpnSettingsUnsupportedException()
    }

    AsyncFunction("setOnDemand") { (args: OnDemandArgs, promise: Promise) in
      VpnTunnel.shared.setOnDemand(args.enabled) { problem in
        if let problem = problem {
          promise.reject("ERR_ON_DEMAND", problem)
        } else {
          promise.resolve(nil)
        }
      }
    }

    AsyncFunction("connectedSince") { (promise: Promise) in
      VpnTunnel.shared.connectedSince { promise.resolve($0) }
    }
  }
}
