package expo.modules.queltping

import kotlin.test.assertEquals

class HostRuleTest {
    fun acceptsDottedQuadsAndHostNames() {
        for (host in listOf("8.8.8.8", "255.255.255.255", "0.0.0.0", "vpn.example.com", "de-1.quelt.net", "localhost", "1e100.net", "a".repeat(63) + ".io")) {
            assertEquals(true, HostRule.isAllowed(host), host)
        }
    }

    fun rejectsEverythingElse() {
        val rejected =
            listOf(
                "", "-c", "-W5", "8.8.8.8 -c 100", "8.8.8.8;reboot", "host\nname", "256.1.1.1", "1.2.3",
                "010.0.0.1", "1.2.3.4.5", "a..b", ".example.com", "example.com.", "bad-.example", "-bad.example",
                "under_score.example", "a".repeat(64) + ".io", "2001:db8::1", "\u00e9xample.com",
            )
        for (host in rejected) assertEquals(false, HostRule.isAllowed(host), host)
    }

    fun limitsTheLengthTo253() {
        val labels = List(4) { "a".repeat(62) } // 4 * 62 + 3 dots = 251
        assertEquals(true, HostRule.isAllowed(labels.joinToString(".") + ".a"))
        assertEquals(false, HostRule.isAllowed(labels.joinToString(".") + ".ab"))
    }
}
