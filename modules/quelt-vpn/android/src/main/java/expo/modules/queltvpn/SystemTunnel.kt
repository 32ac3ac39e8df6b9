package expo.modules.queltvpn

import android.content.Intent
import android.net.Ikev2VpnProfile
import android.net.VpnManager
import android.os.Build
import java.security.SecureRandom
import java.security.cert.X509Certificate

/** The platform side of the machine: Android's own IKEv2 client through VpnManager (API 30+). */
class SystemTunnel(
    private val vpnManager: VpnManager,
    private val serverRootCa: X509Certificate?,
) : TunnelPlatform {
    override fun start(request: ConnectRequest): StartOutcome {
        // The machine has checked the address with the host rule; this is only the null case.
        val server = request.checkedServer ?: return StartOutcome.Failed("the request names no usable server")
        // EAP-MSCHAPv2 with the device identifier as both IKE identity and user name; the
        // password goes into the provisioned profile and nowhere else.
        val builder =
            Ikev2VpnProfile.Builder(server, request.username)
                .setAuthUsernamePassword(request.username, request.password, serverRootCa)
        apply(ProfileOptions.forSdk(Build.VERSION.SDK_INT), builder)
        if (vpnManager.provisionVpnProfile(builder.build()) != null) return StartOutcome.NeedsConsent
        return if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            StartOutcome.Started(vpnManager.startProvisionedVpnProfileSession())
        } else {
            @Suppress("DEPRECATION")
            vpnManager.startProvisionedVpnProfile()
            StartOutcome.Started(null)
        }
    }

    override fun stop() = vpnManager.stopProvisionedVpnProfile()

    override fun profileState(): SystemProfile? {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) return null
        // Null: nothing was provisioned and started by this app.
        val state = vpnManager.provisionedVpnProfileState
        return SystemProfile(AndroidApi.codeOfProfileState(state?.state), state?.sessionId)
    }

    /** The always-on flags of the app's profile (Android 13+); null below, or before the profile was first started. */
    fun alwaysOnFlags(): AlwaysOnFlags? {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) return null
        val state = vpnManager.provisionedVpnProfileState ?: return null
        return AlwaysOnFlags(alwaysOn = state.isAlwaysOn, lockdown = state.isLockdownEnabled)
    }

    /**
     * The consent step needs a profile to provision. This one can never connect (a reserved
     * name and a random key) and is replaced by the first real connect.
     * Returns the system's consent screen, or null when consent was given before.
     */
    fun consentIntent(): Intent? {
        val key = ByteArray(32).also { SecureRandom().nextBytes(it) }
        val placeholder = Ikev2VpnProfile.Builder("consent.invalid", "consent").setAuthPsk(key).build()
        return vpnManager.provisionVpnProfile(placeholder)
    }

    private fun apply(options: ProfileOptions, builder: Ikev2VpnProfile.Builder) {
        builder.setMetered(options.metered)
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            options.requiresInternetValidation?.let(builder::setRequiresInternetValidation)
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
            options.automaticIpVersionSelection?.let(builder::setAutomaticIpVersionSelectionEnabled)
            options.automaticNattKeepalive?.let(builder::setAutomaticNattKeepaliveTimerEnabled)
        }
    }
}

/** No platform IKEv2 API (Android 10 and older, or no VPN service): every start fails with a reason. */
class UnsupportedTunnel(private val reason: String) : TunnelPlatform {
    override fun start(request: ConnectRequest): StartOutcome = StartOutcome.Failed(reason)

    override fun stop() = Unit

    override fun profileState(): SystemProfile? = null
}
