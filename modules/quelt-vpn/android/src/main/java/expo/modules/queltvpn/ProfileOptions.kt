package expo.modules.queltvpn

/**
 * The IKEv2 profile's settings beyond the server and the credentials, by API level. Null: the
 * setting does not exist on this level, and nothing is set.
 */
data class ProfileOptions(
    /** Not metered: the tunnel inherits the underlying network's meteredness (the builder's
     * default is metered, which stops Wi-Fi-only work such as updates and backups). */
    val metered: Boolean,
    /** Android 13+: the tunnel counts as working only once it reaches the internet. */
    val requiresInternetValidation: Boolean?,
    /** Android 14+: the system picks IPv4 or IPv6 for the server, so a broken IPv6 path cannot
     * stall the tunnel. */
    val automaticIpVersionSelection: Boolean?,
    /** Android 14+: the system sizes the NAT keepalive to the network, which costs less battery
     * than a fixed short one. */
    val automaticNattKeepalive: Boolean?,
) {
    companion object {
        fun forSdk(sdk: Int): ProfileOptions =
            ProfileOptions(
                metered = false,
                requiresInternetValidation = if (sdk >= AndroidApi.FIRST_WITH_INTERNET_VALIDATION) true else null,
                automaticIpVersionSelection = if (sdk >= AndroidApi.FIRST_WITH_AUTOMATIC_SELECTION) true else null,
                automaticNattKeepalive = if (sdk >= AndroidApi.FIRST_WITH_AUTOMATIC_SELECTION) true else null,
            )
    }
}
