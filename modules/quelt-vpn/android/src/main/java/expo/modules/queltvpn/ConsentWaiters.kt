package expo.modules.queltvpn

/**
 * The `prepare` calls waiting for the VPN consent screen. A call made while the screen is up
 * joins it and gets the same answer, rather than opening a second screen.
 */
class ConsentWaiters {
    private val waiting = mutableListOf<(Boolean) -> Unit>()

    /** Adds a waiter; true when it is the first, so the caller must show the screen. */
    @Synchronized
    fun join(reply: (Boolean) -> Unit): Boolean {
        waiting += reply
        return waiting.size == 1
    }

    /** The screen's answer (or false when it could not be shown), to every waiter. */
    fun answer(granted: Boolean) {
        val replies = synchronized(this) { waiting.toList().also { waiting.clear() } }
        replies.forEach { it(granted) }
    }
}
