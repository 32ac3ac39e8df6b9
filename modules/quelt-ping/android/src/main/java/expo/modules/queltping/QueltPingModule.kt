package expo.modules.queltping

import android.util.Log
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

// A Record, not a map: numbers inside an untyped map arrive as Double on Android.
class PingOptions : Record {
    @Field val count: Int = 1

    @Field val intervalMs: Int = 1000

    @Field val timeoutMs: Int = 2000

    @Field val ttl: Int = 255

    @Field val ipv4: Boolean = true
}

class QueltPingModule : Module() {
    // Each ping blocks for up to its wait, and the app pings every server at once: they run
    // on their own threads, never on the queue that all modules' async functions share.
    private val workers: ExecutorService = Executors.newCachedThreadPool()
    private val systemPing = SystemPing()

    override fun definition() =
        ModuleDefinition {
            Name("QueltPing")

            AsyncFunction("ping") { host: String, options: PingOptions, promise: Promise ->
                val request =
                    PingRequest(host, options.count, options.intervalMs, options.timeoutMs, options.ttl, options.ipv4)
                workers.execute {
                    val echoes =
                        try {
                            systemPing.run(request)
                        } catch (error: RuntimeException) {
                            Log.w("QueltPing", "ping failed", error)
                            (0 until PingOutput.count(request)).map { Echo.Failed(it, PingFailure.UNKNOWN) }
                        }
                    promise.resolve(echoes.map { it.toMap() })
                }
            }

            OnDestroy { workers.shutdownNow() }
        }
}
