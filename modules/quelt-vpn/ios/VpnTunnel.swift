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
///
/// Connect on demand is the app's wish (`setOnDemand`), saved with every configuration a
/// connect saves; `OnDemandOrder` puts every write of the configuration in turn: on asked
/// while a connect is under way goes with that connect's configuration, off is written at
/// once, and a disconnect writes it off before it stops the tunnel.
final class VpnTunnel {
  static let shared = VpnTunnel()

  private let manager = NEVPNManager.shared()
  private let defaults = UserDefaults.standard
  private var generation = 0
  private var stopRequested = false
  private var statusObserver: NSObjectProtocol?
  private var afterStop: (() -> Void)?
  private lazy var onDemand = OnDemandOrder(
    wanted: defaults.bool(forKey: Keys.onDemand),
    saveOnDemand: { [unowned self] enabled, done in self.writeOnDemand(enabled, done) },
    stopTunnel: { [unowned self] done in
      self.manager.loadFromPreferences { _ in
        self.manager.connection.stopVPNTunnel()
        done()
      }
    },
    log: { problem in log.error("QueltVpn: \(problem)") })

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
      // On-demand off first: left on, the system would start the tunnel again at once.
      self.onDemand.disconnect()
    }
  }

  func currentState(_ reply: @escaping (Int) -> Void) {
    DispatchQueue.main.async {
      self.manager.loadFromPreferences { _ in reply(FlutterVpnLogic.stateCode(for: self.manager.connection.status)) }
    }
  }

  /// With on-demand on, the system brings the tunnel back after drops, sleep and restarts; the
  /// reply comes once the configuration holds the wish (nil) or with what went wrong. On,
  /// asked during a connect, it is saved with that connect's configuration.
  func setOnDemand(_ enabled: Bool, _ done: @escaping (String?) -> Void) {
    DispatchQueue.main.async {
      self.defaults.set(enabled, forKey: Keys.onDemand)
      self.onDemand.setOnDemand(enabled, done)
    }
  }

  func connectedSince(_ reply: @escaping (Double?) -> Void) {
    DispatchQueue.main.async {
      self.manager.loadFromPreferences { _ in
        let connection = self.manager.connection
        reply(FlutterVpnLogic.connectedSinceMs(status: connection.status, connectedDate: connection.connectedDate))
      }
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
    onDemand.connectStarted()
    if let problem = FlutterVpnLogic.problem(server: request.server, username: request.username, password: request.password) {
      // fail() also ends the connect under way: an older one stops at its next step.
      return fail("connect refused: \(problem)", nil)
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
    // In turn with the other writes of the configuration; `written` lets the next one go.
    onDemand.connectWrites { written in
      guard mine == self.generation, let server = request.server else { return written() }
      guard let passwordReference = VpnPasswordStore.save(request.password) else {
        written()
        return self.fail("the password could not be stored in the keychain", nil)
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
      self.manager.protocolConfiguration = ikev2
      self.manager.localizedDescription = "QueltVPN"
      self.manager.isEnabled = true
      self.configureOnDemand(self.onDemand.wanted)
      self.save(id: request.id, name: request.name, address: request.server)
      self.emit(FlutterVpnLogic.connecting)
      // The first save asks the user to allow the configuration.
      self.manager.saveToPreferences { error in
        written()
        guard mine == self.generation else { return }
        if let error = error { return self.fail("the configuration was not saved", error) }
        // A saved configuration must be loaded again before it can start.
        self.manager.loadFromPreferences { error in
          guard mine == self.generation else { return }
          if let error = error { return self.fail("the saved configuration could not be read", error) }
          do {
            self.stopRequested = false
            try self.manager.connection.startVPNTunnel()
            self.onDemand.connectEnded()
          } catch {
            self.fail("the tunnel did not start", error)
          }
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
    onDemand.connectEnded()
  }

  // Loads the configuration and saves it with on-demand `enabled`; nothing to do before the
  // first connect saved one, or when it already holds that.
  private func writeOnDemand(_ enabled: Bool, _ done: @escaping (String?) -> Void) {
    manager.loadFromPreferences { error in
      if let error = error { return done("the saved configuration could not be read: \(error.localizedDescription)") }
      guard self.manager.protocolConfiguration != nil else { return done(nil) }
      guard self.manager.isOnDemandEnabled != enabled else { return done(nil) }
      self.configureOnDemand(enabled)
      self.manager.saveToPreferences { error in
        done(error.map { "on-demand was not saved: \($0.localizedDescription)" })
      }
    }
  }

  private func configureOnDemand(_ enabled: Bool) {
    manager.onDemandRules = FlutterVpnLogic.onDemandRules()
    manager.isOnDemandEnabled = enabled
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
    static let onDemand = "queltVpn.onDemand"
  }

  private enum Settings {
    /// Info.plist, written by the app's config plugin: empty means the server's own address.
    static var remoteIdentity: String? {
      Bundle.main.object(forInfoDictionaryKey: "QueltVpnRemoteIdentity") as? String
    }
  }
}
