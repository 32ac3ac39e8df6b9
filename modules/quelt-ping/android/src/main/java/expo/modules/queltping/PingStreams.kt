package expo.modules.queltping

import java.util.BitSet

/** Ids the app may give a stream's requests: 0 to this, less one. */
const val MAX_STREAM_ID = 1 shl 20

/**
 * The app's pings as numbered event streams. Each answer and each report of a stream is one
 * event carrying `n`, handed out 0, 1, 2, ... in the order the events are sent, so the app
 * can put them back in that order whatever order the bridge hands them over in. A report is
 * taken on the burst's loop with the burst's clock, so every reply read before it has a lower
 * number, and every reply read after it measures at least what it says.
 *
 * Thread-safe: requests come from any thread, answers from the loop and the resolvers.
 */
class PingStreams(
    private val service: PingService,
    private val clock: () -> Long,
    private val emit: (Map<String, Any?>) -> Unit,
    private val log: (String, Throwable?) -> Unit,
    private val maxStreams: Int = 16,
    private val maxLaggards: Int = 256,
) {
    private class Stream {
        var next = 0
        val started = BitSet()
        val open = HashMap<Int, EchoTicket>()
    }

    private val lock = Any()

    // A stream the app dropped without closing it (a reload) goes once newer ones crowd it out.
    private val streams =
        object : LinkedHashMap<String, Stream>(16, 0.75f, true) {
            override fun removeEldestEntry(eldest: MutableMap.MutableEntry<String, Stream>): Boolean = size > maxStreams
        }

    /** Any thread. Answered once, as the stream's next event: `{ stream, n, id, echoes }`. */
    fun start(stream: String, id: Int, request: PingRequest) {
        val ticket = EchoTicket()
        synchronized(lock) {
            val state = streams.getOrPut(stream) { Stream() }
            if (id !in 0 until MAX_STREAM_ID) {
                send(stream, state, answerBody(id, PingRules.failAll(request, PingFailure.UNKNOWN)))
                return
            }
            if (state.started.get(id)) {
                log("ping $id started twice in one stream", null)
                return
            }
            state.started.set(id)
            state.open[id] = ticket
        }
        service.ping(request, ticket) { echoes -> answer(stream, id, echoes) }
    }

    /**
     * Any thread. On the loop, after what is already there: the stream's next event
     * `{ stream, n, report, ids, us, many }` lists the requests still unanswered that have
     * been out less than `belowUs` (at most [maxLaggards]; `many` when there are more), with
     * their time out so far. Requests up to `upTo` that have not arrived count as just sent.
     */
    fun report(stream: String, token: Int, upTo: Int, belowUs: Long) {
        if (service.onLoopLater { takeReport(stream, token, upTo, belowUs) }) return
        // No loop: nothing can be said.
        synchronized(lock) {
            val state = streams.getOrPut(stream) { Stream() }
            send(stream, state, reportBody(token, emptyList(), emptyList(), many = true))
        }
    }

    /** Any thread: the app has everything of this stream; later answers of it are dropped. */
    fun close(stream: String) {
        synchronized(lock) { streams.remove(stream) }
    }

    private fun answer(stream: String, id: Int, echoes: List<Echo>) {
        synchronized(lock) {
            // Closed or crowded out: no one reads it any more.
            val state = streams[stream] ?: return
            state.open.remove(id)
            send(stream, state, answerBody(id, echoes))
        }
    }

    private fun takeReport(stream: String, token: Int, upTo: Int, belowUs: Long) {
        synchronized(lock) {
            val state = streams.getOrPut(stream) { Stream() }
            val now = clock()
            val ids = ArrayList<Int>()
            val us = ArrayList<Long>()
            var many = false
            fun lagging(id: Int, outUs: Long) {
                if (ids.size < maxLaggards) {
                    ids.add(id)
                    us.add(outUs)
                } else {
                    many = true
                }
            }
            val last = minOf(upTo, MAX_STREAM_ID - 1)
            var missing = state.started.nextClearBit(0)
            while (missing <= last && !many) {
                lagging(missing, 0L)
                missing = state.started.nextClearBit(missing + 1)
            }
            for ((id, ticket) in state.open) {
                if (many) break
                val outUs = ticket.outForUs(now)
                if (outUs < belowUs) lagging(id, outUs)
            }
            send(stream, state, if (many) reportBody(token, emptyList(), emptyList(), true) else reportBody(token, ids, us, false))
        }
    }

    // Under the lock: the number and the send go together, so numbers follow the loop's order.
    private fun send(stream: String, state: Stream, body: Map<String, Any?>) {
        val n = state.next++
        try {
            emit(body + mapOf("stream" to stream, "n" to n))
        } catch (error: Throwable) {
            log("ping event could not be sent", error)
        }
    }

    private fun answerBody(id: Int, echoes: List<Echo>): Map<String, Any?> =
        mapOf("id" to id, "echoes" to echoes.map { it.toMap() })

    private fun reportBody(token: Int, ids: List<Int>, us: List<Long>, many: Boolean): Map<String, Any?> =
        mapOf("report" to token, "ids" to ids, "us" to us, "many" to many)
}
