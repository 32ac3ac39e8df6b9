// Pure Swift (no Darwin, no Expo): the app's pings as numbered event streams, the same rules
// as the Android module's plain Kotlin (PingStreams.kt), which its tests cover.

/// Ids the app may give a stream's requests: 0 to this, less one.
let maxStreamId = 1 << 20

/// Each answer and each report of a stream is one event carrying `n`, handed out 0, 1, 2, ...
/// in the order the events are sent, so the app can put them back in that order whatever
/// order the bridge hands them over in. A report is taken with the burst's clock after every
/// reply it has read, so every reply read after it measures at least what it says.
///
/// Not thread-safe: every call comes from the burst's serial queue (the Kotlin side takes a
/// lock instead), so the numbers follow the queue's order.
final class PingStreams {
  private final class Stream {
    var next = 0
    var started = Set<Int>()
    var open: [Int: EchoTicket] = [:]
    var lastUse = 0
  }

  private let clock: () -> Int64
  private let emit: ([String: Any]) -> Void
  private let log: (String) -> Void
  private let maxStreams: Int
  private let maxLaggards: Int
  private var streams: [String: Stream] = [:]
  private var uses = 0

  init(
    clock: @escaping () -> Int64, emit: @escaping ([String: Any]) -> Void,
    log: @escaping (String) -> Void = { _ in }, maxStreams: Int = 16, maxLaggards: Int = 256
  ) {
    self.clock = clock
    self.emit = emit
    self.log = log
    self.maxStreams = maxStreams
    self.maxLaggards = maxLaggards
  }

  /// The ticket the request's echoes keep, or nil when the request is not to be sent: an id
  /// out of range is answered unknown at once, one started twice is dropped.
  func register(_ stream: String, id: Int, request: PingRequest) -> EchoTicket? {
    let state = use(stream)
    guard id >= 0 && id < maxStreamId else {
      send(stream, state, answerBody(id, PingRules.failAll(request, .unknown)))
      return nil
    }
    guard !state.started.contains(id) else {
      log("ping \(id) started twice in one stream")
      return nil
    }
    state.started.insert(id)
    let ticket = EchoTicket()
    state.open[id] = ticket
    return ticket
  }

  /// The request's answer, as the stream's next event `{ stream, n, id, echoes }`.
  func answer(_ stream: String, id: Int, echoes: [EchoResult]) {
    // Closed or crowded out: no one reads it any more.
    guard let state = streams[stream] else { return }
    state.open[id] = nil
    send(stream, state, answerBody(id, echoes))
  }

  /// The stream's next event `{ stream, n, report, ids, us, many }`: the requests still out
  /// less than `belowUs`, with their time out so far (at most `maxLaggards`, else `many`).
  /// Requests up to `upTo` that have not arrived count as just sent.
  func report(_ stream: String, token: Int, upTo: Int, belowUs: Int64) {
    let state = use(stream)
    let now = clock()
    var ids: [Int] = []
    var us: [Int64] = []
    var many = false
    func lagging(_ id: Int, _ outUs: Int64) {
      if ids.count < maxLaggards {
        ids.append(id)
        us.append(outUs)
      } else {
        many = true
      }
    }
    let last = min(upTo, maxStreamId - 1)
    if last >= 0 {
      for id in 0...last where !many && !state.started.contains(id) {
        lagging(id, 0)
      }
    }
    for (id, ticket) in state.open where !many {
      let outUs = ticket.outForUs(now)
      if outUs < belowUs { lagging(id, outUs) }
    }
    if many {
      ids = []
      us = []
    }
    send(stream, state, ["report": token, "ids": ids, "us": us, "many": many])
  }

  /// "Too many to list", where no report can be taken (the burst has stopped).
  func reportNothing(_ stream: String, token: Int) {
    send(stream, use(stream), ["report": token, "ids": [Int](), "us": [Int64](), "many": true])
  }

  /// The app has everything of this stream; later answers of it are dropped.
  func close(_ stream: String) {
    streams[stream] = nil
  }

  private func use(_ name: String) -> Stream {
    uses += 1
    if let state = streams[name] {
      state.lastUse = uses
      return state
    }
    // A stream the app dropped without closing it (a reload) goes once newer ones crowd it out.
    if streams.count >= maxStreams, let oldest = streams.min(by: { $0.value.lastUse < $1.value.lastUse }) {
      streams[oldest.key] = nil
    }
    let state = Stream()
    state.lastUse = uses
    streams[name] = state
    return state
  }

  private func send(_ stream: String, _ state: Stream, _ body: [String: Any]) {
    var event = body
    event["stream"] = stream
    event["n"] = state.next
    state.next += 1
    emit(event)
  }

  private func answerBody(_ id: Int, _ echoes: [EchoResult]) -> [String: Any] {
    ["id": id, "echoes": echoes.map(PingStreams.plain)]
  }

  /// An echo as the app reads it, without Foundation's null (a missing `ttl` is left out).
  static func plain(_ echo: EchoResult) -> [String: Any] {
    switch echo {
    case .reply(let seq, let ip, let ttl, let timeUs):
      var entry: [String: Any] = ["seq": seq, "ip": ip, "timeUs": Int(timeUs)]
      if let ttl = ttl { entry["ttl"] = ttl }
      return entry
    case .failed(let seq, let failure):
      return ["seq": seq, "error": failure.rawValue]
    }
  }
}
