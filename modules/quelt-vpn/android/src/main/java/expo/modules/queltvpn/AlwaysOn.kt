package expo.modules.queltvpn

/** The always-on flags of the app's profile as the system reports them (VpnProfileState, Android 13+). */
data class AlwaysOnFlags(val alwaysOn: Boolean, val lockdown: Boolean)

/** The "alwaysOnState" reply: what the system's always-on setting is for this app. */
object AlwaysOnReading {
    const val LOCKDOWN = "lockdown"
    const val ON = "on"
    const val OFF = "off"
    const val UNKNOWN = "unknown"

    /**
     * Below Android 13 the system does not tell an app. From 13 on it tells once the app's
     * profile has been started (`flags` null before that). Lockdown is named whenever it is
     * on: that every connection without the VPN is blocked is what the user must know.
     */
    fun of(sdk: Int, flags: AlwaysOnFlags?): String =
        when {
            !AndroidApi.hasProfileState(sdk) || flags == null -> UNKNOWN
            flags.lockdown -> LOCKDOWN
            flags.alwaysOn -> ON
            else -> OFF
        }
}
