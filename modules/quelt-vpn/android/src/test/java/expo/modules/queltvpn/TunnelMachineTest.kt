package expo.modules.queltvpn

import kotlin.test.assertEquals
import kotlin.test.assertFalse
import kotlin.test.assertNull
import kotlin.test.assertTrue

class TunnelMachineTest {
    fun connectReportsConnectingThenConnectedWhenTheNetworkComesUp() {
        val rig = Rig()
        rig.machine.connect(request("a.example"))
        assertEquals(listOf(TunnelState.CONNECTING), rig.emitted)
        assertTrue(rig.machine.isBusy)
        rig.machine.networkChanged(true)
        assertEquals(listOf(TunnelState.CONNECTING, TunnelState.CONNECTED), rig.emitted)
        assertEquals(listOf("start a.example"), rig.platform.calls)
        assertEquals(ConnectionProfile("id-a.example", "Name a.example", "a.example"), rig.machine.profile)
        assertEquals(0, rig.timers.armed, "the establish timer is cancelled")
    }

    fun disconnectReportsDisconnectingThenDisconnectedWhenTheNetworkGoes() {
        val rig = connected("a.example")
        rig.machine.disconnect()
        assertEquals(listOf(TunnelState.DISCONNECTING), rig.emitted)
        assertEquals(TunnelState.DISCONNECTING, rig.machine.currentState())
        rig.machine.networkChanged(false)
        assertEquals(listOf(TunnelState.DISCONNECTING, TunnelState.DISCONNECTED), rig.emitted)
        assertEquals(listOf("start a.example", "stop"), rig.platform.calls)
        assertNull(rig.machine.profile)
    }

    fun disconnectFinishesOnItsTimerWhenTheNetworkNeverGoes() {
        val rig = connected("a.example")
        rig.machine.disconnect()
        rig.timers.fireAll()
        assertEquals(listOf(TunnelState.DISCONNECTING, TunnelState.DISCONNECTED), rig.emitted)
    }

    fun disconnectWhileIdleOnlyStopsQuietly() {
        val rig = Rig()
        rig.machine.disconnect()
        assertEquals(emptyList(), rig.emitted)
        assertEquals(listOf("stop"), rig.platform.calls)
    }

    fun switchingServersEndsTheOldTunnelAndBuildsTheLastConnect() {
        // disconnect, then connect twice without waiting: only the last one is built.
        val rig = connected("a.example")
        rig.machine.disconnect()
        rig.machine.connect(request("b.example"))
        rig.machine.connect(request("c.example"))
        assertEquals(listOf("start a.example", "stop"), rig.platform.calls, "nothing starts before the old tunnel is down")
        rig.machine.networkChanged(false)
        rig.machine.networkChanged(true)
        assertEquals(listOf("start a.example", "stop", "start c.example"), rig.platform.calls)
        assertEquals(
            listOf(TunnelState.DISCONNECTING, TunnelState.CONNECTING, TunnelState.CONNECTED),
            rig.emitted,
        )
        assertEquals("c.example", rig.machine.profile?.address)
    }

    fun aConnectWhileUpStopsTheTunnelFirst() {
        val rig = connected("a.example")
        rig.machine.connect(request("b.example"))
        assertEquals(listOf("start a.example", "stop"), rig.platform.calls)
        rig.timers.fireAll() // the old network never reported going down
        assertEquals(listOf("start a.example", "stop", "start b.example"), rig.platform.calls)
        assertEquals(listOf(TunnelState.DISCONNECTING, TunnelState.CONNECTING, TunnelState.CONNECTED), rig.emitted)
    }

    fun aConnectWhileConnectingRestartsWithTheNewServer() {
        val rig = Rig()
        rig.machine.connect(request("a.example"))
        rig.machine.connect(request("b.example"))
        rig.machine.networkChanged(true)
        assertEquals(listOf("start a.example", "stop", "start b.example"), rig.platform.calls)
        assertEquals("b.example", rig.machine.profile?.address)
    }

    fun aFailedSwitchLeavesNoProfileOfTheOldServer() {
        val rig = connected("a.example")
        rig.machine.connect(request("b.example"))
        rig.platform.outcome = StartOutcome.Failed("refused")
        rig.machine.networkChanged(false)
        assertEquals(TunnelState.GENERIC_ERROR, rig.emitted.last())
        assertNull(rig.machine.profile)
    }

    fun aDisconnectDropsTheConnectThatWaitsForTheOldTunnel() {
        val rig = connected("a.example")
        rig.machine.connect(request("b.example"))
        rig.machine.disconnect()
        rig.machine.networkChanged(false)
        assertEquals(listOf("start a.example", "stop"), rig.platform.calls)
        assertEquals(listOf(TunnelState.DISCONNECTING, TunnelState.DISCONNECTED), rig.emitted)
    }

    fun failuresReportGenericError() {
        val cases: List<Pair<String, (Rig) -> Unit>> =
            listOf(
                "start fails" to { rig ->
                    rig.platform.outcome = StartOutcome.Failed("bad profile")
                    rig.machine.connect(request("a.example"))
                },
                "start throws" to { rig ->
                    rig.platform.outcome = StartOutcome.Failed("unused")
                    val throwing =
                        object : TunnelPlatform by rig.platform {
                            override fun start(request: ConnectRequest): StartOutcome = throw IllegalArgumentException("bad address")
                        }
                    TunnelMachine(throwing, rig.timers, rig.book, { rig.emitted += it }, { rig.logs += it }, false)
                        .connect(request("a.example"))
                },
                "no server" to { rig -> rig.machine.connect(request(null)) },
                "no consent" to { rig ->
                    rig.book.consentGiven = true
                    rig.platform.outcome = StartOutcome.NeedsConsent
                    rig.machine.connect(request("a.example"))
                    assertFalse(rig.book.consentGiven, "the next prepare asks again")
                },
                "never comes up" to { rig ->
                    rig.machine.connect(request("a.example"))
                    rig.timers.fireAll()
                },
            )
        for ((name, run) in cases) {
            val rig = Rig()
            run(rig)
            assertEquals(TunnelState.GENERIC_ERROR, rig.emitted.last(), name)
            assertNull(rig.machine.profile, name)
        }
    }

    fun thePasswordNeverReachesALogLine() {
        val rig = Rig()
        rig.platform.outcome = StartOutcome.Failed("refused")
        rig.machine.connect(request("a.example", password = "s3cret-pass"))
        rig.machine.connect(request(null, password = "s3cret-pass"))
        val text = rig.logs.joinToString("\n") + request("a.example", password = "s3cret-pass").toString()
        assertFalse("s3cret-pass" in text, text)
    }

    fun aDropWhileConnectedIsReportedFromThePlatformState() {
        val cases =
            listOf(
                null to TunnelState.DISCONNECTED, // Android 11 and 12: no reason is known
                TunnelState.DISCONNECTED to TunnelState.DISCONNECTED,
                TunnelState.CONNECTING to TunnelState.CONNECTING,
                TunnelState.GENERIC_ERROR to TunnelState.GENERIC_ERROR,
            )
        for ((reported, code) in cases) {
            val rig = connected("a.example")
            rig.platform.reported = reported
            rig.machine.networkChanged(false)
            assertEquals(listOf(code), rig.emitted, "platform says $reported")
        }
    }

    fun managerEventsOfTheCurrentSessionChangeTheState() {
        // A failure stops the tunnel (the system would keep it); both leave no profile behind.
        // The user's own switch in the system settings reads as a stop, not as a drop.
        val cases =
            listOf(
                AndroidVpnConstants.CATEGORY_IKE_ERROR to listOf(TunnelState.GENERIC_ERROR),
                AndroidVpnConstants.CATEGORY_DEACTIVATED_BY_USER to listOf(TunnelState.DISCONNECTING, TunnelState.DISCONNECTED),
            )
        for ((category, codes) in cases) {
            val rig = connected("a.example", sessions = true)
            rig.machine.managerEvent(ManagerEvent(setOf(category), AndroidVpnConstants.ERROR_CLASS_NOT_RECOVERABLE, "s1"))
            assertEquals(codes, rig.emitted, category)
            assertNull(rig.machine.profile, category)
            assertEquals(codes.last() == TunnelState.GENERIC_ERROR, rig.platform.calls.last() == "stop", category)
        }
    }

    fun aRecoverableErrorReportsConnectingUntilTheSystemHasTheTunnelBack() {
        // The network may stay up all along: the timer asks the system before it gives up.
        for ((system, outcome) in listOf(TunnelState.CONNECTED to TunnelState.CONNECTED, TunnelState.CONNECTING to TunnelState.GENERIC_ERROR)) {
            val rig = connected("a.example", sessions = true)
            rig.machine.managerEvent(retrying("s1"))
            assertEquals(listOf(TunnelState.CONNECTING), rig.emitted)
            rig.platform.reported = system
            rig.timers.fireAll()
            assertEquals(listOf(TunnelState.CONNECTING, outcome), rig.emitted, "system says $system")
            assertEquals(outcome == TunnelState.GENERIC_ERROR, rig.platform.calls.last() == "stop", "system says $system")
        }
    }

    fun aTunnelThatNeverComesUpIsStopped() {
        val rig = Rig()
        rig.machine.connect(request("a.example"))
        rig.timers.fireAll()
        assertEquals(listOf("start a.example", "stop"), rig.platform.calls)
    }

    fun newsOfTheOldTunnelDoesNotDropTheConnectThatWaitsForIt() {
        val rig = connected("a.example", sessions = true)
        rig.machine.disconnect()
        rig.machine.connect(request("b.example"))
        rig.machine.managerEvent(ManagerEvent(setOf(AndroidVpnConstants.CATEGORY_IKE_ERROR), null, "s1"))
        rig.machine.managerEvent(ManagerEvent(setOf(AndroidVpnConstants.CATEGORY_DEACTIVATED_BY_USER), null, "s1"))
        rig.machine.networkChanged(false)
        assertEquals(listOf("start a.example", "stop", "start b.example"), rig.platform.calls)
        assertEquals(listOf(TunnelState.DISCONNECTING, TunnelState.CONNECTING), rig.emitted)
    }

    fun everyStateChangeIsSentEvenTheSameCodeTwice() {
        val rig = Rig()
        rig.machine.connect(request(null))
        rig.machine.connect(request(null))
        assertEquals(listOf(TunnelState.GENERIC_ERROR, TunnelState.GENERIC_ERROR), rig.emitted)
    }

    fun aConnectToAnAddressTheHostRuleRefusesProvisionsNothingAndLogsNoAddress() {
        for (host in sharedHosts("refused").filter { it.isNotBlank() }) {
            val rig = connected("a.example")
            rig.platform.calls.clear()
            rig.machine.disconnect()
            rig.machine.networkChanged(false)
            rig.emitted.clear()
            val refused = ConnectRequest(id = "id-1", name = "Germany", server = host, username = "device-1", password = "pw")
            rig.machine.connect(refused)
            assertEquals(listOf(TunnelState.GENERIC_ERROR), rig.emitted, "\"$host\"")
            assertEquals(listOf("stop"), rig.platform.calls, "nothing provisioned for \"$host\"")
            val text = (rig.logs + refused.toString()).joinToString("\n")
            if (host.length >= 3) assertFalse(host in text, "\"$host\" in $text")
            assertTrue(rig.logs.none { '\n' in it || '\r' in it }, "\"$host\"")
        }
    }

    fun eventsOfAnEarlierSessionAreIgnored() {
        val rig = connected("a.example", sessions = true)
        rig.machine.disconnect()
        rig.machine.connect(request("b.example"))
        rig.machine.networkChanged(false)
        rig.emitted.clear()
        rig.machine.managerEvent(ManagerEvent(setOf(AndroidVpnConstants.CATEGORY_IKE_ERROR), null, "s1"))
        assertEquals(emptyList(), rig.emitted)
        rig.machine.managerEvent(ManagerEvent(setOf(AndroidVpnConstants.CATEGORY_IKE_ERROR), null, "s2"))
        assertEquals(listOf(TunnelState.GENERIC_ERROR), rig.emitted)
    }

    fun currentStateIsTheMachinesOwn() {
        val legacy = Rig()
        legacy.machine.connect(request("a.example"))
        assertEquals(TunnelState.CONNECTING, legacy.machine.currentState())
        legacy.machine.networkChanged(true)
        assertEquals(TunnelState.CONNECTED, legacy.machine.currentState())

        // A failure the system still reports is not news the app gets from a question.
        val modern = Rig()
        modern.platform.reported = TunnelState.GENERIC_ERROR
        assertEquals(TunnelState.DISCONNECTED, modern.machine.currentState())
        assertEquals(emptyList(), modern.emitted)
    }

    fun aDisconnectStaysDisconnectingWhileTheSystemStillReportsTheTunnel() {
        val rig = connected("a.example", sessions = true)
        rig.platform.reported = TunnelState.CONNECTED
        rig.machine.disconnect()
        assertEquals(TunnelState.DISCONNECTING, rig.machine.currentState())
        rig.machine.networkChanged(false)
        // Gone from the network, still "connected" in the system's word for a moment: the
        // stopped session is not taken back.
        assertEquals(TunnelState.DISCONNECTED, rig.machine.currentState())
        assertEquals(listOf(TunnelState.DISCONNECTING, TunnelState.DISCONNECTED), rig.emitted)
    }

    fun aMachineAtRestTakesOverAnAttemptTheSystemRunsWithoutIt() {
        // Android 13+: the app restarted while the system was still building the tunnel.
        val platform = FakePlatform().apply { reported = TunnelState.CONNECTING; reportedSession = "s9" }
        val restarted = Rig(platform = platform)
        assertEquals(TunnelState.CONNECTING, restarted.machine.currentState())
        restarted.machine.managerEvent(ManagerEvent(setOf(AndroidVpnConstants.CATEGORY_IKE_ERROR), null, "s9"))
        assertEquals(listOf(TunnelState.GENERIC_ERROR), restarted.emitted, "its failure is reported")
        assertEquals(listOf("stop"), restarted.platform.calls)

        // Asked while at rest: the answer and the events agree, so a disconnect is reported.
        val asked = Rig()
        asked.platform.reported = TunnelState.CONNECTING
        asked.platform.reportedSession = "s7"
        assertEquals(TunnelState.CONNECTING, asked.machine.currentState())
        asked.machine.disconnect()
        assertEquals(listOf(TunnelState.CONNECTING, TunnelState.DISCONNECTING, TunnelState.DISCONNECTED), asked.emitted)

        val up = Rig(platform = FakePlatform().apply { reported = TunnelState.CONNECTED })
        assertEquals(TunnelState.CONNECTED, up.machine.currentState())
    }

    fun theProfileSurvivesARestartWhileTheTunnelRuns() {
        val store = MemoryStore()
        val first = Rig(store)
        first.machine.connect(request("a.example"))
        first.machine.networkChanged(true)

        val restarted = Rig(store, upAtStart = true)
        assertEquals(TunnelState.CONNECTED, restarted.machine.currentState())
        assertEquals(ConnectionProfile("id-a.example", "Name a.example", "a.example"), restarted.machine.profile)
        assertFalse(store.values.values.any { "pw" == it }, "no password is stored")
    }

    fun aTunnelThatCameUpWhileTheAppWasClosedGetsItsProfile() {
        val store = MemoryStore()
        Rig(store).machine.connect(request("a.example"))
        val restarted = Rig(store, upAtStart = true)
        assertEquals("a.example", restarted.machine.profile?.address)
    }

    fun noProfileBeforeAnyTunnel() {
        assertNull(Rig().machine.profile)
        assertNull(Rig(upAtStart = false).book.pending)
    }

    private fun retrying(session: String) =
        ManagerEvent(setOf(AndroidVpnConstants.CATEGORY_NETWORK_ERROR), AndroidVpnConstants.ERROR_CLASS_RECOVERABLE, session)

    private fun connected(server: String, sessions: Boolean = false): Rig {
        val rig = Rig()
        rig.platform.withSessions = sessions
        rig.machine.connect(request(server))
        rig.machine.networkChanged(true)
        rig.emitted.clear()
        return rig
    }
}
