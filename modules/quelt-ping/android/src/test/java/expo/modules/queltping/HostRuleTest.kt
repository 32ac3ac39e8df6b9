package expo.modules.queltping

import quelt.nativecheck.readJson
import quelt.nativecheck.repositoryFile
import kotlin.test.assertEquals
import kotlin.test.assertTrue

/** The table that the JavaScript and Swift host rules are tested on too. */
class HostRuleTest {
    fun followsTheSharedTable() {
        val table = readJson(repositoryFile("modules/quelt-ping/host_rule_cases.json").readText()) as Map<*, *>
        for ((key, expected) in listOf("allowed" to true, "refused" to false)) {
            val hosts = table[key] as List<*>
            assertTrue(hosts.isNotEmpty(), key)
            for (host in hosts) assertEquals(expected, HostRule.isAllowed(host as String), "\"$host\"")
        }
    }
}
