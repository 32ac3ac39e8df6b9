package expo.modules.queltvpn

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.os.Bundle
import android.util.Log

/**
 * Where the launcher shortcuts and the Quick Settings tile send their requests. Declared with
 * android:exported="false" (plugins/with_quelt_vpn.js): only this app, and the system on its
 * behalf (its own shortcuts, its own PendingIntents), can start it. It queues the request,
 * brings the app's main activity up and is gone; the app runs the request through its toggle.
 */
class QuickEntryActivity : Activity() {
    override fun onCreate(savedInstanceState: Bundle?) {
        super.onCreate(savedInstanceState)
        // Recreated after a configuration change: the request was queued the first time.
        if (savedInstanceState == null) {
            val request = intent?.let { EntryRequest.fromIntent(it.action, it.getStringExtra(EntryRequest.EXTRA_SERVER_ID), it.getStringExtra(EntryRequest.EXTRA_NAME)) }
            if (request != null) QuickEntryRequests.queue.add(request) else Log.w(TAG, "an intent with no request of ours was ignored")
            openApp()
        }
        finish()
    }

    private fun openApp() {
        val launch = packageManager.getLaunchIntentForPackage(packageName) ?: return
        try {
            startActivity(launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_RESET_TASK_IF_NEEDED))
        } catch (error: ActivityNotFoundException) {
            Log.w(TAG, "the app's main activity could not be started")
        }
    }

    companion object {
        private const val TAG = "QueltVpn"

        /** The explicit intent for a request; the extras are read back by `EntryRequest.fromIntent`. */
        fun intentFor(context: Context, request: EntryRequest): Intent {
            val intent = Intent(context, QuickEntryActivity::class.java)
            if (request.action == EntryRequest.DISCONNECT) return intent.setAction(EntryRequest.INTENT_DISCONNECT)
            intent.action = EntryRequest.INTENT_CONNECT
            request.serverId?.let { intent.putExtra(EntryRequest.EXTRA_SERVER_ID, it) }
            request.name?.let { intent.putExtra(EntryRequest.EXTRA_NAME, it) }
            return intent
        }
    }
}
