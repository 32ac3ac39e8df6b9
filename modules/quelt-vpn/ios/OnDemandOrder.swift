import Foundation

/// When connect on demand is written into the configuration, kept apart from NEVPNManager so
/// the order can be tested. Every write of the configuration (a connect's, an on-demand
/// change, a disconnect's) runs in turn, each once the one before it has finished: two saves
/// running at once could put an older configuration over a newer one.
///
/// - A wish to turn it on while a connect is under way goes with that connect's configuration
///   (or right after it): saved earlier, on the old configuration, the system could bring the
///   old tunnel back while it is being stopped.
/// - A wish to turn it off is written at once (after any write under way), never left for a
///   connect to take along: a disconnect may end that connect before it saves anything.
/// - A disconnect writes it off before it stops the tunnel, whatever the app asked before:
///   with on-demand still on, the system would start the tunnel again straight away. The
///   wish itself stays: the next connect takes it along.
final class OnDemandOrder {
  typealias Write = (_ done: @escaping () -> Void) -> Void

  /// Loads the configuration, sets its on-demand flag, saves it; answers nil or a problem.
  private let saveOnDemand: (_ enabled: Bool, _ done: @escaping (String?) -> Void) -> Void
  /// Stops the tunnel; calls `done` once the stop was asked for.
  private let stopTunnel: (_ done: @escaping () -> Void) -> Void
  private let log: (String) -> Void

  private(set) var wanted: Bool
  private(set) var connectInFlight = false
  private var writes: [Write] = []
  private var writing = false

  init(
    wanted: Bool,
    saveOnDemand: @escaping (_ enabled: Bool, _ done: @escaping (String?) -> Void) -> Void,
    stopTunnel: @escaping (_ done: @escaping () -> Void) -> Void,
    log: @escaping (String) -> Void
  ) {
    self.wanted = wanted
    self.saveOnDemand = saveOnDemand
    self.stopTunnel = stopTunnel
    self.log = log
  }

  /// "setOnDemand": answers once the wish is in effect, or will be with the connect under way.
  func setOnDemand(_ enabled: Bool, _ reply: @escaping (String?) -> Void) {
    wanted = enabled
    if enabled && connectInFlight { return reply(nil) }
    enqueue { done in
      self.saveOnDemand(enabled) { problem in
        done()
        reply(problem)
      }
    }
  }

  /// A connect began; a newer one simply goes on from here.
  func connectStarted() {
    connectInFlight = true
  }

  /// The connect's own save of its configuration (the wish inside), in turn with the others.
  func connectWrites(_ write: @escaping Write) {
    enqueue(write)
  }

  /// The connect under way finished (started the tunnel or failed): a wish it could not take
  /// along is written now.
  func connectEnded() {
    guard connectInFlight else { return }
    connectInFlight = false
    let wish = wanted
    enqueue { done in
      self.saveOnDemand(wish) { problem in
        if let problem = problem { self.log(problem) }
        done()
      }
    }
  }

  /// A disconnect: on-demand off in the configuration, then the stop, even if the write failed
  /// (the user asked for the stop). A connect under way will not end here.
  func disconnect() {
    connectInFlight = false
    enqueue { done in
      self.saveOnDemand(false) { problem in
        if let problem = problem { self.log(problem) }
        self.stopTunnel(done)
      }
    }
  }

  private func enqueue(_ write: @escaping Write) {
    writes.append(write)
    if !writing { next() }
  }

  private func next() {
    guard !writes.isEmpty else {
      writing = false
      return
    }
    writing = true
    let write = writes.removeFirst()
    var finished = false
    write {
      // A write that calls back twice must not start two others.
      guard !finished else { return }
      finished = true
      self.next()
    }
  }
}
