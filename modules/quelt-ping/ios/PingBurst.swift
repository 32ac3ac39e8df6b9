// Pure Swift (no Darwin, no Expo): every echo of every request sent from one socket, paced
// and bounded, each reply matched and each echo settled by its reply or its deadline. The
// same rules as the Android module's plain Kotlin (PingBurst.kt), which its tests cover.

/// One datagram read from the socket, and who sent it.
struct Datagram {
  let source: UInt32
  let bytes: [UInt8]
}

enum SendResult {
  case sent
  /// The socket takes no more just now: the same echo is tried again shortly.
  case busy
  /// This echo cannot go (no route, refused): it fails as unknown, the socket stays.
  case failed
}

/// The one ICMP datagram socket every echo goes out on. Calls come from the burst's queue only.
protocol EchoSocket: AnyObject {
  /// The identifier the echoes carry and their replies must carry.
  var identifier: UInt16 { get }
  /// Sends one echo request to an IPv4 address; throws when the socket is broken.
  func send(to target: UInt32, packet: [UInt8], ttl: Int) throws -> SendResult
  /// The next waiting datagram without blocking, or nil; throws when the socket is broken.
  func receive() throws -> Datagram?
  func close()
}

/// How hard the burst may push: echoes awaiting a reply at once, and the send rate with its burst allowance.
struct BurstLimits {
  var maxInFlight = 512
  var sendsPerMs = 4
  var burst = 8
  /// Datagrams read per wake-up, so a flood of foreign replies cannot hold off the deadlines.
  var readsPerWake = 256
  var busyRetryNanos: Int64 = 1_000_000
  /// After the socket could not be opened, echoes due within this time fail without another try.
  var reopenDelayNanos: Int64 = 1_000_000_000
}

/// First in, first out, without moving the rest at each removal.
struct Fifo<Element> {
  private var items: [Element] = []
  private var head = 0

  var isEmpty: Bool { head >= items.count }
  var first: Element? { head < items.count ? items[head] : nil }

  mutating func append(_ element: Element) {
    items.append(element)
  }

  mutating func removeFirst() -> Element? {
    guard head < items.count else { return nil }
    let element = items[head]
    head += 1
    if head >= 1024 && head * 2 >= items.count {
      items.removeFirst(head)
      head = 0
    }
    return element
  }
}

/// Every echo of every request, sent from one socket: queued in order, sent at a bounded
/// rate with a bounded number awaiting replies, each reply matched by identifier, sequence
/// and source address, and each echo settled by its reply or at its deadline (its wait
/// counted from when it was sent), whichever comes first.
///
/// Not thread-safe: every call comes from one serial queue, which calls `onReadable` when
/// the socket has datagrams and `onTimer` at `nextWake()`.
final class PingBurst {
  private final class Job {
    let count: Int
    let waitNanos: Int64
    let intervalNanos: Int64
    let ttl: Int
    let target: UInt32
    let done: ([EchoResult]) -> Void
    let ticket: EchoTicket?
    var results: [EchoResult?]
    var next = 0
    var settled = 0
    var dueAt: Int64 = 0
    var busySince: Int64? = nil

    init(
      _ request: PingRequest, target: UInt32, ticket: EchoTicket?,
      done: @escaping ([EchoResult]) -> Void
    ) {
      count = PingRules.count(request)
      waitNanos = Int64(PingRules.waitMs(request)) * 1_000_000
      intervalNanos = Int64(PingRules.intervalMs(request)) * 1_000_000
      ttl = PingRules.ttl(request)
      self.target = target
      self.done = done
      self.ticket = ticket
      results = [EchoResult?](repeating: nil, count: count)
    }
  }

  private final class Flight {
    let job: Job
    let index: Int
    let sequence: UInt16
    let socket: EchoSocket
    let sentAt: Int64
    let deadline: Int64
    var open = true

    init(job: Job, index: Int, sequence: UInt16, socket: EchoSocket, sentAt: Int64) {
      self.job = job
      self.index = index
      self.sequence = sequence
      self.socket = socket
      self.sentAt = sentAt
      deadline = sentAt + job.waitNanos
    }
  }

  private let openSocket: () throws -> EchoSocket
  private let clock: () -> Int64
  private let limits: BurstLimits
  private let report: (String) -> Void
  private let gapNanos: Int64
  private let toleranceNanos: Int64

  private var ready = Fifo<Job>()
  private var later: [Job] = []  // by due time
  private var flights: [UInt16: Flight] = [:]  // open echoes by sequence
  private var deadlines: [Flight] = []  // by deadline from deadlineHead on; settled ones dropped when reached
  private var deadlineHead = 0
  private var socket: EchoSocket?
  private var nextSequence: UInt16 = 0
  private var paceAt: Int64
  private var busyUntil: Int64
  private var openRetryAt: Int64
  private var closed = false
  // The socket could not be opened, and has not been since: said once, not at every retry.
  private var socketRefused = false

  init(
    openSocket: @escaping () throws -> EchoSocket, clock: @escaping () -> Int64,
    limits: BurstLimits = BurstLimits(), report: @escaping (String) -> Void = { _ in }
  ) {
    self.openSocket = openSocket
    self.clock = clock
    self.limits = limits
    self.report = report
    let gap = 1_000_000 / Int64(max(limits.sendsPerMs, 1))
    gapNanos = gap
    toleranceNanos = Int64(max(limits.burst, 1) - 1) * gap
    let now = clock()
    paceAt = now
    busyUntil = now
    openRetryAt = now
  }

  /// Echoes sent and not yet settled.
  var inFlight: Int { flights.count }

  /// `ticket`, when given, follows the request's echoes for the stream's reports.
  func submit(
    _ request: PingRequest, target: UInt32, ticket: EchoTicket? = nil,
    done: @escaping ([EchoResult]) -> Void
  ) {
    if closed {
      done(PingRules.failAll(request, .unknown))
      return
    }
    let job = Job(request, target: target, ticket: ticket, done: done)
    ticket?.arrived(job.count)
    job.dueAt = clock()
    ready.append(job)
    pump()
  }

  func onReadable() { pump() }

  func onTimer() { pump() }

  /// The socket reported an error: it is closed, and the next send opens another.
  func onSocketError() {
    dropSocket()
    pump()
  }

  /// When `onTimer` is next needed (on the clock's scale), or nil when nothing waits on time.
  func nextWake() -> Int64? {
    while deadlineHead < deadlines.count && !deadlines[deadlineHead].open {
      deadlineHead += 1
    }
    compactDeadlines()
    var wake = Int64.max
    if deadlineHead < deadlines.count {
      wake = min(wake, deadlines[deadlineHead].deadline)
    }
    if let first = later.first {
      wake = min(wake, first.dueAt)
    }
    // With every slot taken, a reply or a deadline frees one: both already wake the queue.
    if !ready.isEmpty && flights.count < limits.maxInFlight {
      wake = min(wake, max(paceAt - toleranceNanos, busyUntil))
    }
    return wake == Int64.max ? nil : wake
  }

  /// Settles everything still open as unknown and closes the socket; later requests fail at once.
  func close() {
    closed = true
    failEverything()
  }

  func failEverything() {
    dropSocket()
    for flight in Array(flights.values) {
      settle(flight, .failed(seq: flight.index, failure: .unknown))
    }
    while let job = ready.removeFirst() {
      failRest(job)
    }
    while let job = later.popLast() {
      failRest(job)
    }
    deadlines.removeAll()
    deadlineHead = 0
  }

  private func pump() {
    readReplies()
    expire(clock())
    promoteLater(clock())
    sendWaiting()
  }

  private func readReplies() {
    guard let current = socket else { return }
    for _ in 0..<max(limits.readsPerWake, 1) {
      let received: Datagram?
      do {
        received = try current.receive()
      } catch {
        report("ping socket read failed: \(error)")
        dropSocket()
        return
      }
      guard let datagram = received else { return }
      let at = clock()
      guard let reply = IcmpEcho.parseReply(datagram.bytes, length: datagram.bytes.count),
        reply.identifier == current.identifier,
        let flight = flights[reply.sequence],
        flight.socket === current,
        datagram.source == flight.job.target
      else { continue }
      let elapsed = at - flight.sentAt
      // A reply at or past the wait is late: the deadline settles the echo instead.
      if elapsed >= flight.job.waitNanos { continue }
      settle(
        flight,
        .reply(
          seq: flight.index, ip: Ipv4.format(datagram.source), ttl: reply.ttl,
          timeUs: elapsed / 1000))
    }
  }

  private func expire(_ now: Int64) {
    while deadlineHead < deadlines.count {
      let flight = deadlines[deadlineHead]
      if flight.open && flight.deadline > now { break }
      deadlineHead += 1
      if flight.open {
        settle(flight, .failed(seq: flight.index, failure: .requestTimedOut))
      }
    }
    compactDeadlines()
  }

  private func compactDeadlines() {
    if deadlineHead >= 1024 && deadlineHead * 2 >= deadlines.count {
      deadlines.removeFirst(deadlineHead)
      deadlineHead = 0
    }
  }

  private func promoteLater(_ now: Int64) {
    while let first = later.first, first.dueAt <= now {
      later.removeFirst()
      ready.append(first)
    }
  }

  private func sendWaiting() {
    while !ready.isEmpty && flights.count < limits.maxInFlight {
      let now = clock()
      if now < busyUntil || now < paceAt - toleranceNanos { return }
      guard let current = socket ?? openedSocket(now), let job = ready.first else { return }
      let sequence = takeSequence()
      let packet = IcmpEcho.request(identifier: current.identifier, sequence: sequence)
      var result = SendResult.failed
      do {
        result = try current.send(to: job.target, packet: packet, ttl: job.ttl)
      } catch {
        report("ping socket send failed: \(error)")
        dropSocket()
      }
      switch result {
      case .sent:
        _ = ready.removeFirst()
        paceAt = max(paceAt, now) + gapNanos
        job.busySince = nil
        let flight = Flight(job: job, index: job.next, sequence: sequence, socket: current, sentAt: now)
        flights[sequence] = flight
        addDeadline(flight)
        job.next += 1
        job.ticket?.sent(left: job.count - job.next, at: now)
        scheduleNext(job, now)
      case .busy:
        let since = job.busySince ?? now
        job.busySince = since
        if now - since < job.waitNanos {
          busyUntil = now + limits.busyRetryNanos
          return
        }
        _ = ready.removeFirst()
        failCurrent(job, now)
      case .failed:
        _ = ready.removeFirst()
        failCurrent(job, now)
      }
    }
  }

  /// The socket, opened now; when it cannot be, the echoes due now fail and nil is returned.
  private func openedSocket(_ now: Int64) -> EchoSocket? {
    var opened: EchoSocket? = nil
    if now >= openRetryAt {
      do {
        opened = try openSocket()
      } catch {
        if !socketRefused { report("ping socket could not be opened: \(error)") }
        socketRefused = true
        openRetryAt = now + limits.reopenDelayNanos
      }
    }
    guard let fresh = opened else {
      while let job = ready.removeFirst() {
        failCurrent(job, now, .noSocket)
      }
      return nil
    }
    socketRefused = false
    socket = fresh
    return fresh
  }

  private func dropSocket() {
    guard let current = socket else { return }
    socket = nil
    current.close()
    // Their replies went to the closed socket: nothing can answer them any more.
    let orphans = flights.values.filter { $0.socket === current }
    for flight in orphans {
      settle(flight, .failed(seq: flight.index, failure: .unknown))
    }
  }

  // Sequences wrap at 16 bits; one still awaiting its reply is never handed out again.
  private func takeSequence() -> UInt16 {
    while true {
      let sequence = nextSequence
      nextSequence = nextSequence &+ 1
      if flights[sequence] == nil { return sequence }
    }
  }

  private func addDeadline(_ flight: Flight) {
    // Almost always the latest one: the same wait for every echo, sent in order.
    var index = deadlines.count
    while index > deadlineHead && deadlines[index - 1].deadline > flight.deadline {
      index -= 1
    }
    deadlines.insert(flight, at: index)
  }

  private func scheduleNext(_ job: Job, _ now: Int64) {
    guard job.next < job.count else { return }
    job.dueAt = now + job.intervalNanos
    var index = later.count
    while index > 0 && later[index - 1].dueAt > job.dueAt {
      index -= 1
    }
    later.insert(job, at: index)
  }

  private func failCurrent(_ job: Job, _ now: Int64, _ failure: PingFailure = .unknown) {
    job.busySince = nil
    let index = job.next
    job.next += 1
    job.ticket?.skipped(left: job.count - job.next)
    record(job, .failed(seq: index, failure: failure))
    scheduleNext(job, now)
  }

  private func failRest(_ job: Job) {
    while job.next < job.count {
      let index = job.next
      job.next += 1
      record(job, .failed(seq: index, failure: .unknown))
    }
  }

  private func settle(_ flight: Flight, _ echo: EchoResult) {
    guard flight.open else { return }
    flight.open = false
    flights[flight.sequence] = nil
    record(flight.job, echo)
  }

  private func record(_ job: Job, _ echo: EchoResult) {
    let seq = echo.seq
    guard seq >= 0 && seq < job.results.count, job.results[seq] == nil else { return }
    job.results[seq] = echo
    job.settled += 1
    if job.settled == job.count {
      job.done(
        job.results.enumerated().map { $0.element ?? .failed(seq: $0.offset, failure: .unknown) })
    }
  }
}

/// How far one request's echoes have got, for the reports of its stream: written by the
/// burst, read on the burst's queue only (EchoTicket in PingBurst.kt).
final class EchoTicket {
  private var inBurst = false
  private var unsent = 0
  private var lastSentAt: Int64 = 0
  private var anySent = false

  func arrived(_ count: Int) {
    inBurst = true
    unsent = count
  }

  func sent(left: Int, at: Int64) {
    unsent = left
    lastSentAt = at
    anySent = true
  }

  func skipped(left: Int) {
    unsent = left
  }

  /// At `now`, how long every echo of the request still unanswered has been out at least, in
  /// whole microseconds floored as a reply's time is: 0 while it waits for its name or has an
  /// echo still to send.
  func outForUs(_ now: Int64) -> Int64 {
    guard inBurst, unsent == 0, anySent else { return 0 }
    return max(0, now - lastSentAt) / 1000
  }
}
