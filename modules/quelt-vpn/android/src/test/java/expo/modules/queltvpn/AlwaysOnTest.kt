package expo.modules.queltvpn

import kotlin.test.assertEquals

class AlwaysOnTest {
    fun belowAndroid13TheSystemDoesNotTell() {
        for (sdk in listOf(30, 31, 32)) {
            assertEquals(AlwaysOnReading.UNKNOWN, AlwaysOnReading.of(sdk, AlwaysOnFlags(alwaysOn = true, lockdown = true)), "API $sdk")
            assertEquals(AlwaysOnReading.UNKNOWN, AlwaysOnReading.of(sdk, null), "API $sdk")
        }
    }

    fun fromAndroid13TheProfileStateSays() {
        val cases =
            listOf(
                AlwaysOnFlags(alwaysOn = true, lockdown = true) to AlwaysOnReading.LOCKDOWN,
                AlwaysOnFlags(alwaysOn = true, lockdown = false) to AlwaysOnReading.ON,
                AlwaysOnFlags(alwaysOn = false, lockdown = false) to AlwaysOnReading.OFF,
                // Blocking without always-on should not happen; the blocking is what counts.
                AlwaysOnFlags(alwaysOn = false, lockdown = true) to AlwaysOnReading.LOCKDOWN,
                // The profile was never started: the system has nothing to say yet.
                null to AlwaysOnReading.UNKNOWN,
            )
        for (sdk in listOf(33, 34, 35)) {
            for ((flags, reading) in cases) assertEquals(reading, AlwaysOnReading.of(sdk, flags), "API $sdk, $flags")
        }
    }

    fun theRepliesAreTheContractsWords() {
        assertEquals(
            listOf("lockdown", "on", "off", "unknown"),
            listOf(AlwaysOnReading.LOCKDOWN, AlwaysOnReading.ON, AlwaysOnReading.OFF, AlwaysOnReading.UNKNOWN),
        )
    }
}
