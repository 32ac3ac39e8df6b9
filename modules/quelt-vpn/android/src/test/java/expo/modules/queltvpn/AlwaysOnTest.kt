package expo.modules.queltvpn

import kotlin.test.assertEquals
import kotlin.test.assertNull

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

    fun theLastReadingIsTheReplyWhileTheSystemSaysNothingAcrossRestarts() {
        val store = MemoryStore()
        var now = 5_000L
        val memory = AlwaysOnMemory(ProfileBook(store)) { now }
        assertEquals(AlwaysOnReading.UNKNOWN, memory.reply(33, null), "nothing read yet")
        assertEquals(AlwaysOnReading.LOCKDOWN, memory.reply(33, AlwaysOnFlags(alwaysOn = true, lockdown = true)))
        // The tunnel went down: the system answers null again.
        now = 9_000L
        assertEquals(AlwaysOnReading.LOCKDOWN, memory.reply(33, null))
        val restarted = AlwaysOnMemory(ProfileBook(store)) { now }
        assertEquals(AlwaysOnReading.LOCKDOWN, restarted.reply(34, null), "kept in the module's preferences")
        assertEquals(KeptAlwaysOn(AlwaysOnReading.LOCKDOWN, 5_000L), ProfileBook(store).alwaysOn, "with the time it was read")

        // A manager event's profile state is a reading too.
        now = 12_000L
        restarted.heard(34, AlwaysOnFlags(alwaysOn = false, lockdown = false))
        assertEquals(AlwaysOnReading.OFF, restarted.reply(34, null))
        assertEquals(KeptAlwaysOn(AlwaysOnReading.OFF, 12_000L), ProfileBook(store).alwaysOn)
        // Below Android 13 nothing the system said is claimed.
        assertEquals(AlwaysOnReading.UNKNOWN, restarted.reply(32, null))
    }

    fun aDamagedKeptReadingIsNoReading() {
        for ((reading, at) in listOf("maybe" to "5", "on" to "soon", "unknown" to "5")) {
            val store = MemoryStore().apply { values["alwaysOn.reading"] = reading; values["alwaysOn.at"] = at }
            assertNull(ProfileBook(store).alwaysOn, "$reading at $at")
            assertEquals(AlwaysOnReading.UNKNOWN, AlwaysOnMemory(ProfileBook(store)) { 0L }.reply(33, null), "$reading at $at")
        }
    }
}
