package expo.modules.queltping

/** What the app asked for: `count` echo requests, each waiting up to `timeoutMs` for its reply. */
data class PingRequest(
    val host: String,
    val count: Int,
    val intervalMs: Int,
    val timeoutMs: Int,
    val ttl: Int,
    val ipv4: Boolean,
)

/** The failure kinds the JavaScript side knows. */
enum class PingFailure(val code: String) {
    REQUEST_TIMED_OUT("requestTimedOut"),
    UNKNOWN_HOST("unknownHost"),
    UNKNOWN("unknown"),

    /** The phone would not open a ping socket (the network or the system forbids it). */
    NO_SOCKET("noSocket"),
}

/** One result per echo request; `seq` counts the requests from 0. */
sealed class Echo {
    abstract val seq: Int

    /** `ttl` is null when the socket hands over no IPv4 header (Linux ping sockets). */
    data class Reply(override val seq: Int, val ip: String, val ttl: Int?, val timeUs: Long) : Echo()

    data class Failed(override val seq: Int, val failure: PingFailure) : Echo()

    fun toMap(): Map<String, Any?> =
        when (this) {
            is Reply -> mapOf("seq" to seq, "ip" to ip, "ttl" to ttl, "timeUs" to timeUs)
            is Failed -> mapOf("seq" to seq, "error" to failure.code)
        }
}

/** The bounds every request is held to, whatever the caller sent. */
object PingRules {
    const val MAX_COUNT = 100
    const val MAX_WAIT_MS = 60_000

    fun count(request: PingRequest): Int = request.count.coerceIn(1, MAX_COUNT)

    /** The wait is used as given (within 1 ms to a minute): never rounded to whole seconds. */
    fun waitMs(request: PingRequest): Int = request.timeoutMs.coerceIn(1, MAX_WAIT_MS)

    // 200 ms is the shortest interval the system ping grants an unprivileged user.
    fun intervalMs(request: PingRequest): Int = request.intervalMs.coerceIn(200, 60_000)

    fun ttl(request: PingRequest): Int = request.ttl.coerceIn(1, 255)

    fun failAll(request: PingRequest, failure: PingFailure): List<Echo> =
        (0 until count(request)).map { Echo.Failed(it, failure) }
}
