package expo.modules.queltvpn

import android.net.ConnectivityManager
import android.net.Network
import android.net.NetworkCapabilities
import android.net.NetworkRequest
import android.os.Process

/**
 * Watches the VPN networks for this app's own (OurVpnNetworks: its owner UID is ours); the
 * tunnel is up while one exists. Needs ACCESS_NETWORK_STATE (the module's manifest).
 */
class VpnNetworkWatch(private val connectivity: ConnectivityManager, private val onChange: (Boolean) -> Unit) {
    private val networks = OurVpnNetworks(Process.myUid())
    private var callback: ConnectivityManager.NetworkCallback? = null

    val isWatching: Boolean get() = callback != null

    /** Whether one of our VPN networks exists right now. */
    fun isUp(): Boolean {
        @Suppress("DEPRECATION")
        val all = connectivity.allNetworks
        return all.any { network ->
            val capabilities = connectivity.getNetworkCapabilities(network) ?: return@any false
            capabilities.hasTransport(NetworkCapabilities.TRANSPORT_VPN) &&
                OurVpnNetworks.isOurs(capabilities.ownerUid, Process.myUid())
        }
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
                    onChange(networks.changed(network, capabilities.ownerUid))
                }

                override fun onLost(network: Network) {
                    onChange(networks.lost(network))
                }
            }
        callback = watcher
        connectivity.registerNetworkCallback(request, watcher)
    }

    fun stop() {
        val watcher = callback ?: return
        callback = null
        networks.clear()
        try {
            connectivity.unregisterNetworkCallback(watcher)
        } catch (_: IllegalArgumentException) {
            // Already unregistered.
        }
    }
}
