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

    /** The platform's own view as a wire code, or null where it has none (Android 11 and 12). */
    fun profileState(): Int?
}

fun interface Cancellable {
    fun cancel()
}

fun interface Timers {
    fun after(delayMs: Long, task: () -> Unit): Cancellable
}

/** One event of the VpnManager (Android 13+). */
data class ManagerEvent(val categories: Set<String>, val errorClass: Int?, val sessionKey: String?)

/**
 * The tunnel's state machine. Every input (the app's requests, the VPN network coming and
 * going, manager events, timers) must arrive on one thread, in order: that order is the
 * request queue. A connect that arrives while the old tunnel is going down replaces any
 * connect waiting for it, so the last connect wins.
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
) {
    var state: Int = TunnelState.DISCONNECTED
        private set

    private var tunnelUp = false
    private var waiting: ConnectRequest? = null
    private var session: String? = null
    private var timer: Cancellable? = null

    init {
        if (tunnelUpAtStart) {
            // The tunnel kept running while the app was closed.
            tunnelUp = true
            state = TunnelState.CONNECTED
            if (book.current == null) book.commitPending()
        }
    }

    /** Mid-way through a request: the VPN network must be watched until it settles. */
    val isBusy: Boolean get() = state == TunnelState.CONNECTING || state == TunnelState.DISCONNECTING

    val profile: ConnectionProfile? get() = book.current

    fun currentState(): Int {
        if (state == TunnelState.DISCONNECTING) return state
        return platform.profileState() ?: state
    }

    fun connect(request: ConnectRequest) {
        when (state) {
            TunnelState.CONNECTING, TunnelState.CONNECTED -> {
                quietly { platform.stop() }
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
                quietly { platform.stop() }
                if (tunnelUp) arm(stopTimeoutMs) { wentDown() } else wentDown()
            }
            TunnelState.DISCONNECTING -> Unit
            else -> quietly { platform.stop() }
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
        val active = state == TunnelState.CONNECTING || state == TunnelState.CONNECTED
        when (AndroidApi.signalOfEvent(event.categories, event.errorClass)) {
            ManagerSignal.FAILED ->
                if (active) {
                    log("the tunnel failed: ${event.categories.joinToString()}")
                    fail()
                }
            ManagerSignal.RETRYING ->
                if (state == TunnelState.CONNECTED) {
                    moveTo(TunnelState.CONNECTING)
                    arm(establishTimeoutMs) { establishTimedOut() }
                }
            ManagerSignal.DEACTIVATED ->
                if (active) {
                    disarm()
                    session = null
                    book.clearCurrent()
                    moveTo(TunnelState.DISCONNECTED)
                }
            ManagerSignal.NONE -> Unit
        }
    }

    private fun start(request: ConnectRequest) {
        disarm()
        waiting = null
        session = null
        request.problem()?.let {
            log("connect refused: $it")
            moveTo(TunnelState.GENERIC_ERROR)
            return
        }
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
        when (platform.profileState()) {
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
        log("the tunnel did not come up in ${establishTimeoutMs / 1000} s")
        fail()
    }

    private fun fail() {
        disarm()
        session = null
        quietly { platform.stop() }
        moveTo(TunnelState.GENERIC_ERROR)
    }

    private fun moveTo(code: Int) {
        state = code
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

    private inline fun quietly(block: () -> Unit) {
        try {
            block()
        } catch (error: RuntimeException) {
            log("stop failed: ${error.javaClass.simpleName}")
        }
    }
}
