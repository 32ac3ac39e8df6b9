package expo.modules.queltvpn

import kotlin.test.assertEquals
import kotlin.test.assertFalse
import kotlin.test.assertTrue

class OurVpnNetworksTest {
    private val me = 10_123
    private val hidden = -1 // Process.INVALID_UID: what every app but the owner sees

    fun onlyANetworkOwnedByOurUidIsOurs() {
        for ((owner, ours) in listOf(me to true, hidden to false, 10_456 to false, 0 to false)) {
            assertEquals(ours, OurVpnNetworks.isOurs(owner, me), "owner $owner")
        }
    }

    fun anotherAppsVpnNeverReadsAsOurTunnel() {
        val networks = OurVpnNetworks(me)
        assertFalse(networks.changed("other", hidden), "a foreign VPN at launch")
        // Switching to another VPN app: ours goes, theirs comes; the tunnel stays down.
        assertTrue(networks.changed("ours", me))
        assertFalse(networks.lost("ours"))
        assertFalse(networks.changed("theirs", hidden))
        assertFalse(networks.isUp)
    }

    fun ourTunnelIsUpWhileOneOfOurNetworksExists() {
        val networks = OurVpnNetworks(me)
        assertTrue(networks.changed("first", me))
        assertTrue(networks.changed("second", me))
        assertTrue(networks.lost("first"))
        assertFalse(networks.changed("second", hidden), "a network whose owner is no longer ours")
        networks.changed("third", me)
        networks.clear()
        assertFalse(networks.isUp)
    }
}
