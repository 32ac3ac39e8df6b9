// The plain Swift tests of the ping module, outside the pod's sources. Built with the
// module's Foundation-only files and run by scripts/native/swift.mjs where swiftc exists:
//   swiftc -o host_rule ../ios/HostRule.swift main.swift && ./host_rule <repository root>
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

exit(failed > 0 ? 1 : 0)
