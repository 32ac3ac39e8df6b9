package expo.modules.queltvpn

/** The wire codes of "flutter_vpn_states" and "getCurrentState". */
object TunnelState {
    const val DISCONNECTED = 0
    const val CONNECTING = 1
    const val CONNECTED = 2
    const val DISCONNECTING = 3
    const val GENERIC_ERROR = 4
}

/** What one VpnManager event means for the tunnel. */
enum class ManagerSignal { FAILED, RETRYING, DEACTIVATED, NONE }

/** The system's own view of the provisioned profile (Android 13+): a wire code and its session. */
data class SystemProfile(val code: Int, val sessionKey: String?)

/**
 * The Android constants the mapping needs, copied as values so this file needs no Android
 * import (VpnProfileState and VpnManager, API 33).
 */
object AndroidVpnConstants {
    const val PROFILE_DISCONNECTED = 0
    const val PROFILE_CONNECTING = 1
    const val PROFILE_CONNECTED = 2
    const val PROFILE_FAILED = 3

    const val CATEGORY_IKE_ERROR = "android.net.category.EVENT_IKE_ERROR"
    const val CATEGORY_NETWORK_ERROR = "android.net.category.EVENT_NETWORK_ERROR"
    const val CATEGORY_DEACTIVATED_BY_USER = "android.net.category.EVENT_DEACTIVATED_BY_USER"

    const val ERROR_CLASS_NOT_RECOVERABLE = 1
    const val ERROR_CLASS_RECOVERABLE = 2
}

/** How each Android API level is served. */
object AndroidApi {
    /** VpnManager and Ikev2VpnProfile arrived in Android 11. */
    const val FIRST_SUPPORTED = 30

    /** Sessions, profile state and manager events arrived in Android 13. */
    const val FIRST_WITH_PROFILE_STATE = 33

    /** Ikev2VpnProfile.Builder.setRequiresInternetValidation. */
    const val FIRST_WITH_INTERNET_VALIDATION = 33

    /** setAutomaticIpVersionSelectionEnabled and setAutomaticNattKeepaliveTimerEnabled. */
    const val FIRST_WITH_AUTOMATIC_SELECTION = 34

    fun isSupported(sdk: Int): Boolean = sdk >= FIRST_SUPPORTED

    /** On 33+ the platform can tell the profile's state; below, the module tracks it itself. */
    fun hasProfileState(sdk: Int): Boolean = sdk >= FIRST_WITH_PROFILE_STATE

    /** A VpnProfileState value (null: no profile provisioned) as a wire code. */
    fun codeOfProfileState(state: Int?): Int =
        when (state) {
            null, AndroidVpnConstants.PROFILE_DISCONNECTED -> TunnelState.DISCONNECTED
            AndroidVpnConstants.PROFILE_CONNECTING -> TunnelState.CONNECTING
            AndroidVpnConstants.PROFILE_CONNECTED -> TunnelState.CONNECTED
            else -> TunnelState.GENERIC_ERROR
        }

    fun signalOfEvent(categories: Set<String>, errorClass: Int?): ManagerSignal =
        when {
            AndroidVpnConstants.CATEGORY_DEACTIVATED_BY_USER in categories -> ManagerSignal.DEACTIVATED
            AndroidVpnConstants.CATEGORY_IKE_ERROR in categories ||
                AndroidVpnConstants.CATEGORY_NETWORK_ERROR in categories ->
                if (errorClass == AndroidVpnConstants.ERROR_CLASS_RECOVERABLE) ManagerSignal.RETRYING else ManagerSignal.FAILED
            else -> ManagerSignal.NONE
        }
}
