package expo.modules.queltping

import kotlin.random.Random
import kotlin.test.assertEquals
import kotlin.test.assertTrue

class PingStreamsTest {
    private class Sent(val at: Long, val body: Map<String, Any?>)

    private class Streams(phone: FakePhone, maxLaggards: Int = 256) {
        val events = ArrayList<Sent>()
        val logged = ArrayList<String>()
        val streams =
            PingStreams(
                phone.service,
                clock = { phone.now },
                emit = { events.add(Sent(phone.now, it)) },
                log = { message, _ -> logged.add(message) },
                maxLaggards = maxLaggards,
            )

        fun of(stream: String) = events.map { it.body }.filter { it["stream"] == stream }
    }

    private fun request(host: String, timeoutMs: Int = 2000) = PingRequest(host, 1, 1000, timeoutMs, 255, true)

    private fun host(index: Int): String = Ipv4.format((10 shl 24) + index + 1)

    private fun indexOf(target: Int) = target - (10 shl 24) - 1

    @Suppress("UNCHECKED_CAST")
    private fun echoes(body: Map<String, Any?>) = body["echoes"] as List<Map<String, Any?>>

    @Suppress("UNCHECKED_CAST")
    private fun laggards(body: Map<String, Any?>): Map<Int, Long> {
        val ids = body["ids"] as List<Int>
        val us = body["us"] as List<Long>
        return ids.zip(us).toMap()
    }

    fun numbersEveryAnswerAndReportInOrderAndNoLaterReplyMeasuresLessThanAReportSays() {
        // Queued (a low pace, few slots), so most echoes go out long after their request.
        val phone = FakePhone(BurstLimits(maxInFlight = 40, sendsPerMs = 1, burst = 2))
        val random = Random(34)
        val rtt = IntArray(600) { if (it % 9 == 0) -1 else 1 + random.nextInt(120) }
        phone.network = { target, identifier, sequence ->
            val ms = rtt[indexOf(target)]
            if (ms < 0) emptyList() else listOf(Arrival(ms * MS + random.nextLong(MS), target, replyBytes(identifier, sequence)))
        }
        val streams = Streams(phone)
        for (i in rtt.indices) {
            phone.at(phone.now + i * MS / 3) { streams.streams.start("s", i, request(host(i), timeoutMs = 300)) }
        }
        val belows = LongArray(80) { (1 + random.nextInt(150)) * 1000L }
        for ((k, below) in belows.withIndex()) {
            phone.at(phone.now + k * 11 * MS + random.nextLong(MS)) { streams.streams.report("s", k, rtt.size - 1, below) }
        }
        phone.run()

        val events = streams.of("s")
        assertEquals(events.indices.toList(), events.map { it["n"] }, "numbered 0, 1, 2, ... in the order sent")
        val answers = events.filter { "id" in it }
        assertEquals(rtt.indices.toSet(), answers.map { it["id"] }.toSet())
        assertEquals(rtt.size, answers.size, "each request answered once")
        assertEquals(belows.size, events.count { "report" in it })

        var checked = 0
        for ((position, report) in events.withIndex()) {
            if ("report" !in report) continue
            val below = belows[report["report"] as Int]
            // Too many still out to list: it says nothing.
            if (report["many"] == true) continue
            val lagging = laggards(report)
            for (answer in events.subList(position + 1, events.size)) {
                if ("id" !in answer) continue
                val echo = echoes(answer)[0]
                val timeUs = echo["timeUs"] as Long? ?: continue
                val id = answer["id"] as Int
                // Not listed: out at least `below`; listed: out at least the time given.
                val atLeast = lagging[id] ?: below
                assertTrue(timeUs >= atLeast, "request $id measured $timeUs µs after a report of $atLeast")
                checked++
            }
        }
        assertTrue(checked > 500, "only $checked replies came after a report")
    }

    fun carries20000RequestsWithAReportEvery8MsAndNoneClaimsTooMuch() {
        val phone = FakePhone()
        phone.network = { target, identifier, sequence ->
            val ms = indexOf(target) % 97 + 3L
            if (indexOf(target) % 11 == 0) emptyList() else listOf(Arrival(ms * MS, target, replyBytes(identifier, sequence)))
        }
        val streams = Streams(phone)
        val total = 20_000
        for (i in 0 until total) streams.streams.start("s", i, request(host(i)))
        val start = phone.now
        for (k in 0 until 1600) {
            phone.at(start + k * 8 * MS) { streams.streams.report("s", k, total - 1, 40_000) }
        }
        phone.run()
        val events = streams.of("s")
        assertEquals(events.indices.toList(), events.map { it["n"] })
        assertEquals(total, events.count { "id" in it })
        val reports = events.filter { "report" in it }
        assertEquals(1600, reports.size)
        // While most still wait to be sent, a report says nothing; towards the end it lists them.
        assertEquals(true, reports.first()["many"])
        val listed = reports.count { it["many"] == false }
        assertTrue(listed > 100, "only $listed reports listed their laggards")
        var lastReport = -1
        val claims = HashMap<Int, Long>() // id -> the most a report said it had been out at least
        for ((position, event) in events.withIndex()) {
            if ("report" in event) {
                lastReport = position
                if (event["many"] == true) continue
                val lagging = laggards(event)
                for (open in 0 until total) claims[open] = maxOf(claims[open] ?: 0L, lagging[open] ?: 40_000L)
            } else {
                val id = event["id"] as Int
                val timeUs = echoes(event)[0]["timeUs"] as Long? ?: continue
                if (lastReport >= 0) assertTrue(timeUs >= (claims[id] ?: 0L), "request $id: $timeUs µs after a claim of ${claims[id]}")
                claims[id] = Long.MAX_VALUE // answered: no later claim applies
            }
        }
    }

    fun aRequestNotArrivedOrStillBeingResolvedCountsAsJustSent() {
        val phone = FakePhone()
        phone.network = { target, identifier, sequence -> listOf(Arrival(40 * MS, target, replyBytes(identifier, sequence))) }
        phone.names = mapOf("vpn.example.com" to Ipv4.parse("198.51.100.4")!!)
        phone.holdLookups = true
        val streams = Streams(phone)
        streams.streams.start("s", 0, request("192.0.2.1"))
        streams.streams.start("s", 1, request("vpn.example.com"))
        phone.run(until = phone.now + 30 * MS)
        // Id 2 is asked about before its start arrives.
        streams.streams.report("s", 7, 2, 20_000)
        phone.run(until = phone.now + 1 * MS)
        val report = streams.of("s").single { "report" in it }
        assertEquals(mapOf(1 to 0L, 2 to 0L), laggards(report), "sent 30 ms ago: not lagging below 20 ms")
        assertEquals(7, report["report"])

        streams.streams.report("s", 8, 2, 40_000)
        phone.run(until = phone.now + 1 * MS)
        assertEquals(mapOf(0 to 31_000L, 1 to 0L, 2 to 0L), laggards(streams.of("s").last()))
    }

    fun saysManyWhenMoreLagThanItLists() {
        val phone = FakePhone()
        val streams = Streams(phone, maxLaggards = 3)
        for (i in 0 until 5) streams.streams.start("s", i, request(host(i)))
        phone.run(until = phone.now + 10 * MS)
        streams.streams.report("s", 0, 4, 1_000_000)
        phone.run(until = phone.now + 1 * MS)
        val report = streams.of("s").last()
        assertEquals(true, report["many"])
        assertEquals(emptyList<Any>(), report["ids"])
    }

    fun streamsNumberApartAndAClosedOneSendsNoMore() {
        val phone = FakePhone()
        phone.network = { target, identifier, sequence -> listOf(Arrival(5 * MS, target, replyBytes(identifier, sequence))) }
        val streams = Streams(phone)
        streams.streams.start("a", 0, request(host(0)))
        streams.streams.start("b", 0, request(host(1)))
        streams.streams.start("b", 1, request(host(2)))
        phone.run()
        streams.streams.start("a", 1, request(host(3)))
        streams.streams.close("a")
        phone.run()
        assertEquals(listOf(0), streams.of("a").map { it["n"] })
        assertEquals(listOf(0, 1), streams.of("b").map { it["n"] })
    }

    fun anIdOutOfRangeIsAnsweredUnknownAndATwiceStartedOneOnce() {
        val phone = FakePhone()
        phone.network = { target, identifier, sequence -> listOf(Arrival(5 * MS, target, replyBytes(identifier, sequence))) }
        val streams = Streams(phone)
        streams.streams.start("s", -1, request(host(0)))
        streams.streams.start("s", 0, request(host(1)))
        streams.streams.start("s", 0, request(host(2)))
        streams.streams.start("s", 1, request("-c"))
        phone.run()
        val answers = streams.of("s").associate { it["id"] to echoes(it)[0] }
        assertEquals(mapOf("seq" to 0, "error" to "unknown"), answers[-1])
        assertEquals(5_000L, answers[0]!!["timeUs"])
        assertEquals(mapOf("seq" to 0, "error" to "unknownHost"), answers[1])
        assertEquals(3, streams.of("s").size)
        assertEquals(listOf("ping 0 started twice in one stream"), streams.logged)
        assertEquals(1, phone.sends.size)
    }

    fun aClosedServiceStillAnswersEveryRequestAndReport() {
        val phone = FakePhone()
        val streams = Streams(phone)
        streams.streams.start("s", 0, request(host(0)))
        phone.run(until = phone.now + MS)
        phone.service.close()
        streams.streams.report("s", 3, 0, 1000)
        phone.run()
        val events = streams.of("s")
        assertEquals(listOf(0, 1), events.map { it["n"] })
        assertEquals(mapOf("seq" to 0, "error" to "unknown"), echoes(events.single { "id" in it })[0])
        assertEquals(true, events.single { "report" in it }["many"])
    }
}
