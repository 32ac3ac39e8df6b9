package expo.modules.queltvpn

/**
 * The VPN networks that are this app's tunnel, as the network callback reports them (a
 * network is any value that identifies it). The system shows a VPN network's owner UID only
 * to its owner and clears it for everyone else, so a network counts as ours only when its
 * owner is our own UID: an owner that is not shown is another app's VPN.
 */
class OurVpnNetworks(private val myUid: Int) {
    private val ours = mutableSetOf<Any>()

    val isUp: Boolean
        @Synchronized get() = ours.isNotEmpty()

    /** A VPN network appeared or changed; returns whether one of ours exists now. */
    @Synchronized
    fun changed(network: Any, ownerUid: Int): Boolean {
        if (isOurs(ownerUid, myUid)) ours.add(network) else ours.remove(network)
        return ours.isNotEmpty()
    }

    /** A VPN network went away; returns whether one of ours exists now. */
    @Synchronized
    fun lost(network: Any): Boolean {
        ours.remove(network)
        return ours.isNotEmpty()
    }

    @Synchronized
    fun clear() = ours.clear()

    companion object {
        fun isOurs(ownerUid: Int, myUid: Int): Boolean = ownerUid == myUid
    }
}
