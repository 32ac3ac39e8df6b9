// Pure Swift (no Darwin, no Expo): the requests, results, bounds and ICMP bytes the burst
// works with. The same rules as the Android module's plain Kotlin (Ping.kt, IcmpEcho.kt).

/// What the app asked for: `count` echo requests, each waiting up to `timeoutMs` for its reply.
struct PingRequest {
  let host: String
  let count: Int
  let intervalMs: Int
  let timeoutMs: Int
  let ttl: Int
}

/// The failure kinds the JavaScript side knows.
enum PingFailure: String {
  case requestTimedOut
  case unknownHost
  case unknown
  /// The phone would not open a ping socket (the network or the system forbids it).
  case noSocket
}

/// One result per echo request; `seq` counts the requests from 0.
enum EchoResult: Equatable {
  case reply(seq: Int, ip: String, ttl: Int?, timeUs: Int64)
  case failed(seq: Int, failure: PingFailure)

  var seq: Int {
    switch self {
    case .reply(let seq, _, _, _): return seq
    case .failed(let seq, _): return seq
    }
  }
}

/// The bounds every request is held to, whatever the caller sent.
enum PingRules {
  static let maxCount = 100
  static let maxWaitMs = 60_000

  static func count(_ request: PingRequest) -> Int {
    min(max(request.count, 1), maxCount)
  }

  /// The wait is used as given (within 1 ms to a minute): never rounded to whole seconds.
  static func waitMs(_ request: PingRequest) -> Int {
    min(max(request.timeoutMs, 1), maxWaitMs)
  }

  // 200 ms is the shortest interval the system ping grants an unprivileged user.
  static func intervalMs(_ request: PingRequest) -> Int {
    min(max(request.intervalMs, 200), 60_000)
  }

  static func ttl(_ request: PingRequest) -> Int {
    min(max(request.ttl, 1), 255)
  }

  static func failAll(_ request: PingRequest, _ failure: PingFailure) -> [EchoResult] {
    (0..<count(request)).map { EchoResult.failed(seq: $0, failure: failure) }
  }
}

/// ICMP echo messages as bytes: the request the burst sends and the reply it reads back.
enum IcmpEcho {
  static let echoReply: UInt8 = 0
  static let echoRequest: UInt8 = 8
  static let messageHeaderLength = 8
  static let payloadLength = 56

  /// What a reply says about itself; `ttl` comes from the IPv4 header when one is in front.
  struct Reply: Equatable {
    let identifier: UInt16
    let sequence: UInt16
    let ttl: Int?
  }

  /// Type 8, code 0, the identifier and sequence in network order, a filler payload, and the
  /// Internet checksum over the whole message.
  static func request(identifier: UInt16, sequence: UInt16) -> [UInt8] {
    var packet = [UInt8](repeating: 0, count: messageHeaderLength + payloadLength)
    packet[0] = echoRequest
    packet[4] = UInt8(identifier >> 8)
    packet[5] = UInt8(identifier & 0xff)
    packet[6] = UInt8(sequence >> 8)
    packet[7] = UInt8(sequence & 0xff)
    for index in messageHeaderLength..<packet.count {
      packet[index] = UInt8(truncatingIfNeeded: index)
    }
    let sum = checksum(packet)
    packet[2] = UInt8(sum >> 8)
    packet[3] = UInt8(sum & 0xff)
    return packet
  }

  static func checksum(_ bytes: [UInt8]) -> UInt16 {
    var sum: UInt32 = 0
    var index = 0
    while index + 1 < bytes.count {
      sum += (UInt32(bytes[index]) << 8) | UInt32(bytes[index + 1])
      index += 2
    }
    if index < bytes.count {
      sum += UInt32(bytes[index]) << 8
    }
    while sum >> 16 != 0 {
      sum = (sum & 0xffff) + (sum >> 16)
    }
    return ~UInt16(truncatingIfNeeded: sum)
  }

  /// The echo reply in the first `length` bytes, with or without an IPv4 header in front
  /// (Darwin's datagram ICMP socket hands the header over), or nil for anything else:
  /// another ICMP type, a short or malformed datagram.
  static func parseReply(_ bytes: [UInt8], length: Int) -> Reply? {
    let size = min(max(length, 0), bytes.count)
    var offset = 0
    var ttl: Int? = nil
    // An ICMP message never starts with 0x4_ (there is no such type), an IPv4 header always does.
    if size >= 20 && bytes[0] >> 4 == 4 {
      let ipHeaderLength = Int(bytes[0] & 0x0f) * 4
      guard ipHeaderLength >= 20 && size >= ipHeaderLength else { return nil }
      ttl = Int(bytes[8])
      offset = ipHeaderLength
    }
    guard size >= offset + messageHeaderLength else { return nil }
    guard bytes[offset] == echoReply && bytes[offset + 1] == 0 else { return nil }
    let identifier = (UInt16(bytes[offset + 4]) << 8) | UInt16(bytes[offset + 5])
    let sequence = (UInt16(bytes[offset + 6]) << 8) | UInt16(bytes[offset + 7])
    return Reply(identifier: identifier, sequence: sequence, ttl: ttl)
  }
}

/// IPv4 addresses as 32-bit numbers, the first octet in the high byte.
enum Ipv4 {
  /// A plain dotted quad ("10.0.0.1"), or nil for anything else (a host name).
  static func parse(_ text: String) -> UInt32? {
    let parts = text.utf8.split(separator: UInt8(ascii: "."), omittingEmptySubsequences: false)
    guard parts.count == 4 else { return nil }
    var address: UInt32 = 0
    for part in parts {
      guard (1...3).contains(part.count),
        part.allSatisfy({ $0 >= UInt8(ascii: "0") && $0 <= UInt8(ascii: "9") })
      else { return nil }
      let octet = part.reduce(UInt32(0)) { $0 * 10 + UInt32($1 - UInt8(ascii: "0")) }
      guard octet <= 255 else { return nil }
      address = (address << 8) | octet
    }
    return address
  }

  static func format(_ address: UInt32) -> String {
    "\(address >> 24).\((address >> 16) & 0xff).\((address >> 8) & 0xff).\(address & 0xff)"
  }
}
