package expo.modules.queltvpn

/** The always-on flags of the app's profile as the system reports them (VpnProfileState, Android 13+). */
data class AlwaysOnFlags(val alwaysOn: Boolean, val lockdown: Boolean)

/** The "alwaysOnState" reply: what the system's always-on setting is for this app. */
object AlwaysOnReading {
    const val LOCKDOWN = "lockdown"
    const val ON = "on"
    const val OFF = "off"
    const val UNKNOWN = "unknown"

    /** The readings the system can give (a kept one is one of these). */
    val KNOWN = setOf(LOCKDOWN, ON, OFF)

    /**
     * Below Android 13 the system does not tell an app. From 13 on it tells while the app's
     * profile is the current VPN (`flags` null otherwise; [AlwaysOnMemory] keeps the last).
     * Lockdown is named whenever it is on: that every connection without the VPN is blocked
     * is what the user must know.
     */
    fun of(sdk: Int, flags: AlwaysOnFlags?): String =
        when {
            !AndroidApi.hasProfileState(sdk) || flags == null -> UNKNOWN
            flags.lockdown -> LOCKDOWN
            flags.alwaysOn -> ON
            else -> OFF
        }
}

/** A reading the system gave (one of [AlwaysOnReading]'s words), with when it was taken (ms since the epoch). */
data class KeptAlwaysOn(val reading: String, val atMs: Long)

/**
 * The "alwaysOnState" reply over time. From Android 13 the system tells only while this app's
 * profile is its current VPN: whenever the tunnel is down it says nothing (null). So every
 * reading it gives, asked or carried by a manager event, is kept in the module's preferences
 * with its time, and the last one is the reply while the system is silent; "unknown" before
 * there is any.
 */
class AlwaysOnMemory(private val book: ProfileBook, private val clock: () -> Long) {
    fun reply(sdk: Int, flags: AlwaysOnFlags?): String {
        if (!AndroidApi.hasProfileState(sdk)) return AlwaysOnReading.UNKNOWN
        if (flags == null) return book.alwaysOn?.reading ?: AlwaysOnReading.UNKNOWN
        return heard(sdk, flags)
    }

    /** The system told (a reply or a manager event's profile state): kept, and returned. */
    fun heard(sdk: Int, flags: AlwaysOnFlags): String {
        val reading = AlwaysOnReading.of(sdk, flags)
        book.alwaysOn = KeptAlwaysOn(reading, clock())
        return reading
    }
}
