package expo.modules.queltping

import kotlin.test.assertEquals

class PingOutputTest {
    private val one = PingRequest("8.8.8.8", count = 1, intervalMs = 1000, timeoutMs = 2000, ttl = 255, ipv4 = true)

    fun buildsOneArgumentListWithTheHostLast() {
        assertEquals(
            listOf("/system/bin/ping", "-n", "-c", "1", "-i", "1", "-W", "2", "-t", "255", "8.8.8.8"),
            PingOutput.arguments(one),
        )
        assertEquals(
            listOf("/system/bin/ping", "-n", "-c", "3", "-i", "0.250", "-W", "2", "-t", "64", "8.8.8.8"),
            PingOutput.arguments(one.copy(count = 3, intervalMs = 250, timeoutMs = 1500, ttl = 64)),
        )
    }

    fun readsTheReplyTimeInMicroseconds() {
        val out =
            """
            PING 8.8.8.8 (8.8.8.8) 56(84) bytes of data.
            64 bytes from 8.8.8.8: icmp_seq=1 ttl=117 time=12.7 ms

            --- 8.8.8.8 ping statistics ---
            1 packets transmitted, 1 received, 0% packet loss, time 0ms
            rtt min/avg/max/mdev = 12.714/12.714/12.714/0.000 ms
            """.trimIndent()
        assertEquals(listOf(Echo.Reply(0, "8.8.8.8", 117, 12_700)), PingOutput.parse(one, 0, out, ""))
        val cases = mapOf("25.3" to 25_300L, "0.045" to 45L, "7" to 7_000L, "1.23456" to 1_234L)
        for ((text, micros) in cases) {
            val line = "64 bytes from 10.0.0.1: icmp_seq=1 ttl=64 time=$text ms"
            assertEquals(listOf(Echo.Reply(0, "10.0.0.1", 64, micros)), PingOutput.parse(one, 0, line, ""), text)
        }
    }

    fun reportsEachRequestInOrderWithTheMissingOnesFailed() {
        val out =
            """
            64 bytes from 10.0.0.1: icmp_seq=2 ttl=64 time=3.1 ms
            64 bytes from 10.0.0.1: icmp_seq=2 ttl=64 time=9.9 ms (DUP!)
            3 packets transmitted, 1 received, 66% packet loss, time 2003ms
            """.trimIndent()
        assertEquals(
            listOf(
                Echo.Failed(0, PingFailure.REQUEST_TIMED_OUT),
                Echo.Reply(1, "10.0.0.1", 64, 3_100),
                Echo.Failed(2, PingFailure.REQUEST_TIMED_OUT),
            ),
            PingOutput.parse(one.copy(count = 3), 0 + 1, out, ""),
        )
    }

    fun namesTheFailureKind() {
        val cases =
            listOf(
                Triple(1, "1 packets transmitted, 0 received, 100% packet loss", PingFailure.REQUEST_TIMED_OUT),
                Triple(null, "", PingFailure.REQUEST_TIMED_OUT),
                Triple(2, "ping: unknown host nowhere.invalid", PingFailure.UNKNOWN_HOST),
                Triple(2, "ping: nowhere.invalid: Name or service not known", PingFailure.UNKNOWN_HOST),
                Triple(0, "64 bytes from 10.0.0.1: icmp_seq=1 ttl=64 time=fast", PingFailure.UNKNOWN),
                Triple(2, "ping: sendmsg: Network is unreachable", PingFailure.UNKNOWN),
            )
        for ((code, text, failure) in cases) {
            assertEquals(listOf(Echo.Failed(0, failure)), PingOutput.parse(one, code, "", text), text)
            if (code != null) assertEquals(listOf(Echo.Failed(0, failure)), PingOutput.parse(one, code, text, ""), text)
        }
    }

    fun givesTheMapsTheJavaScriptSideReads() {
        assertEquals(mapOf("seq" to 0, "ip" to "1.1.1.1", "ttl" to 58, "timeUs" to 900L), Echo.Reply(0, "1.1.1.1", 58, 900).toMap())
        assertEquals(mapOf("seq" to 0, "error" to "unknownHost"), Echo.Failed(0, PingFailure.UNKNOWN_HOST).toMap())
    }
}
