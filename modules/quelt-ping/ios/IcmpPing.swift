import Darwin
import Foundation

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
}

/// ICMP echo over an unprivileged datagram socket (no root needed on iOS). Blocks until every
/// request has its reply or its wait is over; `seq` counts the requests from 0.
enum IcmpPing {
  static let payloadLength = 56

  static func run(_ request: PingRequest) -> [[String: Any]] {
    let count = min(max(request.count, 1), 100)
    func all(_ failure: PingFailure) -> [[String: Any]] {
      (0..<count).map { failed($0, failure) }
    }
    guard HostRule.isAllowed(request.host), let address = resolve(request.host) else {
      return all(.unknownHost)
    }
    let socketHandle = socket(AF_INET, SOCK_DGRAM, IPPROTO_ICMP)
    guard socketHandle >= 0 else { return all(.unknown) }
    defer { close(socketHandle) }
    var ttl = Int32(min(max(request.ttl, 1), 255))
    let ttlSet = setsockopt(
      socketHandle, IPPROTO_IP, IP_TTL, &ttl, socklen_t(MemoryLayout<Int32>.size))
    guard ttlSet == 0 else { return all(.unknown) }

    let identifier = UInt16.random(in: 0...UInt16.max)
    var echoes: [[String: Any]] = []
    for seq in 0..<count {
      if seq > 0 {
        usleep(useconds_t(min(max(request.intervalMs, 0), 60_000)) * 1000)
      }
      echoes.append(
        echo(
          socketHandle, to: address, identifier: identifier, sequence: UInt16(seq),
          timeoutMs: min(max(request.timeoutMs, 1), 60_000)))
    }
    return echoes
  }

  static func failed(_ seq: Int, _ failure: PingFailure) -> [String: Any] {
    ["seq": seq, "error": failure.rawValue]
  }

  private static func resolve(_ host: String) -> sockaddr_in? {
    var hints = addrinfo()
    hints.ai_family = AF_INET
    hints.ai_socktype = SOCK_DGRAM
    var list: UnsafeMutablePointer<addrinfo>?
    guard getaddrinfo(host, nil, &hints, &list) == 0, let first = list else { return nil }
    defer { freeaddrinfo(list) }
    guard first.pointee.ai_family == AF_INET, let address = first.pointee.ai_addr else {
      return nil
    }
    return address.withMemoryRebound(to: sockaddr_in.self, capacity: 1) { $0.pointee }
  }

  /// Type 8, code 0, the identifier and sequence in network order, a filler payload, and the
  /// Internet checksum over the whole message.
  static func echoRequest(identifier: UInt16, sequence: UInt16) -> [UInt8] {
    var packet = [UInt8](repeating: 0, count: 8 + payloadLength)
    packet[0] = 8
    packet[4] = UInt8(identifier >> 8)
    packet[5] = UInt8(identifier & 0xff)
    packet[6] = UInt8(sequence >> 8)
    packet[7] = UInt8(sequence & 0xff)
    for index in 8..<packet.count {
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
    return ~UInt16(sum)
  }

  /// The TTL of a matching echo reply (nil inside when the kernel gave no IPv4 header), or nil
  /// for any other datagram. Reads only the `length` bytes received.
  static func matchReply(
    _ buffer: UnsafeRawBufferPointer, length: Int, identifier: UInt16, sequence: UInt16
  ) -> Int?? {
    let bytes = UnsafeRawBufferPointer(rebasing: buffer[0..<min(length, buffer.count)])
    var offset = 0
    var ttl: Int? = nil
    // Darwin's datagram ICMP socket hands over the IPv4 header in front of the message.
    if bytes.count >= 20 && bytes[0] >> 4 == 4 {
      let headerLength = Int(bytes[0] & 0x0f) * 4
      guard headerLength >= 20 && bytes.count >= headerLength else { return nil }
      ttl = Int(bytes[8])
      offset = headerLength
    }
    guard bytes.count >= offset + 8 else { return nil }
    guard bytes[offset] == 0 && bytes[offset + 1] == 0 else { return nil }
    let replyIdentifier = (UInt16(bytes[offset + 4]) << 8) | UInt16(bytes[offset + 5])
    let replySequence = (UInt16(bytes[offset + 6]) << 8) | UInt16(bytes[offset + 7])
    guard replyIdentifier == identifier && replySequence == sequence else { return nil }
    return .some(ttl)
  }

  private static func echo(
    _ socketHandle: Int32, to address: sockaddr_in, identifier: UInt16, sequence: UInt16,
    timeoutMs: Int
  ) -> [String: Any] {
    let seq = Int(sequence)
    let packet = echoRequest(identifier: identifier, sequence: sequence)
    var target = address
    let started = DispatchTime.now().uptimeNanoseconds
    let sent = packet.withUnsafeBytes { bytes in
      withUnsafePointer(to: &target) { pointer in
        pointer.withMemoryRebound(to: sockaddr.self, capacity: 1) {
          sendto(
            socketHandle, bytes.baseAddress, bytes.count, 0, $0,
            socklen_t(MemoryLayout<sockaddr_in>.size))
        }
      }
    }
    guard sent == packet.count else { return failed(seq, .unknown) }

    let deadline = started + UInt64(timeoutMs) * 1_000_000
    var buffer = [UInt8](repeating: 0, count: 2048)
    while true {
      let now = DispatchTime.now().uptimeNanoseconds
      guard now < deadline else { return failed(seq, .requestTimedOut) }
      // The receive timeout is what is left of this request's wait.
      let remainingUs = max((deadline - now) / 1000, 1)
      var timeout = timeval(
        tv_sec: Int(remainingUs / 1_000_000), tv_usec: Int32(remainingUs % 1_000_000))
      _ = setsockopt(
        socketHandle, SOL_SOCKET, SO_RCVTIMEO, &timeout, socklen_t(MemoryLayout<timeval>.size))

      var source = sockaddr_in()
      var sourceLength = socklen_t(MemoryLayout<sockaddr_in>.size)
      var reply: Int?? = nil
      let received = buffer.withUnsafeMutableBytes { bytes -> Int in
        let length = withUnsafeMutablePointer(to: &source) { pointer in
          pointer.withMemoryRebound(to: sockaddr.self, capacity: 1) {
            recvfrom(socketHandle, bytes.baseAddress, bytes.count, 0, $0, &sourceLength)
          }
        }
        if length > 0 {
          reply = matchReply(
            UnsafeRawBufferPointer(bytes), length: length, identifier: identifier,
            sequence: sequence)
        }
        return length
      }
      if received < 0 {
        if errno == EINTR { continue }
        if errno == EAGAIN || errno == EWOULDBLOCK { return failed(seq, .requestTimedOut) }
        return failed(seq, .unknown)
      }
      guard let ttl = reply else { continue }
      let elapsedUs = (DispatchTime.now().uptimeNanoseconds - started) / 1000
      return [
        "seq": seq,
        "ip": addressText(source.sin_addr),
        "ttl": ttl.map { $0 as Any } ?? NSNull(),
        "timeUs": Int(elapsedUs),
      ]
    }
  }

  private static func addressText(_ address: in_addr) -> String {
    var address = address
    var text = [CChar](repeating: 0, count: Int(INET_ADDRSTRLEN))
    guard inet_ntop(AF_INET, &address, &text, socklen_t(INET_ADDRSTRLEN)) != nil else { return "" }
    return String(decoding: text.prefix { $0 != 0 }.map { UInt8(bitPattern: $0) }, as: UTF8.self)
  }
}
