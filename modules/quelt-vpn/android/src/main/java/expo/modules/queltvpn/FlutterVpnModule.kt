package expo.modules.queltvpn

import android.app.Activity
import android.util.Log
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** The "flutter_vpn" channel: requests to the tunnel. */
class FlutterVpnModule : Module() {
    private val service: TunnelService
        get() = TunnelService.get(requireNotNull(appContext.reactContext) { "no Android context" })

    // The consent screen's answer goes to the prepare that opened it.
    @Volatile private var consentPromise: Promise? = null

    override fun definition() =
        ModuleDefinition {
            Name("flutter_vpn")

            AsyncFunction("prepare") { promise: Promise -> prepare(promise) }

            AsyncFunction("connect") { args: ConnectArgs -> service.connect(args.toRequest()) }

            AsyncFunction("disconnect") { service.disconnect() }

            AsyncFunction("getCurrentState") { service.currentState() }

            AsyncFunction("connectionStatus") { service.profile() }

            OnActivityResult { _, result ->
                if (result.requestCode != CONSENT_REQUEST) return@OnActivityResult
                val granted = result.resultCode == Activity.RESULT_OK
                if (granted) service.consentGiven = true
                consentPromise?.resolve(granted)
                consentPromise = null
            }
        }

    private fun prepare(promise: Promise) {
        val service = service
        if (!service.isSupported) {
            Log.e(TAG, "prepare: this Android version has no built-in IKEv2 client (API 30 / Android 11 needed)")
            promise.resolve(false)
            return
        }
        // Provisioning replaces the stored profile: never while a tunnel may use it.
        if (service.consentGiven || service.hasTunnel()) {
            promise.resolve(true)
            return
        }
        val intent = service.consentIntent()
        if (intent == null) {
            service.consentGiven = true
            promise.resolve(true)
            return
        }
        val activity = appContext.currentActivity
        if (activity == null) {
            Log.w(TAG, "prepare: no activity to show the consent screen on")
            promise.resolve(false)
            return
        }
        consentPromise?.resolve(false)
        consentPromise = promise
        activity.runOnUiThread { activity.startActivityForResult(intent, CONSENT_REQUEST) }
    }

    private companion object {
        const val TAG = "QueltVpn"
        const val CONSENT_REQUEST = 0x5156
    }
}
