import Darwin
import Dispatch
import Foundation

struct SocketError: Error, CustomStringConvertible {
  let call: String
  let code: Int32

  var description: String { "\(call): errno \(code)" }
}

/// Darwin's unprivileged ICMP socket (`socket(AF_INET, SOCK_DGRAM, IPPROTO_ICMP)`). Replies
/// come with the IPv4 header in front, and the socket may see echo replies meant for
/// others, so the burst matches each one on identifier, sequence and source address. While
/// open, a read source on the burst's queue calls back when datagrams wait.
final class IcmpSocket: EchoSocket {
  let identifier: UInt16
  private let handle: Int32
  private let source: DispatchSourceRead
  private var buffer = [UInt8](repeating: 0, count: 2048)
  private var ttl = -1
  private var closed = false

  private init(handle: Int32, identifier: UInt16, source: DispatchSourceRead) {
    self.handle = handle
    self.identifier = identifier
    self.source = source
  }

  deinit {
    if !closed { source.cancel() }
  }

  /// Opens the socket, non-blocking, and starts watching it on `queue`.
  static func open(queue: DispatchQueue, onReadable: @escaping () -> Void) throws -> IcmpSocket {
    let handle = Darwin.socket(AF_INET, SOCK_DGRAM, IPPROTO_ICMP)
    guard handle >= 0 else { throw SocketError(call: "socket", code: errno) }
    let flags = fcntl(handle, F_GETFL, 0)
    guard flags >= 0, fcntl(handle, F_SETFL, flags | O_NONBLOCK) == 0 else {
      let code = errno
      _ = Darwin.close(handle)
      throw SocketError(call: "fcntl", code: code)
    }
    // Room for a burst of replies while the queue is busy; the default still works.
    var size = Int32(1 << 20)
    _ = setsockopt(handle, SOL_SOCKET, SO_RCVBUF, &size, socklen_t(MemoryLayout<Int32>.size))
    let source = DispatchSource.makeReadSource(fileDescriptor: handle, queue: queue)
    let opened = IcmpSocket(
      handle: handle, identifier: UInt16.random(in: 0...UInt16.max), source: source)
    source.setEventHandler { onReadable() }
    // The descriptor is closed only once the source has let go of it.
    source.setCancelHandler { _ = Darwin.close(handle) }
    source.resume()
    return opened
  }

  func send(to target: UInt32, packet: [UInt8], ttl: Int) throws -> SendResult {
    guard !closed else { throw SocketError(call: "sendto", code: EBADF) }
    if ttl != self.ttl {
      var value = Int32(ttl)
      let applied = setsockopt(
        handle, IPPROTO_IP, IP_TTL, &value, socklen_t(MemoryLayout<Int32>.size))
      guard applied == 0 else { return .failed }
      self.ttl = ttl
    }
    var address = sockaddr_in()
    address.sin_len = UInt8(MemoryLayout<sockaddr_in>.size)
    address.sin_family = sa_family_t(AF_INET)
    address.sin_addr = in_addr(s_addr: target.bigEndian)
    let socketHandle = handle
    let sent = packet.withUnsafeBytes { bytes in
      withUnsafePointer(to: &address) { pointer in
        pointer.withMemoryRebound(to: sockaddr.self, capacity: 1) {
          sendto(
            socketHandle, bytes.baseAddress, bytes.count, 0, $0,
            socklen_t(MemoryLayout<sockaddr_in>.size))
        }
      }
    }
    if sent == packet.count { return .sent }
    if sent >= 0 { return .failed }
    let code = errno
    switch code {
    case EAGAIN, ENOBUFS, EINTR:
      return .busy
    case EBADF, ENOTSOCK:
      throw SocketError(call: "sendto", code: code)
    default:
      return .failed  // ENETUNREACH, EHOSTUNREACH, EACCES (broadcast), ...
    }
  }

  func receive() throws -> Datagram? {
    guard !closed else { return nil }
    let socketHandle = handle
    while true {
      var from = sockaddr_in()
      var fromLength = socklen_t(MemoryLayout<sockaddr_in>.size)
      let length = buffer.withUnsafeMutableBytes { bytes -> Int in
        withUnsafeMutablePointer(to: &from) { pointer in
          pointer.withMemoryRebound(to: sockaddr.self, capacity: 1) {
            recvfrom(socketHandle, bytes.baseAddress, bytes.count, 0, $0, &fromLength)
          }
        }
      }
      if length < 0 {
        let code = errno
        // Drained (or interrupted): the read source fires again while datagrams wait.
        if code == EAGAIN || code == EINTR { return nil }
        throw SocketError(call: "recvfrom", code: code)
      }
      guard from.sin_family == sa_family_t(AF_INET) else { continue }
      return Datagram(
        source: UInt32(bigEndian: from.sin_addr.s_addr), bytes: Array(buffer[0..<length]))
    }
  }

  func close() {
    guard !closed else { return }
    closed = true
    source.cancel()
  }
}

/// What the module calls: one request per host, answered exactly once. The host rule comes
/// first; a dotted quad goes straight to the burst, a name is resolved on a small bounded
/// pool first, so the burst's queue never waits on a resolver. The burst, its socket and
/// its one timer live on one serial queue.
// Sendable by discipline: the burst is touched only on `queue`, `stopped` only under `state`.
final class PingService: @unchecked Sendable {
  private let queue: DispatchQueue
  private let resolvers = OperationQueue()
  private let timer: DispatchSourceTimer
  private let state = NSLock()
  private var stopped = false
  private var burst: PingBurst!
  private var armedAt: Int64?
  private var streams: PingStreams!
  private let onQueueKey = DispatchSpecificKey<Bool>()
  private var sink: (([String: Any]) -> Void)?

  init() {
    let queue = DispatchQueue(label: "com.queltvpn.ping", qos: .utility)
    self.queue = queue
    timer = DispatchSource.makeTimerSource(queue: queue)
    // Name lookups block; a few at a time is enough, and never one thread per ping.
    resolvers.maxConcurrentOperationCount = 4
    resolvers.qualityOfService = .utility
    resolvers.name = "com.queltvpn.ping.resolve"
    burst = PingBurst(
      openSocket: { [weak self] in
        try IcmpSocket.open(queue: queue, onReadable: { [weak self] in self?.onReadable() })
      },
      clock: PingService.now,
      report: { message in NSLog("QueltPing: %@", message) })
    queue.setSpecific(key: onQueueKey, value: true)
    streams = PingStreams(
      clock: PingService.now, emit: { [weak self] body in self?.emit(body) },
      log: { message in NSLog("QueltPing: %@", message) })
    timer.setEventHandler { [weak self] in self?.onTimer() }
    timer.schedule(deadline: .distantFuture)
    timer.resume()
  }

  /// Where the stream events go (any thread; set once the module is defined).
  func onEvent(_ sink: @escaping ([String: Any]) -> Void) {
    state.lock()
    self.sink = sink
    state.unlock()
  }

  private func emit(_ body: [String: Any]) {
    state.lock()
    let sink = self.sink
    state.unlock()
    sink?(body)
  }

  static func now() -> Int64 {
    Int64(clamping: DispatchTime.now().uptimeNanoseconds)
  }

  /// Any thread. Answered once, as the stream's next event (PingStreams).
  func start(stream: String, id: Int, request: PingRequest) {
    queue.async {
      guard let ticket = self.streams.register(stream, id: id, request: request) else { return }
      self.ping(request, ticket: ticket) { echoes in
        // The burst answers on the queue and must be numbered there and then, before any
        // report after it; the other answers carry no time and may hop over.
        if DispatchQueue.getSpecific(key: self.onQueueKey) == true {
          self.streams.answer(stream, id: id, echoes: echoes)
        } else {
          self.queue.async { self.streams.answer(stream, id: id, echoes: echoes) }
        }
      }
    }
  }

  /// Any thread: the stream's next event says which requests are still out, and for how long.
  func report(stream: String, token: Int, upTo: Int, belowUs: Int) {
    queue.async {
      if self.isStopped() {
        self.streams.reportNothing(stream, token: token)
      } else {
        self.streams.report(stream, token: token, upTo: upTo, belowUs: Int64(belowUs))
      }
    }
  }

  /// Any thread: the app has everything of the stream.
  func closeStream(_ stream: String) {
    queue.async { self.streams.close(stream) }
  }

  /// Any thread. `done` is called once, on the burst's queue or a resolver thread (or at once for a refused host).
  func ping(
    _ request: PingRequest, ticket: EchoTicket? = nil, done: @escaping ([EchoResult]) -> Void
  ) {
    if isStopped() {
      done(PingRules.failAll(request, .unknown))
      return
    }
    guard HostRule.isAllowed(request.host) else {
      done(PingRules.failAll(request, .unknownHost))
      return
    }
    if let literal = Ipv4.parse(request.host) {
      queue.async { self.submit(request, target: literal, ticket: ticket, done: done) }
      return
    }
    resolvers.addOperation {
      if self.isStopped() {
        done(PingRules.failAll(request, .unknown))
      } else if let address = PingService.resolve(request.host) {
        self.queue.async { self.submit(request, target: address, ticket: ticket, done: done) }
      } else {
        done(PingRules.failAll(request, .unknownHost))
      }
    }
  }

  /// Any thread: answers everything still open as unknown, closes the socket, refuses what comes later.
  func close() {
    state.lock()
    stopped = true
    state.unlock()
    queue.async {
      self.burst.close()
      self.rearm()
    }
  }

  private func isStopped() -> Bool {
    state.lock()
    defer { state.unlock() }
    return stopped
  }

  private func submit(
    _ request: PingRequest, target: UInt32, ticket: EchoTicket?,
    done: @escaping ([EchoResult]) -> Void
  ) {
    burst.submit(request, target: target, ticket: ticket, done: done)
    rearm()
  }

  private func onReadable() {
    burst.onReadable()
    rearm()
  }

  private func onTimer() {
    armedAt = nil
    burst.onTimer()
    rearm()
  }

  private func rearm() {
    let wake = burst.nextWake()
    if wake == armedAt { return }
    armedAt = wake
    if let wake = wake {
      timer.schedule(deadline: DispatchTime(uptimeNanoseconds: UInt64(max(wake, 1))))
    } else {
      timer.schedule(deadline: .distantFuture)
    }
  }

  /// The first IPv4 address of a host name, or nil when the resolver knows none.
  private static func resolve(_ host: String) -> UInt32? {
    var hints = addrinfo()
    hints.ai_family = AF_INET
    hints.ai_socktype = SOCK_DGRAM
    var list: UnsafeMutablePointer<addrinfo>?
    guard getaddrinfo(host, nil, &hints, &list) == 0 else { return nil }
    defer { freeaddrinfo(list) }
    var entry = list
    while let current = entry {
      if current.pointee.ai_family == AF_INET, let address = current.pointee.ai_addr {
        let ipv4 = address.withMemoryRebound(to: sockaddr_in.self, capacity: 1) { $0.pointee }
        return UInt32(bigEndian: ipv4.sin_addr.s_addr)
      }
      entry = current.pointee.ai_next
    }
    return nil
  }

  /// The map the JavaScript side reads for one echo.
  static func dictionary(_ echo: EchoResult) -> [String: Any] {
    switch echo {
    case .reply(let seq, let ip, let ttl, let timeUs):
      return [
        "seq": seq, "ip": ip, "ttl": ttl.map { $0 as Any } ?? NSNull(), "timeUs": Int(timeUs),
      ]
    case .failed(let seq, let failure):
      return ["seq": seq, "error": failure.rawValue]
    }
  }
}
