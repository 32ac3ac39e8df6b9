package expo.modules.queltvpn

import android.content.Context

/** The profile book's storage: the module's own preferences file (never the password). */
class PreferencesStore(context: Context) : KeyValueStore {
    private val preferences = context.getSharedPreferences("quelt_vpn_profile", Context.MODE_PRIVATE)

    override fun get(key: String): String? = preferences.getString(key, null)

    override fun put(key: String, value: String?) {
        preferences.edit().apply { if (value == null) remove(key) else putString(key, value) }.apply()
    }
}
