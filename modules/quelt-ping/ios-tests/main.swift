// The plain Swift tests of the ping module, outside the pod's sources. Built with the
// module's Foundation-only files and run by scripts/native/swift.mjs where swiftc exists:
//   swiftc -o tests ../ios/HostRule.swift ../ios/PingRules.swift ../ios/PingBurst.swift \
//     ../ios/PingStreams.swift main.swift && ./tests <repository root>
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

/// The table that the JavaScript and Kotlin host rules are tested on too.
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

/// The cases of PingStreamsTest.kt that need no burst: numbers, laggards, ids out of range.
test("PingStreamsTest.numbersEventsAndListsWhatHasNotBeenOutLongEnough") {
  var now: Int64 = 5_000_000_000
  var events: [[String: Any]] = []
  let streams = PingStreams(clock: { now }, emit: { events.append($0) }, maxLaggards: 8)
  let request = PingRequest(host: "192.0.2.1", count: 1, intervalMs: 1000, timeoutMs: 2000, ttl: 255)
  let sent = streams.register("s", id: 0, request: request)!
  let queued = streams.register("s", id: 1, request: request)!
  let resolving = streams.register("s", id: 3, request: request)!
  sent.arrived(1)
  sent.sent(left: 0, at: now)
  queued.arrived(1)
  _ = resolving
  if streams.register("s", id: 0, request: request) != nil { return "id 0 registered twice" }
  if streams.register("s", id: -1, request: request) != nil { return "id -1 registered" }
  now += 30_000_500
  streams.report("s", token: 4, upTo: 3, belowUs: 20_000)
  streams.answer("s", id: 0, echoes: [.reply(seq: 0, ip: "192.0.2.1", ttl: 50, timeUs: 31_000)])
  streams.report("s", token: 5, upTo: 3, belowUs: 40_000)
  let numbers = events.compactMap { $0["n"] as? Int }
  if numbers != [0, 1, 2, 3] { return "numbered \(numbers)" }
  func laggards(_ event: [String: Any]) -> [Int: Int64] {
    let ids = event["ids"] as? [Int] ?? []
    let us = event["us"] as? [Int64] ?? []
    return Dictionary(uniqueKeysWithValues: zip(ids, us))
  }
  if (events[0]["echoes"] as? [[String: Any]])?.first?["error"] as? String != "unknown" {
    return "id -1 not answered unknown: \(events[0])"
  }
  if laggards(events[1]) != [1: 0, 2: 0, 3: 0] { return "first report \(events[1])" }
  if laggards(events[3]) != [1: 0, 2: 0, 3: 0] { return "second report \(events[3])" }
  streams.close("s")
  streams.answer("s", id: 1, echoes: [.failed(seq: 0, failure: .requestTimedOut)])
  return events.count == 4 ? nil : "an answer after the close was sent"
}

exit(failed > 0 ? 1 : 0)
