import ExpoModulesCore

struct PingOptions: Record {
  @Field var count: Int = 1
  @Field var intervalMs: Int = 1000
  @Field var timeoutMs: Int = 2000
  @Field var ttl: Int = 255
  @Field var ipv4: Bool = true
}

public class QueltPingModule: Module {
  private let service = PingService()

  public func definition() -> ModuleDefinition {
    Name("QueltPing")

    // Before any call: the service's stream events go out as this module's.
    OnCreate {
      self.service.onEvent { [weak self] body in
        self?.sendEvent(pingEvent, body)
      }
    }

    // Every answer and report of a stream, numbered (PingStreams).
    Events(pingEvent)

    // Returns at once; the answer comes as the stream's next event, never as the result.
    AsyncFunction("start") { (stream: String, id: Int, host: String, options: PingOptions) in
      self.service.start(stream: stream, id: id, request: Self.request(host, options))
    }

    // The stream's next event says which requests are still out, and for how long.
    AsyncFunction("report") { (stream: String, token: Int, upTo: Int, belowUs: Int) in
      self.service.report(stream: stream, token: token, upTo: upTo, belowUs: belowUs)
    }

    AsyncFunction("close") { (stream: String) in
      self.service.closeStream(stream)
    }

    // The one-promise form, kept for callers that predate the streams. Returns at once: the
    // echo goes out on the shared socket and the promise is resolved when every echo of the
    // request is settled. The socket is IPv4 only: `ipv4` is accepted and always holds.
    AsyncFunction("ping") { (host: String, options: PingOptions, promise: Promise) in
      let request = Self.request(host, options)
      self.service.ping(request) { echoes in
        promise.resolve(echoes.map(PingService.dictionary))
      }
    }

    OnDestroy {
      self.service.close()
    }
  }

  private static func request(_ host: String, _ options: PingOptions) -> PingRequest {
    PingRequest(
      host: host, count: options.count, intervalMs: options.intervalMs,
      timeoutMs: options.timeoutMs, ttl: options.ttl)
  }
}

private let pingEvent = "onPing"
