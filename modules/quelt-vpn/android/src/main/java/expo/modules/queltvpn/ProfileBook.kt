package expo.modules.queltvpn

/** A small persistent key-value store (SharedPreferences in the app). A null value removes. */
interface KeyValueStore {
    fun get(key: String): String?

    fun put(key: String, value: String?)
}

/** When the running tunnel came up (ms since the epoch), and the system's session it belongs to (Android 13+). */
data class SessionStart(val atMs: Long, val sessionKey: String?)

/**
 * What survives the app being closed: the profile of the last connect that was started
 * ("pending") and of the tunnel that came up ("current"), when that tunnel came up, and
 * whether the user has given VPN consent. Never the password.
 */
class ProfileBook(private val store: KeyValueStore) {
    val current: ConnectionProfile? get() = read(CURRENT)

    val pending: ConnectionProfile? get() = read(PENDING)

    var consentGiven: Boolean
        get() = store.get(CONSENT) == "1"
        set(value) = store.put(CONSENT, if (value) "1" else null)

    fun savePending(profile: ConnectionProfile) = write(PENDING, profile)

    /** The tunnel of the last started connect is up. */
    fun commitPending() {
        pending?.let { write(CURRENT, it) }
    }

    fun clearCurrent() = write(CURRENT, null)

    val sessionStart: SessionStart?
        get() = store.get(SESSION_AT)?.toLongOrNull()?.let { SessionStart(it, store.get(SESSION_KEY)) }

    fun saveSessionStart(start: SessionStart?) {
        store.put(SESSION_AT, start?.atMs?.toString())
        store.put(SESSION_KEY, start?.sessionKey)
    }

    /** The last always-on reading the system gave (Android 13+), with its time. */
    var alwaysOn: KeptAlwaysOn?
        get() {
            val reading = store.get(ALWAYS_ON) ?: return null
            val at = store.get(ALWAYS_ON_AT)?.toLongOrNull() ?: return null
            return if (reading in AlwaysOnReading.KNOWN) KeptAlwaysOn(reading, at) else null
        }
        set(value) {
            store.put(ALWAYS_ON, value?.reading)
            store.put(ALWAYS_ON_AT, value?.atMs?.toString())
        }

    private fun read(prefix: String): ConnectionProfile? {
        if (store.get("$prefix.set") != "1") return null
        return ConnectionProfile(store.get("$prefix.id"), store.get("$prefix.name"), store.get("$prefix.address"))
    }

    private fun write(prefix: String, profile: ConnectionProfile?) {
        store.put("$prefix.id", profile?.id)
        store.put("$prefix.name", profile?.name)
        store.put("$prefix.address", profile?.address)
        store.put("$prefix.set", if (profile != null) "1" else null)
    }

    private companion object {
        const val CURRENT = "current"
        const val PENDING = "pending"
        const val CONSENT = "consent"
        const val SESSION_AT = "session.at"
        const val SESSION_KEY = "session.key"
        const val ALWAYS_ON = "alwaysOn.reading"
        const val ALWAYS_ON_AT = "alwaysOn.at"
    }
}
