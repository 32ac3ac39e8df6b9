package expo.modules.queltvpn

/** What the app shows of a tunnel: the reply of "connectionStatus". */
data class ConnectionProfile(val id: String?, val name: String?, val address: String?) {
    fun toMap(): Map<String, Any?> = mapOf("id" to id, "name" to name, "address" to address)
}

/**
 * One connect request. The password lives here only until the profile is built; it is left
 * out of toString so that no log line can carry it.
 */
class ConnectRequest(
    val id: String?,
    val name: String?,
    val server: String?,
    val username: String,
    val password: String,
) {
    val profile: ConnectionProfile get() = ConnectionProfile(id, name, server)

    /** Why this request cannot build a tunnel, or null when it can. */
    fun problem(): String? =
        when {
            server.isNullOrBlank() -> "the request names no server"
            username.isEmpty() -> "the request has no user name"
            password.isEmpty() -> "the request has no password"
            else -> null
        }

    override fun toString(): String = "ConnectRequest(id=$id, name=$name, server=$server, username=$username)"
}
