package expo.modules.queltvpn

/**
 * The `prepare` calls waiting for the VPN consent screen. A call made while the screen is up
 * joins it and gets the same answer, rather than opening a second screen. The answer comes
 * back to the activity that showed the screen: once that activity is gone for good, none will
 * come, so the waiters hear false and the next `prepare` shows the screen again.
 */
class ConsentWaiters {
    private val waiting = mutableListOf<(Boolean) -> Unit>()

    /** Adds a waiter; true when it is the first, so the caller must show the screen. */
    @Synchronized
    fun join(reply: (Boolean) -> Unit): Boolean {
        waiting += reply
        return waiting.size == 1
    }

    /**
     * The activity was destroyed. Recreated for a configuration change it still gets the
     * result; otherwise nothing will answer the waiters.
     */
    fun hostDestroyed(changingConfigurations: Boolean) {
        if (!changingConfigurations) answer(false)
    }

    /** The screen's answer (or false when it could not be shown), to every waiter. */
    fun answer(granted: Boolean) {
        val replies = synchronized(this) { waiting.toList().also { waiting.clear() } }
        replies.forEach { it(granted) }
    }
}
