package expo.modules.queltvpn

import kotlin.test.assertEquals

class AndroidApiTest {
    fun servesAndroid11AndLaterOnly() {
        for ((sdk, supported, profileState) in listOf(Triple(29, false, false), Triple(30, true, false), Triple(32, true, false), Triple(33, true, true), Triple(35, true, true))) {
            assertEquals(supported, AndroidApi.isSupported(sdk), "supported on $sdk")
            assertEquals(profileState, AndroidApi.hasProfileState(sdk), "profile state on $sdk")
        }
    }

    fun buildsTheProfileOptionsEachVersionHas() {
        // Never metered; validation from 13, automatic IP version and keepalive from 14.
        val cases =
            mapOf(
                30 to ProfileOptions(false, null, null, null),
                32 to ProfileOptions(false, null, null, null),
                33 to ProfileOptions(false, true, null, null),
                34 to ProfileOptions(false, true, true, true),
                36 to ProfileOptions(false, true, true, true),
            )
        for ((sdk, options) in cases) assertEquals(options, ProfileOptions.forSdk(sdk), "API $sdk")
    }

    fun mapsTheProfileStateOfAndroid13() {
        val cases =
            mapOf(
                null to TunnelState.DISCONNECTED,
                AndroidVpnConstants.PROFILE_DISCONNECTED to TunnelState.DISCONNECTED,
                AndroidVpnConstants.PROFILE_CONNECTING to TunnelState.CONNECTING,
                AndroidVpnConstants.PROFILE_CONNECTED to TunnelState.CONNECTED,
                AndroidVpnConstants.PROFILE_FAILED to TunnelState.GENERIC_ERROR,
                99 to TunnelState.GENERIC_ERROR,
            )
        for ((state, code) in cases) assertEquals(code, AndroidApi.codeOfProfileState(state), "profile state $state")
    }

    fun readsManagerEvents() {
        val ike = setOf(AndroidVpnConstants.CATEGORY_IKE_ERROR)
        val network = setOf(AndroidVpnConstants.CATEGORY_NETWORK_ERROR)
        val cases =
            listOf(
                Triple(ike, AndroidVpnConstants.ERROR_CLASS_NOT_RECOVERABLE, ManagerSignal.FAILED),
                Triple(network, null, ManagerSignal.FAILED),
                Triple(network, AndroidVpnConstants.ERROR_CLASS_RECOVERABLE, ManagerSignal.RETRYING),
                Triple(setOf(AndroidVpnConstants.CATEGORY_DEACTIVATED_BY_USER), null, ManagerSignal.DEACTIVATED),
                Triple(setOf("android.net.category.EVENT_ALWAYS_ON_STATE_CHANGED"), null, ManagerSignal.NONE),
            )
        for ((categories, errorClass, signal) in cases) {
            assertEquals(signal, AndroidApi.signalOfEvent(categories, errorClass), "$categories / $errorClass")
        }
    }
}
