import Foundation

/// The hosts a ping may go to (and a tunnel may connect to): an IPv4 dotted quad or an RFC 1123
/// host name, at most 253 characters, never starting with "-". Addresses of this device or this
/// network, multicast and the broadcast address are refused as "localhost" is. Anything else is
/// an unknown host and is not resolved. The same rule as src/platform/ping_host.ts and HostRule.kt, tested on
/// one table (host_rule_cases.json).
enum HostRule {
  static let maxLength = 253

  static func isAllowed(_ host: String) -> Bool {
    let bytes = Array(host.utf8)
    guard !bytes.isEmpty, bytes.count <= maxLength, bytes.first != UInt8(ascii: "-") else {
      return false
    }
    let labels = bytes.split(separator: UInt8(ascii: "."), omittingEmptySubsequences: false)
    if labels.count == 4 && labels.allSatisfy(isOctet) {
      return !isReservedAddress(labels)
    }
    // A numeric last label makes the whole name an address in a form resolvers read loosely
    // ("1.2.3", "010.0.0.1", "0x7f000001" all reach 127.x); only the plain dotted quad is
    // taken. "localhost" and the names under it are this device (RFC 6761).
    guard labels.allSatisfy(isLabel), let last = labels.last else { return false }
    return !isNumber(last) && !isLocalhost(last)
  }

  /// 0.0.0.0/8 (this network), 127.0.0.0/8 (loopback), 224.0.0.0/4 (multicast) and the
  /// broadcast address: none of them is a server. Private ranges are taken: a server may sit
  /// in one.
  private static func isReservedAddress(_ octets: [ArraySlice<UInt8>]) -> Bool {
    let values = octets.map { octet in
      octet.reduce(0) { value, digit in value * 10 + Int(digit - UInt8(ascii: "0")) }
    }
    let first = values[0]
    return first == 0 || first == 127 || (224...239).contains(first)
      || values.allSatisfy { $0 == 255 }
  }

  private static func isDigit(_ byte: UInt8) -> Bool {
    byte >= UInt8(ascii: "0") && byte <= UInt8(ascii: "9")
  }

  private static func isLetterOrDigit(_ byte: UInt8) -> Bool {
    let lower = byte | 0x20
    return isDigit(byte) || (lower >= UInt8(ascii: "a") && lower <= UInt8(ascii: "z"))
  }

  private static func isHexDigit(_ byte: UInt8) -> Bool {
    let lower = byte | 0x20
    return isDigit(byte) || (lower >= UInt8(ascii: "a") && lower <= UInt8(ascii: "f"))
  }

  private static func isOctet(_ part: ArraySlice<UInt8>) -> Bool {
    guard (1...3).contains(part.count), part.allSatisfy(isDigit) else { return false }
    if part.count > 1 && part.first == UInt8(ascii: "0") { return false }
    let value = part.reduce(0) { $0 * 10 + Int($1 - UInt8(ascii: "0")) }
    return value <= 255
  }

  /// Decimal, octal (a leading 0) or hex ("0x..."): how resolvers read a numeric label.
  private static func isNumber(_ label: ArraySlice<UInt8>) -> Bool {
    let chars = Array(label)
    if chars.count >= 2 && chars[0] == UInt8(ascii: "0") && chars[1] | 0x20 == UInt8(ascii: "x") {
      return chars.dropFirst(2).allSatisfy(isHexDigit)
    }
    return !chars.isEmpty && chars.allSatisfy(isDigit)
  }

  private static func isLocalhost(_ label: ArraySlice<UInt8>) -> Bool {
    label.count == 9 && String(decoding: label, as: UTF8.self).lowercased() == "localhost"
  }

  private static func isLabel(_ label: ArraySlice<UInt8>) -> Bool {
    guard (1...63).contains(label.count), let first = label.first, let last = label.last else {
      return false
    }
    return isLetterOrDigit(first) && isLetterOrDigit(last)
      && label.allSatisfy { isLetterOrDigit($0) || $0 == UInt8(ascii: "-") }
  }
}
