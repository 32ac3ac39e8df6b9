package expo.modules.queltvpn

import android.annotation.TargetApi
import android.content.Context
import android.net.ConnectivityManager
import android.net.Network
import android.net.NetworkCapabilities
import android.net.NetworkRequest
import android.os.Build
import android.os.Process

/**
 * Watches the VPN networks that belong to this app: the tunnel is up while one exists.
 * Networks whose owner the system does not show are counted too (only one VPN runs at a time).
 */
@TargetApi(Build.VERSION_CODES.R)
class VpnNetworkWatch(context: Context, private val onChange: (Boolean) -> Unit) {
    private val connectivity = context.getSystemService(ConnectivityManager::class.java)
    private val ours = mutableSetOf<Network>()
    private var callback: ConnectivityManager.NetworkCallback? = null

    val isWatching: Boolean get() = callback != null

    /** Whether one of our VPN networks exists right now. */
    fun isUp(): Boolean {
        @Suppress("DEPRECATION")
        val networks = connectivity.allNetworks
        return networks.any { network -> connectivity.getNetworkCapabilities(network)?.let(::isOurs) == true }
    }

    fun start() {
        if (callback != null) return
        val request =
            NetworkRequest.Builder()
                .addTransportType(NetworkCapabilities.TRANSPORT_VPN)
                .removeCapability(NetworkCapabilities.NET_CAPABILITY_NOT_VPN)
                .build()
        val watcher =
            object : ConnectivityManager.NetworkCallback() {
                override fun onCapabilitiesChanged(network: Network, capabilities: NetworkCapabilities) {
                    update { if (isOurs(capabilities)) ours.add(network) else ours.remove(network) }
                }

                override fun onLost(network: Network) {
                    update { ours.remove(network) }
                }
            }
        callback = watcher
        connectivity.registerNetworkCallback(request, watcher)
    }

    fun stop() {
        val watcher = callback ?: return
        callback = null
        synchronized(ours) { ours.clear() }
        try {
            connectivity.unregisterNetworkCallback(watcher)
        } catch (_: IllegalArgumentException) {
            // Already unregistered.
        }
    }

    private fun update(change: () -> Unit) {
        val up = synchronized(ours) {
            change()
            ours.isNotEmpty()
        }
        onChange(up)
    }

    private fun isOurs(capabilities: NetworkCapabilities): Boolean =
        capabilities.hasTransport(NetworkCapabilities.TRANSPORT_VPN) &&
            capabilities.ownerUid.let { it == Process.myUid() || it == Process.INVALID_UID }
}
