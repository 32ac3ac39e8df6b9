package expo.modules.queltbrowser

/**
 * Which browser app to open and where its store listing is. The build writes both into the
 * app's manifest as meta-data (see plugins/with_tor_browser.js).
 */
data class BrowserSettings(val packageName: String, val storeUrl: String) {
    companion object {
        const val PACKAGE_KEY = "com.queltvpn.browser.ANDROID_PACKAGE"
        const val STORE_URL_KEY = "com.queltvpn.browser.ANDROID_STORE_URL"

        private val packageName = Regex("[A-Za-z][A-Za-z0-9_]*(\\.[A-Za-z][A-Za-z0-9_]*)+")
        private val storeUrl = Regex("(https://|market://)[^\\s]+")

        /** The settings from the manifest's values, or null when one is missing or malformed. */
        fun read(value: (String) -> String?): BrowserSettings? {
            val name = value(PACKAGE_KEY)?.trim() ?: return null
            val url = value(STORE_URL_KEY)?.trim() ?: return null
            if (!packageName.matches(name) || !storeUrl.matches(url)) return null
            return BrowserSettings(name, url)
        }
    }
}

/** What `start` opens. */
sealed class BrowserLaunch {
    data class App(val packageName: String) : BrowserLaunch()

    data class StoreListing(val url: String) : BrowserLaunch()

    companion object {
        fun choose(settings: BrowserSettings, installed: Boolean): BrowserLaunch =
            if (installed) App(settings.packageName) else StoreListing(settings.storeUrl)
    }
}
