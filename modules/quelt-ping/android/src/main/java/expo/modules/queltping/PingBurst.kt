package expo.modules.queltping

/** One datagram read from the socket: the bytes valid up to `length`, and who sent it. */
class Datagram(val source: Int, val bytes: ByteArray, val length: Int)

enum class SendResult {
    SENT,

    /** The socket takes no more just now (its buffer is full): the same echo is tried again shortly. */
    BUSY,

    /** This echo cannot go (no route, refused): it fails as unknown, the socket stays. */
    FAILED,
}

/** The one ICMP datagram socket every echo goes out on. Calls come from the burst's thread only. */
interface EchoSocket {
    /** The identifier replies to this socket carry (a Linux ping socket's own, set by the kernel). */
    val identifier: Int

    /** Sends one echo request to an IPv4 address with the given time to live; throws when the socket is broken. */
    fun send(target: Int, packet: ByteArray, ttl: Int): SendResult

    /**
     * The next waiting datagram without blocking, or null when none is waiting; throws when
     * the socket is broken. Its bytes may be reused by the next call.
     */
    fun receive(): Datagram?

    fun close()
}

/** How hard the burst may push: echoes awaiting a reply at once, and the send rate with its burst allowance. */
data class BurstLimits(
    val maxInFlight: Int = 512,
    val sendsPerMs: Int = 4,
    val burst: Int = 8,
    /** Datagrams read per wake-up, so a flood of foreign traffic cannot hold off the deadlines. */
    val readsPerWake: Int = 256,
    /** How long a busy socket is left before the same echo is tried again. */
    val busyRetryNanos: Long = 1_000_000,
    /** After the socket could not be opened, echoes due within this time fail without another try. */
    val reopenDelayNanos: Long = 1_000_000_000,
)

/**
 * Every echo of every request, sent from one socket: queued in order, sent at a bounded
 * rate with a bounded number awaiting replies, each reply matched by identifier,
 * sequence and source address, and each echo settled by its reply or at its deadline
 * (its wait counted from when it was sent), whichever comes first.
 *
 * Not thread-safe: every call comes from one thread (the platform's event loop), which
 * calls [onReadable] when the socket has datagrams and [onTimer] at [nextWake].
 */
class PingBurst(
    private val openSocket: () -> EchoSocket,
    private val clock: () -> Long,
    private val limits: BurstLimits = BurstLimits(),
    private val report: (String, Throwable) -> Unit = { _, _ -> },
) {
    private class Job(
        val count: Int,
        val waitNanos: Long,
        val intervalNanos: Long,
        val ttl: Int,
        val target: Int,
        val done: (List<Echo>) -> Unit,
        val ticket: EchoTicket?,
    ) {
        val results = arrayOfNulls<Echo>(count)
        var next = 0
        var settled = 0
        var dueAt = 0L
        var busySince: Long? = null
    }

    private class Flight(
        val job: Job,
        val index: Int,
        val sequence: Int,
        val socket: EchoSocket,
        val sentAt: Long,
        val deadline: Long,
    ) {
        var open = true
    }

    private val gapNanos = 1_000_000L / limits.sendsPerMs.coerceAtLeast(1)
    private val toleranceNanos = (limits.burst.coerceAtLeast(1) - 1) * gapNanos

    private val ready = ArrayDeque<Job>()
    private val later = ArrayList<Job>() // by due time
    private val flights = HashMap<Int, Flight>() // open echoes by sequence
    private val deadlines = ArrayDeque<Flight>() // by deadline; settled ones are dropped when reached
    private var socket: EchoSocket? = null
    private var nextSequence = 0
    private var paceAt = clock()
    private var busyUntil = paceAt
    private var openRetryAt = paceAt

    // The socket could not be opened, and has not been since: said once, not at every retry.
    private var socketRefused = false
    private var closed = false

    /** Echoes sent and not yet settled. */
    val inFlight: Int get() = flights.size

    /** Requests with an echo still to send. */
    val waiting: Int get() = ready.size + later.size

    /** `ticket`, when given, follows the request's echoes for the stream's reports. */
    fun submit(request: PingRequest, target: Int, done: (List<Echo>) -> Unit, ticket: EchoTicket? = null) {
        if (closed) {
            answer(done, PingRules.failAll(request, PingFailure.UNKNOWN))
            return
        }
        val job =
            Job(
                count = PingRules.count(request),
                waitNanos = PingRules.waitMs(request) * 1_000_000L,
                intervalNanos = PingRules.intervalMs(request) * 1_000_000L,
                ttl = PingRules.ttl(request),
                target = target,
                done = done,
                ticket = ticket,
            )
        ticket?.arrived(job.count)
        job.dueAt = clock()
        ready.addLast(job)
        pump()
    }

    fun onReadable() = pump()

    fun onTimer() = pump()

    /** The socket reported an error: it is closed, and the next send opens another. */
    fun onSocketError() {
        dropSocket()
        pump()
    }

    /** When [onTimer] is next needed (on [clock]'s scale), or null when nothing waits on time. */
    fun nextWake(): Long? {
        var wake = Long.MAX_VALUE
        while (deadlines.isNotEmpty() && !deadlines.first().open) deadlines.removeFirst()
        if (deadlines.isNotEmpty()) wake = minOf(wake, deadlines.first().deadline)
        if (later.isNotEmpty()) wake = minOf(wake, later[0].dueAt)
        // With every slot taken, a reply or a deadline frees one: both already wake the loop.
        if (ready.isNotEmpty() && flights.size < limits.maxInFlight) {
            wake = minOf(wake, maxOf(paceAt - toleranceNanos, busyUntil))
        }
        return if (wake == Long.MAX_VALUE) null else wake
    }

    /** Settles everything still open as unknown and closes the socket; later requests fail at once. */
    fun close() {
        closed = true
        failEverything()
    }

    /** Settles everything still open as unknown and closes the socket; later requests are served again. */
    fun failEverything() {
        dropSocket()
        for (flight in flights.values.toList()) settle(flight, Echo.Failed(flight.index, PingFailure.UNKNOWN))
        while (ready.isNotEmpty()) failRest(ready.removeFirst())
        while (later.isNotEmpty()) failRest(later.removeAt(later.size - 1))
        deadlines.clear()
    }

    private fun pump() {
        readReplies()
        expire(clock())
        promoteLater(clock())
        sendWaiting()
    }

    private fun readReplies() {
        val current = socket ?: return
        for (read in 0 until limits.readsPerWake) {
            val datagram =
                try {
                    current.receive()
                } catch (error: Throwable) {
                    report("ping socket read failed", error)
                    dropSocket()
                    return
                } ?: return
            val at = clock()
            val reply = IcmpEcho.parseReply(datagram.bytes, datagram.length) ?: continue
            if (reply.identifier != current.identifier) continue
            val flight = flights[reply.sequence] ?: continue
            if (flight.socket !== current || datagram.source != flight.job.target) continue
            val elapsed = at - flight.sentAt
            // A reply at or past the wait is late: the deadline settles the echo instead.
            if (elapsed >= flight.job.waitNanos) continue
            settle(flight, Echo.Reply(flight.index, Ipv4.format(datagram.source), reply.ttl, elapsed / 1000))
        }
    }

    private fun expire(now: Long) {
        while (deadlines.isNotEmpty()) {
            val flight = deadlines.first()
            if (flight.open && flight.deadline > now) return
            deadlines.removeFirst()
            if (flight.open) settle(flight, Echo.Failed(flight.index, PingFailure.REQUEST_TIMED_OUT))
        }
    }

    private fun promoteLater(now: Long) {
        while (later.isNotEmpty() && later[0].dueAt <= now) ready.addLast(later.removeAt(0))
    }

    private fun sendWaiting() {
        while (ready.isNotEmpty() && flights.size < limits.maxInFlight) {
            val now = clock()
            if (now < busyUntil || now < paceAt - toleranceNanos) return
            val current = socket ?: open() ?: return
            val job = ready.first()
            val sequence = takeSequence()
            val packet = IcmpEcho.request(current.identifier, sequence)
            val result =
                try {
                    current.send(job.target, packet, job.ttl)
                } catch (error: Throwable) {
                    report("ping socket send failed", error)
                    dropSocket()
                    SendResult.FAILED
                }
            when (result) {
                SendResult.SENT -> {
                    ready.removeFirst()
                    paceAt = maxOf(paceAt, now) + gapNanos
                    job.busySince = null
                    val flight = Flight(job, job.next, sequence, current, now, now + job.waitNanos)
                    flights[sequence] = flight
                    addDeadline(flight)
                    job.next++
                    job.ticket?.sent(job.count - job.next, now)
                    scheduleNext(job, now)
                }
                SendResult.BUSY -> {
                    val since = job.busySince ?: now
                    job.busySince = since
                    if (now - since < job.waitNanos) {
                        busyUntil = now + limits.busyRetryNanos
                        return
                    }
                    ready.removeFirst()
                    failCurrent(job, now)
                }
                SendResult.FAILED -> {
                    ready.removeFirst()
                    failCurrent(job, now)
                }
            }
        }
    }

    /** The socket, opened now; when it cannot be, the echoes due now fail and null is returned. */
    private fun open(): EchoSocket? {
        val now = clock()
        val opened =
            if (now < openRetryAt) {
                null
            } else {
                try {
                    openSocket()
                } catch (error: Throwable) {
                    if (!socketRefused) report("ping socket could not be opened", error)
                    socketRefused = true
                    openRetryAt = now + limits.reopenDelayNanos
                    null
                }
            }
        if (opened == null) {
            while (ready.isNotEmpty()) failCurrent(ready.removeFirst(), now, PingFailure.NO_SOCKET)
            return null
        }
        socketRefused = false
        socket = opened
        return opened
    }

    private fun dropSocket() {
        val current = socket ?: return
        socket = null
        try {
            current.close()
        } catch (error: Throwable) {
            report("ping socket close failed", error)
        }
        // Their replies went to the closed socket: nothing can answer them any more.
        for (flight in flights.values.filter { it.socket === current }) {
            settle(flight, Echo.Failed(flight.index, PingFailure.UNKNOWN))
        }
    }

    // Sequences wrap at 16 bits; one still awaiting its reply is never handed out again.
    private fun takeSequence(): Int {
        while (true) {
            val sequence = nextSequence
            nextSequence = (nextSequence + 1) and 0xffff
            if (sequence !in flights) return sequence
        }
    }

    private fun addDeadline(flight: Flight) {
        // Almost always the latest one: the same wait for every echo, sent in order.
        var index = deadlines.size
        while (index > 0 && deadlines[index - 1].deadline > flight.deadline) index--
        deadlines.add(index, flight)
    }

    private fun scheduleNext(job: Job, now: Long) {
        if (job.next >= job.count) return
        job.dueAt = now + job.intervalNanos
        var index = later.size
        while (index > 0 && later[index - 1].dueAt > job.dueAt) index--
        later.add(index, job)
    }

    private fun failCurrent(job: Job, now: Long, failure: PingFailure = PingFailure.UNKNOWN) {
        job.busySince = null
        val index = job.next++
        job.ticket?.skipped(job.count - job.next)
        record(job, Echo.Failed(index, failure))
        scheduleNext(job, now)
    }

    private fun failRest(job: Job) {
        while (job.next < job.count) record(job, Echo.Failed(job.next++, PingFailure.UNKNOWN))
    }

    private fun settle(flight: Flight, echo: Echo) {
        if (!flight.open) return
        flight.open = false
        flights.remove(flight.sequence)
        record(flight.job, echo)
    }

    private fun record(job: Job, echo: Echo) {
        if (echo.seq !in 0 until job.count || job.results[echo.seq] != null) return
        job.results[echo.seq] = echo
        job.settled++
        if (job.settled == job.count) {
            answer(job.done, job.results.mapIndexed { seq, echo -> echo ?: Echo.Failed(seq, PingFailure.UNKNOWN) })
        }
    }

    private fun answer(done: (List<Echo>) -> Unit, echoes: List<Echo>) {
        try {
            done(echoes)
        } catch (error: Throwable) {
            report("ping answer failed", error)
        }
    }
}

/**
 * How far one request's echoes have got, for the reports of its stream: written by the burst,
 * read on the burst's loop only.
 */
class EchoTicket {
    private var inBurst = false
    private var unsent = 0
    private var lastSentAt = 0L
    private var anySent = false

    internal fun arrived(count: Int) {
        inBurst = true
        unsent = count
    }

    internal fun sent(left: Int, at: Long) {
        unsent = left
        lastSentAt = at
        anySent = true
    }

    internal fun skipped(left: Int) {
        unsent = left
    }

    /**
     * At `now` (the burst's clock), how long every echo of the request still unanswered has
     * been out at least, in whole microseconds floored as a reply's time is: 0 while the
     * request waits for its name or has an echo still to send. The last echo sent is the
     * latest, so its time bounds the others.
     */
    fun outForUs(now: Long): Long =
        if (!inBurst || unsent > 0 || !anySent) 0L else maxOf(0L, now - lastSentAt) / 1000L
}
