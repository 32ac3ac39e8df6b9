package expo.modules.queltvpn

class MemoryStore : KeyValueStore {
    val values = mutableMapOf<String, String>()

    override fun get(key: String): String? = values[key]

    override fun put(key: String, value: String?) {
        if (value == null) values.remove(key) else values[key] = value
    }
}

class FakePlatform : TunnelPlatform {
    val calls = mutableListOf<String>()
    var outcome: StartOutcome = StartOutcome.Started(null)
    var sessions = 0
    var withSessions = false

    /** What getProvisionedVpnProfileState says (Android 13+) as a wire code, or null on 11 and 12. */
    var reported: Int? = null

    /** The session it names: by default the last one started. */
    var reportedSession: String? = null

    override fun start(request: ConnectRequest): StartOutcome {
        calls += "start ${request.server}"
        val result = outcome
        return if (result is StartOutcome.Started && withSessions) StartOutcome.Started("s${++sessions}") else result
    }

    override fun stop() {
        calls += "stop"
    }

    override fun profileState(): SystemProfile? =
        reported?.let { SystemProfile(it, reportedSession ?: if (sessions > 0) "s$sessions" else null) }
}

class ManualTimers : Timers {
    private val pending = mutableListOf<Pair<Long, () -> Unit>>()

    override fun after(delayMs: Long, task: () -> Unit): Cancellable {
        val entry = delayMs to task
        pending += entry
        return Cancellable { pending.remove(entry) }
    }

    val armed: Int get() = pending.size

    fun fireAll() {
        val due = pending.toList()
        pending.clear()
        due.forEach { it.second() }
    }
}

class Rig(
    store: MemoryStore = MemoryStore(),
    upAtStart: Boolean = false,
    val platform: FakePlatform = FakePlatform(),
    /** When the phone booted, on the machine's clock; null: not known. */
    bootedAt: Long? = null,
) {
    val timers = ManualTimers()
    val book = ProfileBook(store)
    val emitted = mutableListOf<Int>()
    val logs = mutableListOf<String>()

    /** The wall clock the machine reads, in ms since the epoch. */
    var now: Long = 1_000_000L
    val machine =
        TunnelMachine(platform, timers, book, { emitted += it }, { logs += it }, upAtStart, clock = { now }, bootedAt = { bootedAt })
}

fun request(server: String?, id: String? = server?.let { "id-$it" }, password: String = "pw") =
    ConnectRequest(id = id, name = server?.let { "Name $it" }, server = server, username = "device-1", password = password)

/** Hosts of the table that the host rules of all three platforms are tested on. */
fun sharedHosts(kind: String): List<String> {
    val table = quelt.nativecheck.readJson(quelt.nativecheck.repositoryFile("modules/quelt-ping/host_rule_cases.json").readText())
    return ((table as Map<*, *>)[kind] as List<*>).map { it as String }
}
