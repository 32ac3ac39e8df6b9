package expo.modules.queltping

import java.io.File
import java.util.concurrent.TimeUnit
import kotlin.concurrent.thread

/** Runs the system ping for one request and reads its output. Blocks until it is done. */
class SystemPing(private val arguments: (PingRequest) -> List<String> = PingOutput::arguments) {
    fun run(request: PingRequest): List<Echo> {
        if (!HostRule.isAllowed(request.host)) return PingOutput.unknownHost(request)
        val command = arguments(request)
        if (!File(command.first()).canExecute()) return failed(request, PingFailure.UNKNOWN)
        val process =
            try {
                ProcessBuilder(command).redirectInput(ProcessBuilder.Redirect.from(File("/dev/null"))).start()
            } catch (error: java.io.IOException) {
                return failed(request, PingFailure.UNKNOWN)
            }
        // Both streams are drained while the process runs, so a full pipe never stalls it.
        var stderr = ""
        val errorReader = thread(isDaemon = true) { stderr = process.errorStream.bufferedReader().readText() }
        var stdout = ""
        val outputReader = thread(isDaemon = true) { stdout = process.inputStream.bufferedReader().readText() }
        // Past every request's interval and wait, the process is stopped: its replies are late.
        val perRequestMs = PingOutput.intervalMs(request) + PingOutput.waitSeconds(request) * 1000L
        val limitMs = PingOutput.count(request) * perRequestMs + 1000L
        val finished = process.waitFor(limitMs, TimeUnit.MILLISECONDS)
        if (!finished) process.destroyForcibly()
        outputReader.join(1000)
        errorReader.join(1000)
        return PingOutput.parse(request, if (finished) process.exitValue() else null, stdout, stderr)
    }

    private fun failed(request: PingRequest, failure: PingFailure): List<Echo> =
        (0 until PingOutput.count(request)).map { Echo.Failed(it, failure) }
}
