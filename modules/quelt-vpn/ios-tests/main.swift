// The plain Swift tests of the VPN module, outside the pod's sources. Built with the module's
// Foundation-only files and run by scripts/native/swift.mjs where swiftc exists:
//   swiftc -o vpn_tests ../ios/HostRule.swift ../ios/OnDemandOrder.swift main.swift
//   ./vpn_tests <repository root>
// Prints one PASS/FAIL line per test, like the Kotlin runner.
import Foundation

let root = CommandLine.arguments.count > 1 ? CommandLine.arguments[1] : "."
var failed = 0

func test(_ name: String, _ body: () throws -> String?) {
  do {
    if let problem = try body() {
      failed += 1
      print("FAIL \(name): \(problem)")
    } else {
      print("PASS \(name)")
    }
  } catch {
    failed += 1
    print("FAIL \(name): \(error)")
  }
}

func expect(_ actual: [String], _ expected: [String], _ what: String) -> String? {
  actual == expected ? nil : "\(what): \(actual), expected \(expected)"
}

/// The configuration as a fake: each write and stop is written down and held until the test
/// lets it finish, as the system's saves finish later.
final class FakeConfiguration {
  var events: [String] = []
  var held: [() -> Void] = []
  var problem: String?
  lazy var order = OnDemandOrder(
    wanted: false,
    saveOnDemand: { [unowned self] enabled, done in
      self.events.append(enabled ? "save on" : "save off")
      let problem = self.problem
      self.held.append { done(problem) }
    },
    stopTunnel: { [unowned self] done in
      self.events.append("stop")
      done()
    },
    log: { [unowned self] problem in self.events.append("log \(problem)") })

  /// The connect's own save of its configuration, held like the others.
  func connectSaves() {
    order.connectWrites { [unowned self] written in
      self.events.append("connect save")
      self.held.append(written)
    }
  }

  func finishNext() {
    if !held.isEmpty { held.removeFirst()() }
  }
}

test("OnDemandOrderTest.offDuringAConnectIsWrittenAtOnceAndAnsweredOnceSaved") {
  let config = FakeConfiguration()
  config.order.connectStarted()
  var replies: [String] = []
  config.order.setOnDemand(false) { replies.append($0 ?? "saved") }
  if let problem = expect(config.events, ["save off"], "writes") { return problem }
  if !replies.isEmpty { return "answered before the save finished" }
  config.finishNext()
  return expect(replies, ["saved"], "replies")
}

test("OnDemandOrderTest.aDisconnectWritesOnDemandOffBeforeItStops") {
  let config = FakeConfiguration()
  config.order.setOnDemand(true) { _ in }
  config.finishNext()
  config.events = []
  // Tapped during "Connecting": the connect's save (with on-demand in it) is under way.
  config.order.connectStarted()
  config.connectSaves()
  var replies: [String] = []
  config.order.setOnDemand(true) { replies.append($0 ?? "ok") }
  config.order.disconnect()
  if let problem = expect(config.events, ["connect save"], "while the connect saves") { return problem }
  config.finishNext()
  if let problem = expect(config.events, ["connect save", "save off"], "after it") { return problem }
  config.finishNext()
  if let problem = expect(config.events, ["connect save", "save off", "stop"], "then") { return problem }
  // The connect was ended: it never writes its wish afterwards.
  config.order.connectEnded()
  if let problem = expect(config.events, ["connect save", "save off", "stop"], "at the end") {
    return problem
  }
  if !config.order.wanted { return "the disconnect changed the wish; the next connect takes it along" }
  return expect(replies, ["ok"], "on during the connect")
}

test("OnDemandOrderTest.onDuringAConnectGoesWithItsConfiguration") {
  let config = FakeConfiguration()
  config.order.connectStarted()
  var replies: [String] = []
  config.order.setOnDemand(true) { replies.append($0 ?? "ok") }
  if let problem = expect(config.events, [], "nothing saved over the old configuration") { return problem }
  if let problem = expect(replies, ["ok"], "answered") { return problem }
  config.connectSaves()
  config.finishNext()
  // Started: the wish is checked against what was saved, in turn.
  config.order.connectEnded()
  return expect(config.events, ["connect save", "save on"], "writes")
}

test("OnDemandOrderTest.aFailedOffWriteStillStopsTheTunnel") {
  let config = FakeConfiguration()
  config.problem = "on-demand was not saved"
  config.order.disconnect()
  config.finishNext()
  return expect(config.events, ["save off", "log on-demand was not saved", "stop"], "steps")
}

test("OnDemandOrderTest.writesRunOneAtATimeInTheOrderAsked") {
  let config = FakeConfiguration()
  var replies: [String] = []
  config.order.setOnDemand(true) { _ in replies.append("on") }
  config.order.setOnDemand(false) { _ in replies.append("off") }
  config.order.disconnect()
  if let problem = expect(config.events, ["save on"], "first") { return problem }
  config.finishNext()
  config.finishNext()
  config.finishNext()
  if let problem = expect(config.events, ["save on", "save off", "save off", "stop"], "all") {
    return problem
  }
  return expect(replies, ["on", "off"], "replies")
}

/// The VPN module's copy of the host rule, on the table the ping module's is tested on.
test("HostRuleTest.followsTheSharedTable") {
  let file = URL(fileURLWithPath: root).appendingPathComponent("modules/quelt-ping/host_rule_cases.json")
  guard let table = try JSONSerialization.jsonObject(with: Data(contentsOf: file)) as? [String: Any],
    let allowed = table["allowed"] as? [String], let refused = table["refused"] as? [String],
    !allowed.isEmpty, !refused.isEmpty
  else { return "the table has no allowed and refused lists" }
  let wrong =
    allowed.filter { !HostRule.isAllowed($0) }.map { "refused \($0.debugDescription)" }
    + refused.filter { HostRule.isAllowed($0) }.map { "allowed \($0.debugDescription)" }
  return wrong.isEmpty ? nil : wrong.joined(separator: ", ")
}

exit(failed > 0 ? 1 : 0)
