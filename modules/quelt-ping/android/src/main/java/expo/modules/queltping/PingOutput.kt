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
}

/** One result per echo request; `seq` counts the requests from 0. */
sealed class Echo {
    abstract val seq: Int

    data class Reply(override val seq: Int, val ip: String, val ttl: Int, val timeUs: Long) : Echo()

    data class Failed(override val seq: Int, val failure: PingFailure) : Echo()

    fun toMap(): Map<String, Any?> =
        when (this) {
            is Reply -> mapOf("seq" to seq, "ip" to ip, "ttl" to ttl, "timeUs" to timeUs)
            is Failed -> mapOf("seq" to seq, "error" to failure.code)
        }
}

/** The system ping's argument list and the reading of its output (iputils format). */
object PingOutput {
    private val reply =
        Regex("""^\d+ bytes from (\S+?):? icmp_[sr]eq=(\d+) ttl=(\d+) time=(\d+)(?:\.(\d+))? ms""")
    private val unknownHost =
        Regex("unknown host|not known|cannot resolve|no address associated", RegexOption.IGNORE_CASE)

    fun count(request: PingRequest): Int = request.count.coerceIn(1, 100)

    fun waitSeconds(request: PingRequest): Int = (request.timeoutMs.coerceIn(1, 60_000) + 999) / 1000

    fun intervalMs(request: PingRequest): Int = request.intervalMs.coerceIn(200, 60_000)

    private fun intervalText(ms: Int): String {
        val whole = ms / 1000
        val fraction = ms % 1000
        return if (fraction == 0) "$whole" else "$whole.${fraction.toString().padStart(3, '0')}"
    }

    /** The command as separate arguments: it is never read by a shell. */
    fun arguments(request: PingRequest): List<String> =
        listOf(
            if (request.ipv4) "/system/bin/ping" else "/system/bin/ping6",
            "-n",
            "-c", count(request).toString(),
            "-i", intervalText(intervalMs(request)),
            "-W", waitSeconds(request).toString(),
            "-t", request.ttl.coerceIn(1, 255).toString(),
            request.host,
        )

    /** Milliseconds with an optional fraction, as whole microseconds (extra digits dropped). */
    fun microseconds(whole: String, fraction: String?): Long {
        val micros = (fraction ?: "").take(3).padEnd(3, '0')
        return whole.toLong() * 1000 + micros.toLong()
    }

    /**
     * One echo per request from the process's outcome. `exitCode` is null when the process
     * had to be stopped because it ran past its wait.
     */
    fun parse(request: PingRequest, exitCode: Int?, stdout: String, stderr: String): List<Echo> {
        val replies = mutableMapOf<Int, Echo.Reply>()
        for (line in stdout.lineSequence()) {
            val match = reply.find(line.trim()) ?: continue
            val (ip, seqText, ttlText, whole, fraction) = match.destructured
            val seq = seqText.toIntOrNull()?.minus(1) ?: continue
            val ttl = ttlText.toIntOrNull() ?: continue
            if (seq !in replies && whole.length <= 9) {
                replies[seq] = Echo.Reply(seq, ip, ttl, microseconds(whole, fraction.ifEmpty { null }))
            }
        }
        val missing =
            when {
                exitCode == null -> PingFailure.REQUEST_TIMED_OUT
                unknownHost.containsMatchIn(stderr) || unknownHost.containsMatchIn(stdout) ->
                    PingFailure.UNKNOWN_HOST
                exitCode == 1 -> PingFailure.REQUEST_TIMED_OUT
                else -> PingFailure.UNKNOWN
            }
        return (0 until count(request)).map { seq -> replies[seq] ?: Echo.Failed(seq, missing) }
    }

    fun unknownHost(request: PingRequest): List<Echo> =
        (0 until count(request)).map { Echo.Failed(it, PingFailure.UNKNOWN_HOST) }
}
