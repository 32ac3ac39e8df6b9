package expo.modules.queltping

import java.io.File
import kotlin.test.assertEquals

class SystemPingTest {
    private val request = PingRequest("8.8.8.8", count = 1, intervalMs = 1000, timeoutMs = 1000, ttl = 255, ipv4 = true)

    private fun fakePing(body: String): File {
        val script = File.createTempFile("fake-ping", ".sh")
        script.writeText("#!/bin/sh\n$body\n")
        script.setExecutable(true)
        script.deleteOnExit()
        return script
    }

    fun passesTheHostAsOneArgumentWithoutAShell() {
        // The fake prints its last argument back as the reply's source address.
        val fake = fakePing("for a; do last=\"\$a\"; done; echo \"64 bytes from \$last: icmp_seq=1 ttl=9 time=1.5 ms\"")
        val ping = SystemPing { listOf(fake.path, "-n", it.host) }
        assertEquals(listOf(Echo.Reply(0, "8.8.8.8", 9, 1_500)), ping.run(request))
    }

    fun runsNothingForARejectedHost() {
        val marker = File.createTempFile("ran", ".txt").apply { delete() }
        val fake = fakePing("touch '${marker.path}'")
        val ping = SystemPing { listOf(fake.path, it.host) }
        assertEquals(listOf(Echo.Failed(0, PingFailure.UNKNOWN_HOST)), ping.run(request.copy(host = "-f")))
        assertEquals(false, marker.exists())
    }

    fun stopsAPingThatOutlivesItsWait() {
        val fake = fakePing("sleep 30")
        val started = System.nanoTime()
        val echoes = SystemPing { listOf(fake.path) }.run(request.copy(intervalMs = 0))
        assertEquals(listOf(Echo.Failed(0, PingFailure.REQUEST_TIMED_OUT)), echoes)
        assertEquals(true, (System.nanoTime() - started) / 1_000_000 < 10_000, "returned long after its wait")
    }

    fun reportsAMissingPingAsUnknown() {
        val ping = SystemPing { listOf("/nonexistent/ping", it.host) }
        assertEquals(listOf(Echo.Failed(0, PingFailure.UNKNOWN)), ping.run(request))
    }
}
