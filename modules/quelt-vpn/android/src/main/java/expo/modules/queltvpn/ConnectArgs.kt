package expo.modules.queltvpn

import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** The connect map. `premium`, `optimized` and `timeout` are accepted and change nothing. */
class ConnectArgs : Record {
    @Field val name: String? = null

    @Field val server: String? = null

    @Field val username: String = ""

    @Field val password: String = ""

    @Field val premium: Boolean = false

    @Field val optimized: Boolean = false

    @Field val timeout: Int = 0

    @Field val id: String? = null

    fun toRequest() = ConnectRequest(id = id, name = name, server = server, username = username, password = password)
}
