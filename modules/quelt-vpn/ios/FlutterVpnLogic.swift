import Foundation
import NetworkExtension

/// The tunnel's wire codes and the small rules around them, kept apart from the system calls.
enum FlutterVpnLogic {
  static let disconnected = 0
  static let connecting = 1
  static let connected = 2
  static let disconnecting = 3
  static let genericError = 4

  /// A connection status as a wire code; reasserting (reconnecting) counts as connecting.
  static func stateCode(for status: NEVPNStatus) -> Int {
    switch status {
    case .connecting, .reasserting: return connecting
    case .connected: return connected
    case .disconnecting: return disconnecting
    case .invalid, .disconnected: return disconnected
    @unknown default: return disconnected
    }
  }

  /// The code for a tunnel that has gone down: an error that the app did not ask for is a failure.
  static func disconnectedCode(lastErrorPresent: Bool, stopRequested: Bool) -> Int {
    lastErrorPresent && !stopRequested ? genericError : disconnected
  }

  /// Connect on demand: the system starts the tunnel whenever it is down, on any network.
  static func onDemandRules() -> [NEOnDemandRule] {
    let connect = NEOnDemandRuleConnect()
    connect.interfaceTypeMatch = .any
    return [connect]
  }

  /// The "connectedSince" reply: when the running tunnel came up, in ms since the epoch.
  static func connectedSinceMs(status: NEVPNStatus, connectedDate: Date?) -> Double? {
    guard status == .connected, let date = connectedDate else { return nil }
    return (date.timeIntervalSince1970 * 1000).rounded(.down)
  }

  /// Whether a tunnel exists in some form, so that its profile is worth showing.
  static func hasTunnel(_ status: NEVPNStatus) -> Bool {
    switch status {
    case .connecting, .connected, .reasserting, .disconnecting: return true
    default: return false
    }
  }

  /// The server identity to check: the configured rule, or the server's own address.
  static func remoteIdentifier(rule: String?, server: String) -> String {
    guard let rule = rule?.trimmingCharacters(in: .whitespaces), !rule.isEmpty else { return server }
    return rule
  }

  /// Why a connect request cannot build a tunnel, or nil when it can. The server address passes
  /// the ping's host rule before anything is saved; the reason never quotes the request.
  static func problem(server: String?, username: String, password: String) -> String? {
    guard let server = server, !server.trimmingCharacters(in: .whitespaces).isEmpty else {
      return "the request names no server"
    }
    if !HostRule.isAllowed(server) { return "the server address is not a host name or an IPv4 address" }
    if username.isEmpty { return "the request has no user name" }
    if password.isEmpty { return "the request has no password" }
    return nil
  }

  /// The "connectionStatus" reply; the saved configuration's server stands in for a missing address.
  static func profileMap(id: String?, name: String?, address: String?, configuredServer: String?) -> [String: Any] {
    let value = { (text: String?) -> Any in text ?? NSNull() }
    return ["id": value(id), "name": value(name), "address": value(address ?? configuredServer)]
  }
}
