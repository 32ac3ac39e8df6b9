import ExpoModulesCore
import Foundation
import NetworkExtension

/// The connect request; the password is used for the keychain and nothing else.
struct TunnelRequest {
  let id: String?
  let name: String?
  let server: String?
  let username: String
  let password: String
}

/// The one IKEv2 configuration of this app, driven through NEVPNManager. Every step runs on
/// the main queue, in order; a newer connect makes the steps of an older one stop.
final class VpnTunnel {
  static let shared = VpnTunnel()

  private let manager = NEVPNManager.shared()
  private let defaults = UserDefaults.standard
  private var generation = 0
  private var stopRequested = false
  private var statusObserver: NSObjectProtocol?
  private var afterStop: (() -> Void)?

  /// The app's state listener; nil while no one listens, so nothing is sent.
  private var onState: ((Int) -> Void)?

  /// Starts (a handler) or stops (nil) the state events.
  func listen(_ handler: ((Int) -> Void)?) {
    DispatchQueue.main.async {
      self.onState = handler
      if handler == nil {
        self.stopWatching()
      } else {
        self.startWatching()
      }
    }
  }

  func connect(_ request: TunnelRequest) {
    DispatchQueue.main.async { self.startConnect(request) }
  }

  func disconnect() {
    DispatchQueue.main.async {
      self.generation += 1
      self.afterStop = nil
      self.stopRequested = true
      self.manager.loadFromPreferences { _ in self.manager.connection.stopVPNTunnel() }
    }
  }

  func currentState(_ reply: @escaping (Int) -> Void) {
    DispatchQueue.main.async {
      self.manager.loadFromPreferences { _ in reply(FlutterVpnLogic.stateCode(for: self.manager.connection.status)) }
    }
  }

  func profile(_ reply: @escaping ([String: Any]?) -> Void) {
    DispatchQueue.main.async {
      self.manager.loadFromPreferences { _ in
        guard FlutterVpnLogic.hasTunnel(self.manager.connection.status),
              self.defaults.bool(forKey: Keys.saved)
        else { return reply(nil) }
        reply(
          FlutterVpnLogic.profileMap(
            id: self.defaults.string(forKey: Keys.id),
            name: self.defaults.string(forKey: Keys.name),
            address: self.defaults.string(forKey: Keys.address),
            configuredServer: self.manager.protocolConfiguration?.serverAddress))
      }
    }
  }

  private func startConnect(_ request: TunnelRequest) {
    generation += 1
    let mine = generation
    if let problem = FlutterVpnLogic.problem(server: request.server, username: request.username, password: request.password) {
      log.error("QueltVpn: connect refused: \(problem)")
      return emit(FlutterVpnLogic.genericError)
    }
    manager.loadFromPreferences { error in
      guard mine == self.generation else { return }
      if let error = error { return self.fail("the saved configuration could not be read", error) }
      let status = self.manager.connection.status
      if status == .disconnected || status == .invalid {
        self.build(request, mine)
      } else {
        // A tunnel that is up is stopped first; the new one starts once it is down.
        self.stopRequested = true
        self.afterStop = { self.build(request, mine) }
        self.manager.connection.stopVPNTunnel()
        DispatchQueue.main.asyncAfter(deadline: .now() + 5) {
          guard mine == self.generation, let next = self.afterStop else { return }
          self.afterStop = nil
          next()
        }
      }
    }
  }

  private func build(_ request: TunnelRequest, _ mine: Int) {
    guard mine == generation, let server = request.server else { return }
    guard let passwordReference = VpnPasswordStore.save(request.password) else {
      return fail("the password could not be stored in the keychain", nil)
    }
    let ikev2 = NEVPNProtocolIKEv2()
    ikev2.serverAddress = server
    ikev2.remoteIdentifier = FlutterVpnLogic.remoteIdentifier(rule: Settings.remoteIdentity, server: server)
    ikev2.localIdentifier = request.username
    ikev2.username = request.username
    ikev2.passwordReference = passwordReference
    ikev2.authenticationMethod = .none
    ikev2.useExtendedAuthentication = true
    ikev2.disconnectOnSleep = false
    manager.protocolConfiguration = ikev2
    manager.localizedDescription = "QueltVPN"
    manager.isEnabled = true
    save(id: request.id, name: request.name, address: request.server)
    emit(FlutterVpnLogic.connecting)
    // The first save asks the user to allow the configuration.
    manager.saveToPreferences { error in
      guard mine == self.generation else { return }
      if let error = error { return self.fail("the configuration was not saved", error) }
      // A saved configuration must be loaded again before it can start.
      self.manager.loadFromPreferences { error in
        guard mine == self.generation else { return }
        if let error = error { return self.fail("the saved configuration could not be read", error) }
        do {
          self.stopRequested = false
          try self.manager.connection.startVPNTunnel()
        } catch {
          self.fail("the tunnel did not start", error)
        }
      }
    }
  }

  private func startWatching() {
    guard statusObserver == nil else { return }
    statusObserver = NotificationCenter.default.addObserver(
      forName: .NEVPNStatusDidChange, object: nil, queue: .main
    ) { [weak self] _ in self?.statusChanged() }
  }

  private func stopWatching() {
    if let observer = statusObserver { NotificationCenter.default.removeObserver(observer) }
    statusObserver = nil
  }

  private func statusChanged() {
    let connection = manager.connection
    let status = connection.status
    if status == .disconnected, let next = afterStop {
      afterStop = nil
      return next()
    }
    guard status == .disconnected else { return emit(FlutterVpnLogic.stateCode(for: status)) }
    let requested = stopRequested
    connection.fetchLastDisconnectError { error in
      DispatchQueue.main.async {
        self.emit(FlutterVpnLogic.disconnectedCode(lastErrorPresent: error != nil, stopRequested: requested))
      }
    }
  }

  private func fail(_ what: String, _ error: Error?) {
    log.error("QueltVpn: \(what)\(error.map { ": \($0.localizedDescription)" } ?? "")")
    emit(FlutterVpnLogic.genericError)
  }

  // Every change is sent, the same code twice too (a second refused connect is news); the
  // app ignores the repeats of a status notification after a request's own event.
  private func emit(_ code: Int) {
    onState?(code)
  }

  private func save(id: String?, name: String?, address: String?) {
    defaults.set(id, forKey: Keys.id)
    defaults.set(name, forKey: Keys.name)
    defaults.set(address, forKey: Keys.address)
    defaults.set(true, forKey: Keys.saved)
  }

  private enum Keys {
    static let saved = "queltVpn.profile.saved"
    static let id = "queltVpn.profile.id"
    static let name = "queltVpn.profile.name"
    static let address = "queltVpn.profile.address"
  }

  private enum Settings {
    /// Info.plist, written by the app's config plugin: empty means the server's own address.
    static var remoteIdentity: String? {
      Bundle.main.object(forInfoDictionaryKey: "QueltVpnRemoteIdentity") as? String
    }
  }
}
