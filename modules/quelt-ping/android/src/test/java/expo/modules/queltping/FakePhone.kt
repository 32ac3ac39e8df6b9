package expo.modules.queltping

import java.util.PriorityQueue
import java.util.concurrent.Executor

/** Bytes of an echo reply as a socket hands them over, with an IPv4 header in front when `ttl` is given. */
fun replyBytes(identifier: Int, sequence: Int, ttl: Int? = null, type: Int = IcmpEcho.ECHO_REPLY): ByteArray {
    val icmp = IcmpEcho.request(identifier, sequence)
    icmp[0] = type.toByte()
    if (ttl == null) return icmp
    val header = ByteArray(20)
    header[0] = 0x45
    header[8] = ttl.toByte()
    header[9] = 1
    return header + icmp
}

/** What the network does with one echo request: datagrams that arrive after a delay. */
class Arrival(val afterNanos: Long, val source: Int, val bytes: ByteArray)

const val MS = 1_000_000L

/**
 * A phone in virtual time: one loop that runs posted tasks and one timer, a socket whose
 * datagrams come from [network], and the service under test. Nothing runs until [run].
 */
class FakePhone(
    val limits: BurstLimits = BurstLimits(),
    val identifier: Int = 0x4242,
    startNanos: Long = -7_000 * MS, // a monotonic clock may well be negative
) {
    class Sent(val at: Long, val target: Int, val identifier: Int, val sequence: Int, val ttl: Int, val inFlightBefore: Int)

    private class Event(val at: Long, val order: Long, val action: () -> Unit)

    var now = startNanos
    private val startedAt = startNanos
    private var order = 0L
    private val events = PriorityQueue<Event>(compareBy<Event>({ it.at }, { it.order }))
    private val inbox = ArrayDeque<Datagram>()
    private var readableQueued = false
    private var timerToken = 0
    private var loopStopped = false

    /** The network: arrivals for each echo request (the socket's identifier and the sequence sent). */
    var network: (target: Int, identifier: Int, sequence: Int) -> List<Arrival> = { _, _, _ -> emptyList() }
    var sendResult: (target: Int) -> SendResult = { SendResult.SENT }
    var failOpen: Throwable? = null
    var failReceive: Throwable? = null
    var names: Map<String, Int> = emptyMap()
    var resolveError: Throwable? = null
    var clockError: Throwable? = null

    val sends = ArrayList<Sent>()
    val reports = ArrayList<String>()
    val resolved = ArrayList<String>()
    var opened = 0
    var failedOpens = 0
    var closedSockets = 0
    var timerArmed = false

    fun at(time: Long, action: () -> Unit) {
        events.add(Event(time, order++, action))
    }

    private inner class Socket(override val identifier: Int) : EchoSocket {
        var isOpen = true

        override fun send(target: Int, packet: ByteArray, ttl: Int): SendResult {
            check(isOpen) { "send on a closed socket" }
            val result = sendResult(target)
            if (result != SendResult.SENT) return result
            val sequence = ((packet[6].toInt() and 0xff) shl 8) or (packet[7].toInt() and 0xff)
            sends.add(Sent(now, target, identifier, sequence, ttl, service.inFlight))
            for (arrival in network(target, identifier, sequence)) {
                at(now + arrival.afterNanos) { if (isOpen) deliver(Datagram(arrival.source, arrival.bytes, arrival.bytes.size)) }
            }
            return SendResult.SENT
        }

        override fun receive(): Datagram? {
            check(isOpen) { "receive on a closed socket" }
            failReceive?.let { throw it }
            return inbox.removeFirstOrNull()
        }

        override fun close() {
            isOpen = false
            inbox.clear()
            closedSockets++
        }
    }

    private fun deliver(datagram: Datagram) {
        inbox.addLast(datagram)
        notifyReadable()
    }

    // Level-triggered, as a looper or a dispatch source: called again while datagrams wait.
    private fun notifyReadable() {
        if (readableQueued) return
        readableQueued = true
        at(now) {
            readableQueued = false
            service.onReadable()
            if (inbox.isNotEmpty()) notifyReadable()
        }
    }

    val loop =
        object : EventLoop {
            override fun post(task: () -> Unit): Boolean {
                if (loopStopped) return false
                at(now, task)
                return true
            }

            override fun wakeAfter(delayNanos: Long?) {
                val token = ++timerToken
                timerArmed = delayNanos != null
                if (delayNanos != null) {
                    at(now + maxOf(delayNanos, 0L)) {
                        if (token == timerToken) {
                            timerArmed = false
                            service.onTimer()
                        }
                    }
                }
            }
        }

    /** The resolver pool: resolves at once, on the caller's thread, unless lookups are held back. */
    var holdLookups = false
    val heldLookups = ArrayList<Runnable>()
    private val resolver = Executor { if (holdLookups) heldLookups.add(it) else it.run() }

    val service: PingService =
        PingService(
            loop = loop,
            resolver = resolver,
            resolve = { host ->
                resolved.add(host)
                resolveError?.let { throw it }
                names[host]
            },
            clock = {
                clockError?.let { throw it }
                now
            },
            report = { message, _ -> reports.add(message) },
            openSocket = {
                failOpen?.let {
                    failedOpens++
                    throw it
                }
                opened++
                Socket(identifier)
            },
            limits = limits,
        )

    fun stopLoop() {
        loopStopped = true
    }

    /** Runs every event in time order until nothing is left (or `until` is reached). */
    fun run(until: Long = Long.MAX_VALUE) {
        var budget = 5_000_000
        while (events.isNotEmpty() && events.peek().at <= until) {
            check(budget-- > 0) { "still busy after 5 million events at ${now - startedAt} ns: a loop that never settles" }
            val event = events.poll()
            now = event.at
            event.action()
        }
        if (until != Long.MAX_VALUE && now < until) now = until
    }

    /** Pings through the service and collects the answers: one list per call to `done`. */
    fun ping(host: String, timeoutMs: Int = 2000, count: Int = 1, intervalMs: Int = 1000, ttl: Int = 255): Answers {
        val answers = Answers(now)
        service.ping(PingRequest(host, count, intervalMs, timeoutMs, ttl, true)) {
            answers.calls.add(it)
            answers.at.add(now)
        }
        return answers
    }

    class Answers(val submittedAt: Long) {
        val calls = ArrayList<List<Echo>>()
        val at = ArrayList<Long>()

        val only: List<Echo>
            get() {
                check(calls.size == 1) { "answered ${calls.size} times" }
                return calls[0]
            }
    }
}
