package expo.modules.queltping

import java.util.concurrent.Executor
import java.util.concurrent.atomic.AtomicBoolean

/** The one thread the burst lives on (a looper on Android), with its one timer. */
interface EventLoop {
    /** Runs the task on the loop, later; false when the loop has stopped. */
    fun post(task: () -> Unit): Boolean

    /** Arms the loop's one timer to call back in `delayNanos` (0 or less: at once), or disarms it (null). */
    fun wakeAfter(delayNanos: Long?)
}

/**
 * What the module calls: one request per host, answered exactly once. The host rule comes
 * first; a dotted quad goes straight to the burst, a name is resolved on a small bounded
 * pool first, so the loop never waits on a resolver. Nothing thrown here or in the burst
 * escapes: a failure answers the requests it touched as unknown.
 */
class PingService(
    private val loop: EventLoop,
    private val resolver: Executor,
    /** The host's IPv4 address, or null when the resolver does not know the name. */
    private val resolve: (String) -> Int?,
    private val clock: () -> Long,
    private val report: (String, Throwable) -> Unit,
    openSocket: () -> EchoSocket,
    limits: BurstLimits = BurstLimits(),
) {
    private val burst = PingBurst(openSocket, clock, limits, report)
    private val closed = AtomicBoolean(false)
    private var armedAt: Long? = null

    /** Echoes sent and not yet settled (read on the loop thread). */
    val inFlight: Int get() = burst.inFlight

    /** Any thread. `done` is called once, on the loop or the resolver thread (or at once for a refused host). */
    fun ping(request: PingRequest, done: (List<Echo>) -> Unit) = ping(request, null, done)

    /** [ping], with a ticket the burst keeps up to date for the stream's reports. */
    fun ping(request: PingRequest, ticket: EchoTicket?, done: (List<Echo>) -> Unit) {
        val once = AtomicBoolean(false)
        val answer: (List<Echo>) -> Unit = { echoes ->
            if (once.compareAndSet(false, true)) {
                try {
                    done(echoes)
                } catch (error: Throwable) {
                    report("ping answer failed", error)
                }
            }
        }
        try {
            if (closed.get()) {
                answer(PingRules.failAll(request, PingFailure.UNKNOWN))
                return
            }
            if (!HostRule.isAllowed(request.host)) {
                answer(PingRules.failAll(request, PingFailure.UNKNOWN_HOST))
                return
            }
            val literal = Ipv4.parse(request.host)
            if (literal != null) {
                submit(request, literal, ticket, answer)
            } else {
                resolver.execute { resolveThenSubmit(request, ticket, answer) }
            }
        } catch (error: Throwable) {
            report("ping could not start", error)
            answer(PingRules.failAll(request, PingFailure.UNKNOWN))
        }
    }

    /** Loop thread: the socket has datagrams. */
    fun onReadable() = onLoop { burst.onReadable() }

    /** Loop thread: the timer armed through [EventLoop.wakeAfter] fired. */
    fun onTimer() = onLoop {
        armedAt = null
        burst.onTimer()
    }

    /** Loop thread: the socket reported an error. */
    fun onSocketError() = onLoop { burst.onSocketError() }

    /** Any thread: answers everything still open as unknown (on the loop), closes the socket, refuses what comes later. */
    fun close() {
        closed.set(true)
        try {
            loop.post { onLoop { burst.close() } }
        } catch (error: Throwable) {
            report("ping loop refused to close", error)
        }
    }

    /** Any thread: runs `task` on the loop after what is already there; false when the loop refused it. */
    fun onLoopLater(task: () -> Unit): Boolean =
        try {
            !closed.get() &&
                loop.post {
                    // Not through onLoop: a failed task says nothing about the echoes out.
                    try {
                        task()
                    } catch (error: Throwable) {
                        report("ping loop task failed", error)
                    }
                }
        } catch (error: Throwable) {
            report("ping loop refused a task", error)
            false
        }

    private fun resolveThenSubmit(request: PingRequest, ticket: EchoTicket?, answer: (List<Echo>) -> Unit) {
        if (closed.get()) {
            answer(PingRules.failAll(request, PingFailure.UNKNOWN))
            return
        }
        val address =
            try {
                resolve(request.host)
            } catch (error: Throwable) {
                report("ping host could not be resolved", error)
                answer(PingRules.failAll(request, PingFailure.UNKNOWN))
                return
            }
        if (address == null) {
            answer(PingRules.failAll(request, PingFailure.UNKNOWN_HOST))
        } else {
            submit(request, address, ticket, answer)
        }
    }

    private fun submit(request: PingRequest, target: Int, ticket: EchoTicket?, answer: (List<Echo>) -> Unit) {
        val posted =
            try {
                loop.post { onLoop { burst.submit(request, target, answer, ticket) } }
            } catch (error: Throwable) {
                report("ping loop refused the request", error)
                false
            }
        if (!posted) answer(PingRules.failAll(request, PingFailure.UNKNOWN))
    }

    private fun onLoop(step: () -> Unit) {
        try {
            step()
        } catch (error: Throwable) {
            report("ping burst failed", error)
            try {
                burst.failEverything()
            } catch (again: Throwable) {
                report("ping burst could not be reset", again)
            }
        }
        rearm()
    }

    private fun rearm() {
        try {
            val wake = burst.nextWake()
            if (wake == armedAt) return
            armedAt = wake
            loop.wakeAfter(wake?.let { it - clock() })
        } catch (error: Throwable) {
            report("ping timer could not be armed", error)
        }
    }
}
