package expo.modules.queltping

import kotlin.test.assertEquals
import kotlin.test.assertTrue

class PingServiceTest {
    private fun answering(): FakePhone {
        val phone = FakePhone()
        phone.network = { target, id, seq -> listOf(Arrival(12 * MS, target, replyBytes(id, seq))) }
        return phone
    }

    fun sendsNothingAndResolvesNothingForARefusedHost() {
        val phone = answering()
        for (host in listOf("-c", "8.8.8.8 -c 100", "a;b", "192.0.2.1\n", "", "010.0.0.1")) {
            val answer = phone.ping(host, count = 2)
            phone.run()
            assertEquals(List(2) { Echo.Failed(it, PingFailure.UNKNOWN_HOST) }, answer.only, host)
        }
        assertEquals(emptyList(), phone.resolved)
        assertEquals(0, phone.sends.size)
        assertEquals(0, phone.opened)
    }

    fun resolvesNamesOffTheLoopAndSendsDottedQuadsAsThey() {
        val phone = answering()
        phone.names = mapOf("vpn.example.com" to Ipv4.parse("198.51.100.4")!!)
        val named = phone.ping("vpn.example.com")
        val literal = phone.ping("203.0.113.9")
        val nowhere = phone.ping("nowhere.example")
        phone.run()
        assertEquals(listOf(Echo.Reply(0, "198.51.100.4", null, 12_000)), named.only)
        assertEquals(listOf(Echo.Reply(0, "203.0.113.9", null, 12_000)), literal.only)
        assertEquals(listOf(Echo.Failed(0, PingFailure.UNKNOWN_HOST)), nowhere.only)
        assertEquals(listOf("vpn.example.com", "nowhere.example"), phone.resolved, "a dotted quad is never resolved")
    }

    fun aResolverFailureIsUnknown() {
        val phone = answering()
        phone.resolveError = SecurityException("no INTERNET permission")
        val answer = phone.ping("vpn.example.com")
        phone.run()
        assertEquals(listOf(Echo.Failed(0, PingFailure.UNKNOWN)), answer.only)
    }

    fun anErrorInsideTheBurstAnswersUnknownAndTheNextPingWorks() {
        // Errors, not only exceptions: a method missing on an old system is a NoSuchMethodError.
        val phone = answering()
        var throwing = true
        phone.sendResult = { if (throwing) throw NoSuchMethodError("sendto") else SendResult.SENT }
        val first = phone.ping("192.0.2.1")
        phone.run()
        assertEquals(listOf(Echo.Failed(0, PingFailure.UNKNOWN)), first.only)
        throwing = false
        val second = phone.ping("192.0.2.1")
        phone.run()
        assertEquals(listOf(Echo.Reply(0, "192.0.2.1", null, 12_000)), second.only)

        val waiting = phone.ping("192.0.2.2")
        phone.run(until = phone.now + MS)
        phone.clockError = StackOverflowError()
        phone.service.onTimer()
        phone.clockError = null
        phone.run()
        assertEquals(listOf(Echo.Failed(0, PingFailure.UNKNOWN)), waiting.only, "the burst failed while it waited")
        assertTrue("ping burst failed" in phone.reports)
    }

    fun oneAnswerThatThrowsLeavesTheOthersAnswered() {
        val phone = answering()
        val answers = ArrayList<List<Echo>>()
        for (index in 1..3) {
            phone.service.ping(PingRequest("192.0.2.$index", 1, 1000, 2000, 255, true)) {
                answers.add(it)
                if (index == 2) throw IllegalStateException("bridge gone")
            }
        }
        phone.run()
        assertEquals(3, answers.size)
        assertTrue(answers.all { it.single() is Echo.Reply })
    }

    fun closingAnswersLookupsStillQueuedWithoutResolvingThem() {
        val phone = answering()
        phone.names = mapOf("vpn.example.com" to Ipv4.parse("198.51.100.4")!!)
        phone.holdLookups = true
        val queued = phone.ping("vpn.example.com")
        phone.service.close()
        phone.heldLookups.forEach { it.run() }
        phone.run()
        assertEquals(listOf(Echo.Failed(0, PingFailure.UNKNOWN)), queued.only)
        assertEquals(emptyList(), phone.resolved)
        assertEquals(listOf(Echo.Failed(0, PingFailure.UNKNOWN)), phone.ping("192.0.2.1").only, "after the close")
    }

    fun aStoppedLoopAnswersUnknown() {
        val phone = answering()
        phone.stopLoop()
        val answer = phone.ping("192.0.2.1")
        assertEquals(listOf(Echo.Failed(0, PingFailure.UNKNOWN)), answer.only)
    }

    fun givesTheMapsTheJavaScriptSideReads() {
        assertEquals(mapOf("seq" to 0, "ip" to "1.1.1.1", "ttl" to 58, "timeUs" to 900L), Echo.Reply(0, "1.1.1.1", 58, 900).toMap())
        assertEquals(mapOf("seq" to 1, "ip" to "1.1.1.1", "ttl" to null, "timeUs" to 900L), Echo.Reply(1, "1.1.1.1", null, 900).toMap())
        assertEquals(mapOf("seq" to 0, "error" to "unknownHost"), Echo.Failed(0, PingFailure.UNKNOWN_HOST).toMap())
    }
}
