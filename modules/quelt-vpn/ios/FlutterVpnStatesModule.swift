import ExpoModulesCore

/// The "flutter_vpn_states" channel: one `onEvent` per tunnel state change.
public class FlutterVpnStatesModule: Module {
  public func definition() -> ModuleDefinition {
    Name("flutter_vpn_states")

    Events("onEvent", "onError")

    OnStartObserving("onEvent") {
      VpnTunnel.shared.listen { [weak self] code in
        self?.sendEvent("onEvent", ["value": code])
      }
    }

    OnStopObserving("onEvent") {
      VpnTunnel.shared.listen(nil)
    }
  }
}
