package expo.modules.queltping

import android.os.Handler
import android.os.HandlerThread
import android.util.Log
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.net.Inet4Address
import java.net.InetAddress
import java.net.UnknownHostException
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.ThreadPoolExecutor
import java.util.concurrent.TimeUnit

// A Record, not a map: numbers inside an untyped map arrive as Double on Android.
class PingOptions : Record {
    @Field val count: Int = 1

    @Field val intervalMs: Int = 1000

    @Field val timeoutMs: Int = 2000

    @Field val ttl: Int = 255

    @Field val ipv4: Boolean = true
}

private const val TAG = "QueltPing"

private const val PING_EVENT = "onPing"

// Name lookups block; a few at a time is enough, and never one thread per ping.
private const val RESOLVERS = 4

/** The loop of one HandlerThread: tasks and the one timer run there, and so does the socket's listener. */
private class LooperLoop(private val handler: Handler) : EventLoop {
    var onTimer: () -> Unit = {}
    private val timer = Runnable { guarded { onTimer() } }

    override fun post(task: () -> Unit): Boolean = handler.post { guarded(task) }

    override fun wakeAfter(delayNanos: Long?) {
        handler.removeCallbacks(timer)
        if (delayNanos != null) {
            // Rounded up: the timer must never fire before a deadline.
            handler.postDelayed(timer, (delayNanos.coerceAtLeast(0L) + 999_999L) / 1_000_000L)
        }
    }

    // An exception on the looper thread would end the process.
    private fun guarded(task: () -> Unit) {
        try {
            task()
        } catch (error: Throwable) {
            Log.w(TAG, "ping loop task failed", error)
        }
    }
}

/** The ping thread, its resolver pool, the service and its streams; started with the first ping. */
private class Pings private constructor(
    private val thread: HandlerThread,
    private val resolvers: ThreadPoolExecutor,
    val service: PingService,
    val streams: PingStreams,
) {
    /** Answers what is still open (on the loop, after the tasks already due) and ends the thread. */
    fun stop() {
        service.close()
        thread.quitSafely()
        // Lookups still queued answer at once (the service is closed); none is dropped unanswered.
        resolvers.shutdown()
    }

    companion object {
        fun start(emit: (Map<String, Any?>) -> Unit): Pings {
            val thread = HandlerThread(TAG)
            thread.start()
            val queue = thread.looper.queue
            val loop = LooperLoop(Handler(thread.looper))
            val resolvers =
                ThreadPoolExecutor(RESOLVERS, RESOLVERS, 30, TimeUnit.SECONDS, LinkedBlockingQueue()) { task ->
                    Thread(task, "$TAG-resolve").apply { isDaemon = true }
                }
            resolvers.allowCoreThreadTimeOut(true)
            lateinit var service: PingService
            service =
                PingService(
                    loop = loop,
                    resolver = resolvers,
                    resolve = ::ipv4Address,
                    clock = System::nanoTime,
                    report = { message, error -> Log.w(TAG, message, error) },
                    openSocket = {
                        IcmpSocket.open(queue, onReadable = { service.onReadable() }, onError = { service.onSocketError() })
                    },
                )
            loop.onTimer = { service.onTimer() }
            val streams = PingStreams(service, System::nanoTime, emit, { message, error -> Log.w(TAG, message, error) })
            return Pings(thread, resolvers, service, streams)
        }

        /** The first IPv4 address of a host name, or null when the resolver knows none. */
        private fun ipv4Address(host: String): Int? =
            try {
                InetAddress.getAllByName(host).firstOrNull { it is Inet4Address }?.let { Ipv4.fromBytes(it.address) }
            } catch (error: UnknownHostException) {
                null
            }
    }
}

class QueltPingModule : Module() {
    private val lock = Any()
    private var pings: Pings? = null

    private fun pings(): Pings =
        synchronized(lock) {
            pings ?: Pings.start { body -> sendEvent(PING_EVENT, body) }.also { pings = it }
        }

    private fun request(host: String, options: PingOptions) =
        PingRequest(host, options.count, options.intervalMs, options.timeoutMs, options.ttl, options.ipv4)

    override fun definition() =
        ModuleDefinition {
            Name("QueltPing")

            // Every answer and report of a stream, numbered (PingStreams).
            Events(PING_EVENT)

            // Returns at once; the answer comes as the stream's next event, never as the result.
            AsyncFunction("start") { stream: String, id: Int, host: String, options: PingOptions ->
                try {
                    pings().streams.start(stream, id, request(host, options))
                } catch (error: Throwable) {
                    Log.w(TAG, "ping could not start", error)
                }
            }

            // The stream's next event says which requests are still out, and for how long.
            AsyncFunction("report") { stream: String, token: Int, upTo: Int, belowUs: Int ->
                try {
                    pings().streams.report(stream, token, upTo, belowUs.toLong())
                } catch (error: Throwable) {
                    Log.w(TAG, "ping report failed", error)
                }
            }

            AsyncFunction("close") { stream: String ->
                try {
                    pings().streams.close(stream)
                } catch (error: Throwable) {
                    Log.w(TAG, "ping stream could not be closed", error)
                }
            }

            // Returns at once: the echo goes out on the shared socket and the promise is
            // resolved from the ping thread when every echo of the request is settled.
            // The one-promise form, kept for callers that predate the streams.
            AsyncFunction("ping") { host: String, options: PingOptions, promise: Promise ->
                val request = request(host, options)
                val answer: (List<Echo>) -> Unit = { echoes -> promise.resolve(echoes.map { it.toMap() }) }
                try {
                    pings().service.ping(request, answer)
                } catch (error: Throwable) {
                    // Whatever fails (a missing method on an old system included), the app keeps running.
                    Log.w(TAG, "ping could not start", error)
                    try {
                        answer(PingRules.failAll(request, PingFailure.UNKNOWN))
                    } catch (again: Throwable) {
                        Log.w(TAG, "ping answer failed", again)
                    }
                }
            }

            OnDestroy {
                try {
                    synchronized(lock) {
                        pings?.stop()
                        pings = null
                    }
                } catch (error: Throwable) {
                    Log.w(TAG, "ping shutdown failed", error)
                }
            }
        }
}
