package expo.modules.queltvpn

import android.app.PendingIntent
import android.content.Intent
import android.net.ConnectivityManager
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.service.quicksettings.Tile
import android.service.quicksettings.TileService

/**
 * The Quick Settings tile: active while this app's VPN network is up (the module's own
 * network watch), and a tap opens the app with the connect or disconnect request, which the
 * app carries out through its toggle. Declared by plugins/with_quelt_vpn.js, bound only by
 * the system (BIND_QUICK_SETTINGS_TILE).
 */
class ProtectionTileService : TileService() {
    private val main = Handler(Looper.getMainLooper())
    private var watch: VpnNetworkWatch? = null

    override fun onStartListening() {
        super.onStartListening()
        val connectivity = getSystemService(ConnectivityManager::class.java)
        if (connectivity == null) {
            show(false)
            return
        }
        val started = watch ?: VpnNetworkWatch(connectivity) { up -> main.post { show(up) } }.also { watch = it }
        started.start()
        show(started.isUp())
    }

    override fun onStopListening() {
        watch?.stop()
        main.removeCallbacksAndMessages(null)
        super.onStopListening()
    }

    override fun onClick() {
        super.onClick()
        val request = TileRule.tapRequest(watch?.isUp() == true)
        if (TileRule.unlockFirst(isLocked)) {
            unlockAndRun { openApp(request) }
        } else {
            openApp(request)
        }
    }

    // Valid only between onStartListening and onStopListening: null outside.
    private fun show(up: Boolean) {
        val tile = qsTile ?: return
        val look = TileRule.look(up)
        tile.state = if (look.active) Tile.STATE_ACTIVE else Tile.STATE_INACTIVE
        tile.label = TileRule.LABEL
        tile.subtitle = look.subtitle
        tile.stateDescription = look.subtitle
        tile.updateTile()
    }

    private fun openApp(request: EntryRequest) {
        val intent = QuickEntryActivity.intentFor(this, request).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
            // One PendingIntent per request kind, so a connect never reuses a disconnect's.
            val code = if (request.action == EntryRequest.DISCONNECT) 1 else 0
            val pending = PendingIntent.getActivity(this, code, intent, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT)
            startActivityAndCollapse(pending)
        } else {
            @Suppress("DEPRECATION")
            startActivityAndCollapse(intent)
        }
    }
}
