package expo.modules.queltvpn

import kotlin.test.assertEquals
import kotlin.test.assertNull

class SessionStartTest {
    fun theSessionStartsWhenTheTunnelIsUpAndEndsWithIt() {
        val rig = Rig()
        rig.machine.connect(request("a.example"))
        assertNull(rig.machine.connectedSince, "not while connecting")
        rig.now = 5_000_000L
        rig.machine.networkChanged(true)
        assertEquals(5_000_000L, rig.machine.connectedSince)

        rig.now = 9_000_000L
        rig.machine.disconnect()
        assertNull(rig.machine.connectedSince, "not while going down")
        rig.machine.networkChanged(false)
        assertNull(rig.machine.connectedSince)
        assertNull(rig.book.sessionStart, "nothing kept once the tunnel is gone")
    }

    fun aDropOrAFailureEndsTheSession() {
        for (reported in listOf(null, TunnelState.GENERIC_ERROR)) {
            val rig = connected()
            rig.platform.reported = reported
            rig.machine.networkChanged(false)
            assertNull(rig.book.sessionStart, "system says $reported")
        }
    }

    fun theSystemBringingTheTunnelBackKeepsTheSession() {
        // Android 13+: a recoverable error, the system retries, the tunnel is back.
        val rig = connected(sessions = true)
        rig.now += 60_000
        rig.machine.managerEvent(
            ManagerEvent(setOf(AndroidVpnConstants.CATEGORY_NETWORK_ERROR), AndroidVpnConstants.ERROR_CLASS_RECOVERABLE, "s1"),
        )
        rig.platform.reported = TunnelState.CONNECTED
        rig.timers.fireAll()
        assertEquals(listOf(TunnelState.CONNECTING, TunnelState.CONNECTED), rig.emitted)
        assertEquals(START, rig.machine.connectedSince)
    }

    fun aSwitchOfServersStartsANewSession() {
        val rig = connected()
        rig.now = 7_000_000L
        rig.machine.connect(request("b.example"))
        rig.machine.networkChanged(false)
        rig.machine.networkChanged(true)
        assertEquals(7_000_000L, rig.machine.connectedSince)
    }

    fun theStartOutlivesAnAppRestart() {
        // Android 11 and 12 name no sessions: the start taken is kept while the tunnel runs.
        val store = MemoryStore()
        connected(store = store)
        val restarted = Rig(store, upAtStart = true).apply { now = 8_000_000L }
        assertEquals(START, restarted.machine.connectedSince)

        // Android 13+: kept for the same session only.
        val modern = MemoryStore()
        connected(store = modern, sessions = true)
        val same = FakePlatform().apply { reported = TunnelState.CONNECTED; reportedSession = "s1" }
        assertEquals(START, Rig(modern, upAtStart = true, platform = same).machine.connectedSince)
        // The system restarted the tunnel while the app was away: when that was is not known.
        val other = FakePlatform().apply { reported = TunnelState.CONNECTED; reportedSession = "s2" }
        val afterRestart = Rig(modern, upAtStart = true, platform = other)
        assertNull(afterRestart.machine.connectedSince)
        assertNull(afterRestart.book.sessionStart)
    }

    fun aStartFromBeforeThisBootIsDropped() {
        // Android 11 and 12: always-on brought the tunnel up at boot; no session names it.
        for (sessions in listOf(false, true)) {
            val store = MemoryStore()
            connected(store = store, sessions = sessions)
            val system = FakePlatform().apply { if (sessions) { reported = TunnelState.CONNECTED; reportedSession = "s1" } }
            val afterReboot = Rig(store, upAtStart = true, platform = system, bootedAt = START + 86_400_000L)
            assertNull(afterReboot.machine.connectedSince, "sessions $sessions")
            assertNull(afterReboot.book.sessionStart, "sessions $sessions")
        }
        // The same boot: kept.
        val store = MemoryStore()
        connected(store = store)
        assertEquals(START, Rig(store, upAtStart = true, bootedAt = START - 60_000L).machine.connectedSince)
    }

    fun aTunnelTakenOverFromTheSystemAtStartKeepsOnlyItsOwnStart() {
        val store = MemoryStore()
        connected(store = store, sessions = true)
        val system = FakePlatform().apply { reported = TunnelState.CONNECTED; reportedSession = "s1" }
        assertEquals(START, Rig(store, platform = system).machine.connectedSince)

        val nothingUp = MemoryStore()
        connected(store = nothingUp)
        val restarted = Rig(nothingUp)
        assertNull(restarted.machine.connectedSince)
        assertNull(restarted.book.sessionStart, "a start left from a tunnel that is gone is dropped")
    }

    private fun connected(store: MemoryStore = MemoryStore(), sessions: Boolean = false): Rig {
        val rig = Rig(store)
        rig.platform.withSessions = sessions
        rig.now = START
        rig.machine.connect(request("a.example"))
        rig.machine.networkChanged(true)
        rig.emitted.clear()
        return rig
    }

    private companion object {
        const val START = 2_000_000L
    }
}
