package expo.modules.queltvpn

import android.annotation.SuppressLint
import android.annotation.TargetApi
import android.content.Context
import android.content.Intent
import android.net.Ikev2VpnProfile
import android.net.VpnManager
import android.os.Build
import java.security.SecureRandom
import java.security.cert.X509Certificate

/** The platform side of the machine: Android's own IKEv2 client through VpnManager. */
@TargetApi(Build.VERSION_CODES.R)
class SystemTunnel(
    context: Context,
    private val serverRootCa: X509Certificate?,
) : TunnelPlatform {
    private val vpnManager = context.getSystemService(VpnManager::class.java)

    override fun start(request: ConnectRequest): StartOutcome {
        val server = request.server ?: return StartOutcome.Failed("the request names no server")
        // EAP-MSCHAPv2 with the device identifier as both IKE identity and user name; the
        // password goes into the provisioned profile and nowhere else.
        val profile =
            Ikev2VpnProfile.Builder(server, request.username)
                .setAuthUsernamePassword(request.username, request.password, serverRootCa)
                .build()
        if (vpnManager.provisionVpnProfile(profile) != null) return StartOutcome.NeedsConsent
        return if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            StartOutcome.Started(vpnManager.startProvisionedVpnProfileSession())
        } else {
            @Suppress("DEPRECATION")
            vpnManager.startProvisionedVpnProfile()
            StartOutcome.Started(null)
        }
    }

    override fun stop() = vpnManager.stopProvisionedVpnProfile()

    @SuppressLint("NewApi")
    override fun profileState(): Int? =
        if (AndroidApi.hasProfileState(Build.VERSION.SDK_INT)) {
            AndroidApi.codeOfProfileState(vpnManager.provisionedVpnProfileState?.state)
        } else {
            null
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
}

/** Android 10 and older have no platform IKEv2 API: every start fails with a reason. */
class UnsupportedTunnel(private val sdk: Int) : TunnelPlatform {
    override fun start(request: ConnectRequest): StartOutcome =
        StartOutcome.Failed("this phone runs Android API $sdk; the built-in IKEv2 client needs API 30 (Android 11)")

    override fun stop() = Unit

    override fun profileState(): Int? = null
}
