package expo.modules.queltvpn

import android.app.Service
import android.content.Intent
import android.net.VpnManager
import android.net.VpnProfileState
import android.os.Build
import android.os.IBinder

/**
 * Receives the VpnManager's events (Android 13+): the system starts this service with
 * ACTION_VPN_MANAGER_EVENT when the tunnel fails or the user turns it off.
 */
class VpnEventService : Service() {
    override fun onBind(intent: Intent?): IBinder? = null

    override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
        if (intent != null && Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU &&
            intent.action == VpnManager.ACTION_VPN_MANAGER_EVENT
        ) {
            val errorClass =
                if (intent.hasExtra(VpnManager.EXTRA_ERROR_CLASS)) intent.getIntExtra(VpnManager.EXTRA_ERROR_CLASS, 0) else null
            val event =
                ManagerEvent(
                    categories = intent.categories.orEmpty().toSet(),
                    errorClass = errorClass,
                    sessionKey = intent.getStringExtra(VpnManager.EXTRA_SESSION_KEY),
                    // The profile's state when the event occurred; null when revoked or deleted.
                    alwaysOn =
                        intent.getParcelableExtra(VpnManager.EXTRA_VPN_PROFILE_STATE, VpnProfileState::class.java)?.let {
                            AlwaysOnFlags(alwaysOn = it.isAlwaysOn, lockdown = it.isLockdownEnabled)
                        },
                )
            TunnelService.get(applicationContext).managerEvent(event)
        }
        stopSelf(startId)
        return START_NOT_STICKY
    }
}
