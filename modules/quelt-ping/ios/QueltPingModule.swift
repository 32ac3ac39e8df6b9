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

    // Returns at once: the echo goes out on the shared socket and the promise is resolved
    // when every echo of the request is settled. The socket is IPv4 only: `ipv4` is
    // accepted and always holds.
    AsyncFunction("ping") { (host: String, options: PingOptions, promise: Promise) in
      let request = PingRequest(
        host: host, count: options.count, intervalMs: options.intervalMs,
        timeoutMs: options.timeoutMs, ttl: options.ttl)
      self.service.ping(request) { echoes in
        promise.resolve(echoes.map(PingService.dictionary))
      }
    }

    OnDestroy {
      self.service.close()
    }
  }
}
