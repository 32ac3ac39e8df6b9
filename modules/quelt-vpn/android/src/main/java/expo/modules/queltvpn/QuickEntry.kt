package expo.modules.queltvpn

/**
 * What the launcher shortcuts and the Quick Settings tile ask of the app. They reach it only
 * through QuickEntryActivity, which is not exported: the system starts it for this app's own
 * shortcuts and PendingIntents, and no other app can. The activity queues the request here
 * and brings the app up; the app takes the queue and runs each through its own toggle.
 */
data class EntryRequest(val action: String, val serverId: String? = null, val name: String? = null) {
    fun toMap(): Map<String, Any?> =
        if (action == CONNECT) mapOf("action" to action, "serverId" to serverId, "name" to name) else mapOf("action" to action)

    companion object {
        const val CONNECT = "connect"
        const val DISCONNECT = "disconnect"

        /** The intent actions (our own names: nothing else in the system uses them). */
        const val INTENT_CONNECT = "expo.modules.queltvpn.action.CONNECT"
        const val INTENT_DISCONNECT = "expo.modules.queltvpn.action.DISCONNECT"
        const val EXTRA_SERVER_ID = "expo.modules.queltvpn.extra.SERVER_ID"
        const val EXTRA_NAME = "expo.modules.queltvpn.extra.NAME"

        private const val MAX_TEXT = 256

        private fun text(value: String?): String? = value?.takeIf { it.isNotEmpty() && it.length <= MAX_TEXT }

        /** The request an intent carries; null for an action that is none of ours. */
        fun fromIntent(action: String?, serverId: String?, name: String?): EntryRequest? =
            when (action) {
                INTENT_DISCONNECT -> EntryRequest(DISCONNECT)
                INTENT_CONNECT -> {
                    val id = text(serverId)
                    EntryRequest(CONNECT, id, if (id == null) null else text(name))
                }
                else -> null
            }
    }
}

/** Requests waiting for the app, oldest first; a few at most (a burst of taps keeps the last). */
class EntryRequestQueue(private val limit: Int = 4) {
    private val waiting = ArrayDeque<EntryRequest>()
    private var listener: (() -> Unit)? = null

    fun add(request: EntryRequest) {
        val notify =
            synchronized(this) {
                waiting.addLast(request)
                while (waiting.size > limit) waiting.removeFirst()
                listener
            }
        notify?.invoke()
    }

    @Synchronized
    fun drain(): List<EntryRequest> = waiting.toList().also { waiting.clear() }

    /** Told after each request is queued; null stops it. */
    @Synchronized
    fun listen(onRequest: (() -> Unit)?) {
        listener = onRequest
    }
}

/** The tile: active while this app's VPN network is up (the network watch's answer). */
data class TileLook(val active: Boolean, val subtitle: String)

object TileRule {
    const val LABEL = "QueltVPN"

    fun look(tunnelUp: Boolean): TileLook = if (tunnelUp) TileLook(true, "Connected") else TileLook(false, "Not protected")

    /** A tap asks for the other state: a disconnect while active, else a connect (fastest). */
    fun tapRequest(tunnelUp: Boolean): EntryRequest = EntryRequest(if (tunnelUp) EntryRequest.DISCONNECT else EntryRequest.CONNECT)

    /** On a locked phone the user unlocks first: nobody else may switch the tunnel. */
    fun unlockFirst(locked: Boolean): Boolean = locked
}

/** One dynamic launcher shortcut: connect to a recently picked server. */
data class ServerShortcut(val id: String, val title: String, val serverId: String, val name: String) {
    companion object {
        private const val MAX_TEXT = 256

        /**
         * The app's list as the module receives it; entries that are not well formed are left
         * out, and no more than `room` are kept (the launcher's limit less the static one).
         */
        fun listFrom(entries: List<Map<String, Any?>>, room: Int): List<ServerShortcut> =
            entries
                .mapNotNull { entry ->
                    val fields = listOf("id", "title", "serverId", "name").map { key -> (entry[key] as? String)?.takeIf { it.isNotEmpty() && it.length <= MAX_TEXT } }
                    val (id, title, serverId, name) = fields
                    if (id == null || title == null || serverId == null || name == null || !id.startsWith("server:")) null else ServerShortcut(id, title, serverId, name)
                }.distinctBy { it.id }
                .take(room.coerceAtLeast(0))
    }
}

/** The one queue of the process: the activity fills it, the app's module drains it. */
object QuickEntryRequests {
    val queue = EntryRequestQueue()
}
