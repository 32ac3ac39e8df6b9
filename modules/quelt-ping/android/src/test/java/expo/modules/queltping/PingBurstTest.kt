package expo.modules.queltping

import kotlin.test.assertEquals
import kotlin.test.assertTrue

class PingBurstTest {
    private fun host(index: Int): String = Ipv4.format((10 shl 24) + index + 1)

    private fun timedOut(seq: Int = 0) = Echo.Failed(seq, PingFailure.REQUEST_TIMED_OUT)

    private fun unknown(seq: Int = 0) = Echo.Failed(seq, PingFailure.UNKNOWN)

    private fun noSocket(seq: Int = 0) = Echo.Failed(seq, PingFailure.NO_SOCKET)

    fun carries20000PingsPacedAndBoundedEachAnsweredOnce() {
        val limits = BurstLimits(maxInFlight = 512, sendsPerMs = 4, burst = 8)
        val phone = FakePhone(limits)
        val total = 20_000
        fun indexOf(target: Int) = target - (10 shl 24) - 1
        fun rttMs(index: Int) = (index % 97 + 1).toLong()
        phone.network = { target, identifier, sequence ->
            val index = indexOf(target)
            val reply = replyBytes(identifier, sequence)
            when (index % 10) {
                6 -> emptyList() // never answers
                7 -> listOf(Arrival(2000 * MS, target, reply), Arrival(2500 * MS, target, reply)) // at and past the wait
                8 ->
                    listOf(
                        Arrival(5 * MS, target + 1, reply), // another host
                        Arrival(6 * MS, target, replyBytes(identifier xor 1, sequence)), // another socket's
                        Arrival(7 * MS, target, replyBytes(identifier, (sequence + 1) and 0xffff)), // another echo's
                        Arrival(8 * MS, target, replyBytes(identifier, sequence, type = IcmpEcho.ECHO_REQUEST)),
                        Arrival(9 * MS, target, reply.copyOf(7)), // cut short
                        Arrival(50 * MS, target, reply),
                        Arrival(60 * MS, target, reply), // a duplicate
                    )
                9 -> listOf(Arrival(30 * MS, target, replyBytes(identifier, sequence, ttl = 57)))
                else -> listOf(Arrival(rttMs(index) * MS, target, reply))
            }
        }
        val answers = (0 until total).map { phone.ping(host(it)) }
        phone.run()

        val sentAt = HashMap<Int, Long>()
        for (sent in phone.sends) {
            assertTrue(sent.inFlightBefore < limits.maxInFlight, "${sent.inFlightBefore} in flight before a send")
            assertEquals(null, sentAt.put(indexOf(sent.target), sent.at), "one echo per request")
        }
        assertEquals(total, phone.sends.size)
        // Never more than the burst plus one millisecond's worth in any millisecond.
        val times = phone.sends.map { it.at }.sorted()
        var first = 0
        for (last in times.indices) {
            while (times[last] - times[first] >= MS) first++
            assertTrue(last - first + 1 <= limits.burst + limits.sendsPerMs, "${last - first + 1} sends within 1 ms")
        }
        var answeredAfterLongQueue = 0
        for ((index, answer) in answers.withIndex()) {
            val h = host(index)
            val sent = sentAt.getValue(index)
            val expected =
                when (index % 10) {
                    6, 7 -> timedOut()
                    8 -> Echo.Reply(0, h, null, 50_000)
                    9 -> Echo.Reply(0, h, 57, 30_000)
                    else -> Echo.Reply(0, h, null, rttMs(index) * 1000)
                }
            assertEquals(listOf(expected), answer.only, h)
            if (expected is Echo.Failed) assertEquals(sent + 2000 * MS, answer.at[0], "$h settled at its own deadline")
            if (expected is Echo.Reply && sent - answer.submittedAt > 2000 * MS) answeredAfterLongQueue++
        }
        // The wait runs from the send, not from the request: echoes queued for seconds still count.
        assertTrue(answeredAfterLongQueue > 1000, "$answeredAfterLongQueue replies after a long queue")
        assertEquals(0, phone.service.inFlight)
        assertEquals(false, phone.timerArmed, "a timer left armed")
        assertEquals(1, phone.opened, "one socket for the whole burst")
        assertEquals(emptyList(), phone.reports)
    }

    fun givesEachPingTheWaitItAsksForNoMore() {
        // (wait asked, wait held): a reply just inside counts; one at the wait does not, and the
        // timeout is reported at the wait itself, never rounded up to whole seconds.
        val cases = listOf(1500 to 1500L, 2000 to 2000L, 250 to 250L, 1 to 1L, 0 to 1L, 90_000 to 60_000L)
        for ((asked, held) in cases) {
            for ((replyAfter, counts) in listOf(held * MS - 1000 to true, held * MS to false)) {
                val phone = FakePhone()
                phone.network = { target, id, seq -> listOf(Arrival(replyAfter, target, replyBytes(id, seq))) }
                val answer = phone.ping("192.0.2.7", timeoutMs = asked)
                phone.run()
                val sent = phone.sends.single().at
                val expected = if (counts) Echo.Reply(0, "192.0.2.7", null, replyAfter / 1000) else timedOut()
                assertEquals(listOf(expected), answer.only, "wait $asked, reply after $replyAfter ns")
                val settledAfter = answer.at[0] - sent
                assertEquals(if (counts) replyAfter else held * MS, settledAfter, "wait $asked settled after")
            }
        }
    }

    fun sendsEachEchoOfARequestAnIntervalApartAndAnswersThemInOrder() {
        val phone = FakePhone()
        // The middle echo gets no reply.
        phone.network = { target, id, seq -> if (seq == 1) emptyList() else listOf(Arrival(20 * MS, target, replyBytes(id, seq))) }
        val answer = phone.ping("192.0.2.9", count = 3, intervalMs = 1000, timeoutMs = 1500, ttl = 64)
        phone.run()
        val starts = phone.sends.map { it.at - phone.sends[0].at }
        assertEquals(listOf(0L, 1000 * MS, 2000 * MS), starts)
        assertEquals(listOf(64, 64, 64), phone.sends.map { it.ttl })
        assertEquals(
            listOf(Echo.Reply(0, "192.0.2.9", null, 20_000), timedOut(1), Echo.Reply(2, "192.0.2.9", null, 20_000)),
            answer.only,
        )
    }

    fun settlesAHungEchoAtItsDeadlineAndLeavesNothingRunning() {
        val phone = FakePhone()
        phone.network = { _, _, _ -> emptyList() }
        val answers = listOf(phone.ping("192.0.2.1", timeoutMs = 800), phone.ping("192.0.2.2", timeoutMs = 300))
        phone.run()
        assertEquals(listOf(listOf(timedOut()), listOf(timedOut())), answers.map { it.only })
        assertEquals(listOf(800 * MS, 300 * MS), answers.map { it.at[0] - answers[0].submittedAt })
        assertEquals(0, phone.service.inFlight)
        assertEquals(false, phone.timerArmed)
    }

    fun aBrokenSocketAnswersItsEchoesAndTheNextPingOpensAnother() {
        val phone = FakePhone()
        phone.network = { target, id, seq -> listOf(Arrival(10 * MS, target, replyBytes(id, seq))) }
        phone.failReceive = IllegalStateException("EBADF")
        val lost = phone.ping("192.0.2.1")
        phone.run()
        assertEquals(listOf(unknown()), lost.only)
        assertEquals(1, phone.closedSockets)
        phone.failReceive = null
        val next = phone.ping("192.0.2.1")
        phone.run()
        assertEquals(listOf(Echo.Reply(0, "192.0.2.1", null, 10_000)), next.only)
        assertEquals(2, phone.opened)
    }

    fun aSocketThatCannotOpenFailsThePingsAsNoSocketSaysSoOnceAndIsTriedAgainLater() {
        val phone = FakePhone()
        phone.network = { target, id, seq -> listOf(Arrival(10 * MS, target, replyBytes(id, seq))) }
        phone.failOpen = SecurityException("EACCES")
        val refused = (1..3).map { phone.ping("192.0.2.$it") }
        phone.run()
        assertEquals(List(3) { listOf(noSocket()) }, refused.map { it.only })
        assertEquals(1, phone.failedOpens, "tried once for the three")
        // Still refused after the back-off: tried again, not reported again.
        phone.run(until = phone.now + 1000 * MS)
        val again = phone.ping("192.0.2.1")
        phone.run()
        assertEquals(listOf(noSocket()), again.only)
        assertEquals(2, phone.failedOpens)
        assertEquals(1, phone.reports.count { it.contains("opened") }, "said once while it stays refused")

        phone.failOpen = null
        val soon = phone.ping("192.0.2.1")
        phone.run()
        assertEquals(listOf(noSocket()), soon.only, "within the back-off")
        phone.run(until = phone.now + 1000 * MS)
        val later = phone.ping("192.0.2.1")
        phone.run()
        assertEquals(listOf(Echo.Reply(0, "192.0.2.1", null, 10_000)), later.only)

        // Refused once more after a socket did open (and broke): that is news again.
        phone.failReceive = IllegalStateException("EBADF")
        phone.ping("192.0.2.1")
        phone.run()
        phone.failReceive = null
        phone.failOpen = SecurityException("EACCES")
        val refusedAgain = phone.ping("192.0.2.1")
        phone.run()
        assertEquals(listOf(noSocket()), refusedAgain.only)
        assertEquals(2, phone.reports.count { it.contains("opened") })
    }

    fun retriesABusySocketAndFailsAnEchoItCannotSend() {
        val phone = FakePhone()
        phone.network = { target, id, seq -> listOf(Arrival(10 * MS, target, replyBytes(id, seq))) }
        var busy = 2
        phone.sendResult = { target ->
            when (target) {
                Ipv4.parse("192.0.2.1") -> if (busy-- > 0) SendResult.BUSY else SendResult.SENT
                Ipv4.parse("192.0.2.2") -> SendResult.FAILED
                Ipv4.parse("192.0.2.3") -> SendResult.BUSY
                else -> SendResult.SENT
            }
        }
        val once = phone.ping("192.0.2.1")
        phone.run()
        assertEquals(listOf(Echo.Reply(0, "192.0.2.1", null, 10_000)), once.only)
        assertEquals(2 * MS, phone.sends.single().at - once.submittedAt, "sent after two 1 ms retries")
        val refused = phone.ping("192.0.2.2")
        val stuck = phone.ping("192.0.2.3", timeoutMs = 500)
        val fine = phone.ping("192.0.2.4")
        phone.run()
        assertEquals(listOf(unknown()), refused.only)
        assertEquals(listOf(unknown()), stuck.only)
        assertEquals(500 * MS, stuck.at[0] - stuck.submittedAt, "a socket busy for the whole wait")
        assertEquals(listOf(Echo.Reply(0, "192.0.2.4", null, 10_000)), fine.only)
    }

    fun neverReusesTheSequenceOfAnEchoStillWaiting() {
        val phone = FakePhone(BurstLimits(maxInFlight = 512, sendsPerMs = 64, burst = 64))
        val slow = Ipv4.parse("192.0.2.200")!!
        // The first echo's reply comes after the sequence has gone round once; every other host answers in 1 ms.
        phone.network = { target, id, seq ->
            if (target == slow) listOf(Arrival(5000 * MS, target, replyBytes(id, seq))) else listOf(Arrival(MS, target, replyBytes(id, seq)))
        }
        val first = phone.ping("192.0.2.200", timeoutMs = 60_000)
        val others = (0 until 70_000).map { phone.ping(host(it)) }
        phone.run()
        assertEquals(listOf(Echo.Reply(0, "192.0.2.200", null, 5_000_000)), first.only)
        val firstSequence = phone.sends[0].sequence
        assertEquals(1, phone.sends.count { it.sequence == firstSequence && it.at < phone.sends[0].at + 5000 * MS })
        assertTrue(others.all { it.only.single() is Echo.Reply }, "every other ping answered")
    }

    fun closingAnswersEverythingStillOpen() {
        val phone = FakePhone(BurstLimits(maxInFlight = 2))
        phone.network = { _, _, _ -> emptyList() }
        val answers = (1..5).map { phone.ping("192.0.2.$it", count = 2) }
        phone.run(until = phone.now + 100 * MS)
        phone.service.close()
        phone.run()
        assertEquals(List(5) { listOf(unknown(0), unknown(1)) }, answers.map { it.only })
        val after = phone.ping("192.0.2.1")
        phone.run()
        assertEquals(listOf(unknown()), after.only)
        assertEquals(false, phone.timerArmed)
    }
}
