package expo.modules.queltbrowser

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Bundle
import android.util.Log
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class BrowserSettingsException :
    CodedException("ERR_BROWSER_SETTINGS", "The browser's package name or store address is missing from the build", null)

class BrowserOpenException(cause: Throwable) :
    CodedException("ERR_BROWSER_OPEN", "Nothing could open the browser or its store listing", cause)

class QueltBrowserModule : Module() {
    override fun definition() =
        ModuleDefinition {
            Name("browser")

            AsyncFunction("start") {
                try {
                    start()
                } catch (error: CodedException) {
                    Log.w(TAG, "start failed", error)
                    throw error
                }
            }.runOnQueue(Queues.MAIN)
        }

    private fun start() {
        val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
        val metaData = applicationMetaData(context)
        val settings = BrowserSettings.read { key -> metaData?.getString(key) } ?: throw BrowserSettingsException()
        // Seeing another app's launch intent needs the manifest's <queries> entry (Android 11+).
        val launchIntent = context.packageManager.getLaunchIntentForPackage(settings.packageName)
        val intent =
            when (val launch = BrowserLaunch.choose(settings, installed = launchIntent != null)) {
                is BrowserLaunch.App -> launchIntent!!
                is BrowserLaunch.StoreListing -> Intent(Intent.ACTION_VIEW, Uri.parse(launch.url))
            }
        try {
            val activity = appContext.currentActivity
            if (activity != null) {
                activity.startActivity(intent)
            } else {
                context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
            }
        } catch (error: ActivityNotFoundException) {
            throw BrowserOpenException(error)
        } catch (error: SecurityException) {
            throw BrowserOpenException(error)
        }
    }

    private fun applicationMetaData(context: Context): Bundle? =
        try {
            context.packageManager.getApplicationInfo(context.packageName, PackageManager.GET_META_DATA).metaData
        } catch (error: PackageManager.NameNotFoundException) {
            null
        }

    private companion object {
        const val TAG = "QueltBrowser"
    }
}
