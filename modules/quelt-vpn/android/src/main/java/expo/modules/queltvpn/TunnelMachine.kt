package expo.modules.queltvpn

/** How a start request ended on the platform. */
sealed class StartOutcome {
    /** Started; the key of the new session (Android 13+), or null. */
    data class Started(val sessionKey: String?) : StartOutcome()

    /** The user's VPN consent is missing (it can be withdrawn in the system settings). */
    object NeedsConsent : StartOutcome()

    data class Failed(val reason: String) : StartOutcome()
}

/** The operating system's VPN, as the machine uses it. */
interface TunnelPlatform {
    /** Provisions a profile built from the request and starts it. */
    fun start(request: ConnectRequest): StartOutcome

    fun stop()

    /** The system's own view of the profile, or null where it has none (Android 11 and 12). */
    fun profileState(): SystemProfile?
}

fun interface Cancellable {
    fun cancel()
}

fun interface Timers {
    fun after(delayMs: Long, task: () -> Unit): Cancellable
}

/** One event of the VpnManager (Android 13+), with the always-on flags of the profile state it carries. */
data class ManagerEvent(
    val categories: Set<String>,
    val errorClass: Int?,
    val sessionKey: String?,
    val alwaysOn: AlwaysOnFlags? = null,
)

/**
 * The tunnel's state machine. Every input (the app's requests, the VPN network coming and
 * going, manager events, timers) must arrive on one thread, in order: that order is the
 * request queue. A connect that arrives while the old tunnel is going down replaces any
 * connect waiting for it, so the last connect wins.
 *
 * Its state is what the app is told: every change is sent (the same code twice too), and
 * `currentState` answers with it. Where the system keeps a state of its own (Android 13+),
 * a machine at rest takes over an attempt the system runs without it (one that outlived an
 * app restart), so that its outcome and a disconnect are reported.
 *
 * It also keeps when the running tunnel came up (`connectedSince`), in the book so that the
 * time outlives the app: taken when "connected" is reached, kept while the system brings
 * the tunnel back by itself, and gone with the tunnel or with a new connect. After an app
 * restart it is kept only for the session it was taken for (Android 13+ names sessions), and
 * never when it is older than this boot: a tunnel up now came up after it (always-on brings
 * it back at boot, and Android 11 and 12 name no session that would tell).
 */
class TunnelMachine(
    private val platform: TunnelPlatform,
    private val timers: Timers,
    private val book: ProfileBook,
    private val emit: (Int) -> Unit,
    private val log: (String) -> Unit,
    tunnelUpAtStart: Boolean,
    private val establishTimeoutMs: Long = 30_000,
    private val stopTimeoutMs: Long = 5_000,
    private val clock: () -> Long = { System.currentTimeMillis() },
    /** When the phone booted, on the same clock; null when that is not known. */
    private val bootedAt: () -> Long? = { null },
) {
    var state: Int = TunnelState.DISCONNECTED
        private set

    private var tunnelUp = tunnelUpAtStart
    private var waiting: ConnectRequest? = null
    private var session: String? = null

    /** The last session this machine stopped: the system may still report it for a moment. */
    private var stoppedSession: String? = null
    private var timer: Cancellable? = null

    init {
        // The tunnel kept running, or kept being built, while the app was closed.
        val system = platform.profileState()
        if (tunnelUpAtStart) {
            state = TunnelState.CONNECTED
            session = system?.sessionKey
            if (book.current == null) book.commitPending()
            keepSessionStart()
        } else if (system != null) {
            adopt(system, tell = false) // no one listens yet
        }
        if (state != TunnelState.CONNECTED && state != TunnelState.CONNECTING) endSession()
    }

    /** When the running tunnel came up (ms since the epoch); null while none is up or when that is not known. */
    val connectedSince: Long?
        get() = if (state == TunnelState.CONNECTED) book.sessionStart?.atMs else null

    /** Mid-way through a request: the VPN network must be watched until it settles. */
    val isBusy: Boolean get() = state == TunnelState.CONNECTING || state == TunnelState.DISCONNECTING

    val profile: ConnectionProfile? get() = book.current

    /** The state the app is told about. A machine at rest first takes over a running system attempt. */
    fun currentState(): Int {
        if (isResting) platform.profileState()?.let(::adopt)
        return state
    }

    fun connect(request: ConnectRequest) {
        when (state) {
            TunnelState.CONNECTING, TunnelState.CONNECTED -> {
                stopTunnel()
                if (tunnelUp) {
                    waiting = request
                    moveTo(TunnelState.DISCONNECTING)
                    arm(stopTimeoutMs) { wentDown() }
                } else {
                    start(request)
                }
            }
            // The old tunnel is still going down: this request waits in place of any other.
            TunnelState.DISCONNECTING -> waiting = request
            else -> start(request)
        }
    }

    fun disconnect() {
        waiting = null
        when (state) {
            TunnelState.CONNECTING, TunnelState.CONNECTED -> {
                moveTo(TunnelState.DISCONNECTING)
                stopTunnel()
                if (tunnelUp) arm(stopTimeoutMs) { wentDown() } else wentDown()
            }
            TunnelState.DISCONNECTING -> Unit
            else -> stopTunnel()
        }
    }

    /** Whether one of this app's VPN networks exists. */
    fun networkChanged(up: Boolean) {
        if (up == tunnelUp) return
        tunnelUp = up
        if (up) {
            when (state) {
                TunnelState.CONNECTING, TunnelState.DISCONNECTED, TunnelState.GENERIC_ERROR -> {
                    disarm()
                    book.commitPending()
                    moveTo(TunnelState.CONNECTED)
                }
                else -> Unit
            }
        } else {
            when (state) {
                TunnelState.DISCONNECTING -> wentDown()
                TunnelState.CONNECTED -> dropped()
                else -> Unit
            }
        }
    }

    fun managerEvent(event: ManagerEvent) {
        // News of a session this machine no longer runs (an earlier connect's tunnel).
        if (event.sessionKey != null && event.sessionKey != session) return
        // Only a tunnel that is being built or is up can fail or be turned off: while the old
        // tunnel of a switch goes down, its news must not drop the connect that waits for it.
        val active = state == TunnelState.CONNECTING || state == TunnelState.CONNECTED
        when (AndroidApi.signalOfEvent(event.categories, event.errorClass)) {
            ManagerSignal.FAILED ->
                if (active) {
                    log("the tunnel failed: ${event.categories.joinToString()}")
                    fail()
                }
            // The system retries on its own; the network may stay up meanwhile, so the timer
            // asks the system whether the tunnel is back before it gives up.
            ManagerSignal.RETRYING ->
                if (state == TunnelState.CONNECTED) {
                    moveTo(TunnelState.CONNECTING)
                    arm(establishTimeoutMs) { establishTimedOut() }
                }
            // The user turned the tunnel off in the system settings: it is gone, profile and all.
            // Reported as a stop (3, then 0), so the app knows somebody asked and leaves it off.
            ManagerSignal.DEACTIVATED ->
                if (active) {
                    disarm()
                    session = null
                    book.clearCurrent()
                    moveTo(TunnelState.DISCONNECTING)
                    moveTo(TunnelState.DISCONNECTED)
                }
            ManagerSignal.NONE -> Unit
        }
    }

    private val isResting: Boolean
        get() = state == TunnelState.DISCONNECTED || state == TunnelState.GENERIC_ERROR

    /** Takes over what the system runs while this machine rests (Android 13+). */
    private fun adopt(system: SystemProfile, tell: Boolean = true) {
        if (system.sessionKey != null && system.sessionKey == stoppedSession) return
        val code = system.code
        if (code != TunnelState.CONNECTED && code != TunnelState.CONNECTING) return
        session = system.sessionKey
        if (code == TunnelState.CONNECTED) {
            if (book.current == null) book.commitPending()
        } else {
            arm(establishTimeoutMs) { establishTimedOut() }
        }
        if (tell) {
            moveTo(code)
        } else {
            state = code
            keepSessionStart()
        }
    }

    // After a restart: the recorded start holds only for the session it was taken for. For
    // another one (the system restarted the tunnel meanwhile) the start is not known.
    private fun keepSessionStart() {
        val kept = book.sessionStart ?: return
        val boot = bootedAt()
        val otherSession = session != null && kept.sessionKey != session
        if (otherSession || (boot != null && kept.atMs < boot)) book.saveSessionStart(null)
    }

    private fun endSession() {
        if (book.sessionStart != null) book.saveSessionStart(null)
    }

    private fun start(request: ConnectRequest) {
        disarm()
        waiting = null
        session = null
        endSession()
        // Checked before anything is provisioned; the reason never quotes the address.
        request.problem()?.let {
            log("connect refused: $it")
            moveTo(TunnelState.GENERIC_ERROR)
            return
        }
        log("connect to ${request.checkedServer}")
        book.savePending(request.profile)
        moveTo(TunnelState.CONNECTING)
        val outcome =
            try {
                platform.start(request)
            } catch (error: RuntimeException) {
                StartOutcome.Failed(error.javaClass.simpleName + ": " + error.message)
            }
        when (outcome) {
            is StartOutcome.Started -> {
                session = outcome.sessionKey
                if (tunnelUp) {
                    book.commitPending()
                    moveTo(TunnelState.CONNECTED)
                } else {
                    arm(establishTimeoutMs) { establishTimedOut() }
                }
            }
            StartOutcome.NeedsConsent -> {
                log("connect failed: VPN consent is missing; the next prepare asks for it")
                book.consentGiven = false
                moveTo(TunnelState.GENERIC_ERROR)
            }
            is StartOutcome.Failed -> {
                log("connect failed: ${outcome.reason}")
                moveTo(TunnelState.GENERIC_ERROR)
            }
        }
    }

    private fun wentDown() {
        disarm()
        session = null
        book.clearCurrent()
        val next = waiting
        if (next != null) start(next) else moveTo(TunnelState.DISCONNECTED)
    }

    /** The VPN network went away without a request. */
    private fun dropped() {
        when (platform.profileState()?.code) {
            TunnelState.CONNECTING -> {
                moveTo(TunnelState.CONNECTING)
                arm(establishTimeoutMs) { establishTimedOut() }
            }
            TunnelState.GENERIC_ERROR -> fail()
            else -> {
                session = null
                book.clearCurrent()
                moveTo(TunnelState.DISCONNECTED)
            }
        }
    }

    private fun establishTimedOut() {
        if (state != TunnelState.CONNECTING) return
        // The system's word first (Android 13+): a tunnel that recovered while the network
        // stayed up is not torn down. Without it (11 and 12), the network's.
        val system = platform.profileState()
        if (system?.code == TunnelState.CONNECTED || (system == null && tunnelUp)) {
            book.commitPending()
            moveTo(TunnelState.CONNECTED)
            return
        }
        log("the tunnel did not come up in ${establishTimeoutMs / 1000} s")
        fail()
    }

    /** A failed tunnel is stopped too: the system would otherwise keep it, and retry it. */
    private fun fail() {
        disarm()
        stopTunnel()
        session = null
        book.clearCurrent()
        moveTo(TunnelState.GENERIC_ERROR)
    }

    private fun moveTo(code: Int) {
        state = code
        when (code) {
            TunnelState.CONNECTED ->
                if (book.sessionStart == null) book.saveSessionStart(SessionStart(clock(), session))
            TunnelState.DISCONNECTED, TunnelState.GENERIC_ERROR -> endSession()
        }
        emit(code)
    }

    private fun arm(delayMs: Long, task: () -> Unit) {
        disarm()
        timer = timers.after(delayMs, task)
    }

    private fun disarm() {
        timer?.cancel()
        timer = null
    }

    private fun stopTunnel() {
        if (session != null) stoppedSession = session
        try {
            platform.stop()
        } catch (error: RuntimeException) {
            log("stop failed: ${error.javaClass.simpleName}")
        }
    }
}
