package expo.modules.queltbrowser

import kotlin.test.assertEquals

class BrowserSettingsTest {
    private val defaults =
        mapOf(
            BrowserSettings.PACKAGE_KEY to "org.torproject.torbrowser",
            BrowserSettings.STORE_URL_KEY to "https://play.google.com/store/apps/details?id=org.torproject.torbrowser",
        )

    fun readsTheManifestValues() {
        assertEquals(
            BrowserSettings(
                "org.torproject.torbrowser",
                "https://play.google.com/store/apps/details?id=org.torproject.torbrowser",
            ),
            BrowserSettings.read { defaults[it] },
        )
    }

    fun refusesMissingOrMalformedValues() {
        val broken =
            listOf(
                mapOf(BrowserSettings.STORE_URL_KEY to "https://play.google.com/x"),
                mapOf(BrowserSettings.PACKAGE_KEY to "org.torproject.torbrowser"),
                defaults + (BrowserSettings.PACKAGE_KEY to "torbrowser"),
                defaults + (BrowserSettings.PACKAGE_KEY to "org.tor project"),
                defaults + (BrowserSettings.STORE_URL_KEY to "http://play.google.com/store"),
                defaults + (BrowserSettings.STORE_URL_KEY to "javascript:alert(1)"),
            )
        for (values in broken) assertEquals(null, BrowserSettings.read { values[it] }, values.toString())
    }

    fun opensTheAppWhenInstalledElseItsListing() {
        val settings = BrowserSettings.read { defaults[it] }!!
        assertEquals(BrowserLaunch.App("org.torproject.torbrowser"), BrowserLaunch.choose(settings, installed = true))
        assertEquals(BrowserLaunch.StoreListing(settings.storeUrl), BrowserLaunch.choose(settings, installed = false))
    }
}
