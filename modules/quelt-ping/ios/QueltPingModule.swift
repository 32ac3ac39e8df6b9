import ExpoModulesCore

struct PingOptions: Record {
  @Field var count: Int = 1
  @Field var intervalMs: Int = 1000
  @Field var timeoutMs: Int = 2000
  @Field var ttl: Int = 255
  @Field var ipv4: Bool = true
}

public class QueltPingModule: Module {
  // Each ping blocks for up to its wait and every server is pinged at once: pings run on a
  // concurrent queue of their own, not on the serial queue that all modules share.
  private let pings = DispatchQueue(label: "com.queltvpn.ping", qos: .utility, attributes: .concurrent)

  public func definition() -> ModuleDefinition {
    Name("QueltPing")

    // The socket is IPv4 only: `ipv4` is accepted and always holds.
    AsyncFunction("ping") { (host: String, options: PingOptions) -> [[String: Any]] in
      IcmpPing.run(
        PingRequest(
          host: host, count: options.count, intervalMs: options.intervalMs,
          timeoutMs: options.timeoutMs, ttl: options.ttl))
    }
    .runOnQueue(pings)
  }
}
