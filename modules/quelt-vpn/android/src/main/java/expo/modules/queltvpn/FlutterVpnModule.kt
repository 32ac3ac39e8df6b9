package expo.modules.queltvpn

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Intent
import android.provider.Settings
import android.util.Log
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class VpnSettingsException(cause: Throwable) :
    CodedException("ERR_VPN_SETTINGS", "The system's VPN settings could not be opened", cause)

/** The "flutter_vpn" channel: requests to the tunnel. */
class FlutterVpnModule : Module() {
    private val service: TunnelService
        get() = TunnelService.get(requireNotNull(appContext.reactContext) { "no Android context" })

    // Every prepare made while the consent screen is up gets its answer.
    private val consent = ConsentWaiters()

    override fun definition() =
        ModuleDefinition {
            Name("flutter_vpn")

            AsyncFunction("prepare") { promise: Promise -> prepare(promise) }

            AsyncFunction("connect") { args: ConnectArgs -> service.connect(args.toRequest()) }

            AsyncFunction("disconnect") { service.disconnect() }

            AsyncFunction("getCurrentState") { service.currentState() }

            AsyncFunction("connectionStatus") { service.profile() }

            AsyncFunction("alwaysOnState") { service.alwaysOnState() }

            // Where the user turns always-on and "block connections without VPN" on for the app.
            AsyncFunction("openVpnSettings") { openVpnSettings() }.runOnQueue(Queues.MAIN)

            // Android has no on-demand of its own (always-on is the system's); accepted, and nothing changes.
            AsyncFunction("setOnDemand") { _: Map<String, Any?> -> Unit }

            AsyncFunction("connectedSince") { service.connectedSince() }

            // The consent screen's result goes to the activity that asked; gone, it never comes.
            OnActivityDestroys {
                consent.hostDestroyed(appContext.currentActivity?.isChangingConfigurations == true)
            }

            OnActivityResult { _, result ->
                if (result.requestCode != CONSENT_REQUEST) return@OnActivityResult
                val granted = result.resultCode == Activity.RESULT_OK
                if (granted) service.consentGiven = true
                consent.answer(granted)
            }
        }

    private fun openVpnSettings() {
        val intent = Intent(Settings.ACTION_VPN_SETTINGS)
        try {
            val activity = appContext.currentActivity
            if (activity != null) {
                activity.startActivity(intent)
            } else {
                val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
                context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
            }
        } catch (error: ActivityNotFoundException) {
            // Some builds of the system have no such screen.
            Log.w(TAG, "openVpnSettings: no VPN settings screen on this phone")
            throw VpnSettingsException(error)
        }
    }

    private fun prepare(promise: Promise) {
        val service = service
        if (!service.isUsable) {
            Log.e(TAG, "prepare: no built-in IKEv2 client on this phone (Android 11 / API 30 and its VPN service needed)")
            promise.resolve(false)
            return
        }
        // Provisioning replaces the stored profile: never while a tunnel may use it.
        if (service.consentGiven || service.hasTunnel()) {
            promise.resolve(true)
            return
        }
        // A prepare while the screen is up waits for the same answer; only the first shows it.
        if (!consent.join { granted -> promise.resolve(granted) }) return
        val intent =
            try {
                service.consentIntent()
            } catch (error: RuntimeException) {
                // Every waiter must hear back, or the next prepare would wait for nothing.
                Log.w(TAG, "prepare: the consent profile was refused: ${error.javaClass.simpleName}")
                consent.answer(false)
                return
            }
        if (intent == null) {
            service.consentGiven = true
            consent.answer(true)
            return
        }
        val activity = appContext.currentActivity
        if (activity == null) {
            Log.w(TAG, "prepare: no activity to show the consent screen on")
            consent.answer(false)
            return
        }
        activity.runOnUiThread {
            try {
                activity.startActivityForResult(intent, CONSENT_REQUEST)
            } catch (error: ActivityNotFoundException) {
                Log.w(TAG, "prepare: the consent screen could not be shown")
                consent.answer(false)
            }
        }
    }

    private companion object {
        const val TAG = "QueltVpn"
        const val CONSENT_REQUEST = 0x5156
    }
}
