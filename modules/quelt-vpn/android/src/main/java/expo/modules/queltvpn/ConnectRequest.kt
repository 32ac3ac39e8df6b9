package expo.modules.queltvpn

/** What the app shows of a tunnel: the reply of "connectionStatus". */
data class ConnectionProfile(val id: String?, val name: String?, val address: String?) {
    fun toMap(): Map<String, Any?> = mapOf("id" to id, "name" to name, "address" to address)
}

/**
 * One connect request. The password lives here only until the profile is built; it is left
 * out of toString so that no log line can carry it, and so is a server address that the host
 * rule refuses (a newline in it would forge log lines).
 */
class ConnectRequest(
    val id: String?,
    val name: String?,
    val server: String?,
    val username: String,
    val password: String,
) {
    val profile: ConnectionProfile get() = ConnectionProfile(id, name, server)

    /** The server address, when the host rule takes it (the same rule as the ping's). */
    val checkedServer: String? get() = server?.takeIf(HostRule::isAllowed)

    /** Why this request cannot build a tunnel, or null when it can. Never quotes the request. */
    fun problem(): String? =
        when {
            server.isNullOrBlank() -> "the request names no server"
            checkedServer == null -> "the server address is not a host name or an IPv4 address"
            username.isEmpty() -> "the request has no user name"
            password.isEmpty() -> "the request has no password"
            else -> null
        }

    override fun toString(): String =
        "ConnectRequest(id=$id, name=$name, server=${checkedServer ?: "(refused)"}, username=$username)"
}
