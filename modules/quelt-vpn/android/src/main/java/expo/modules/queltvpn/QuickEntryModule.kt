package expo.modules.queltvpn

import android.content.Context
import android.content.pm.ShortcutInfo
import android.content.pm.ShortcutManager
import android.graphics.drawable.Icon
import android.util.Log
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** "QueltQuickEntry": the requests QuickEntryActivity queued, and the server shortcuts. */
class QuickEntryModule : Module() {
    private val context: Context
        get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

    override fun definition() =
        ModuleDefinition {
            Name("QueltQuickEntry")

            Events("onRequest")

            AsyncFunction("takeRequests") { QuickEntryRequests.queue.drain().map { it.toMap() } }

            AsyncFunction("setServerShortcuts") { entries: List<Map<String, Any?>> -> publish(entries) }

            // The event only says that requests wait; the app takes them with takeRequests.
            OnStartObserving("onRequest") { QuickEntryRequests.queue.listen { sendEvent("onRequest", emptyMap<String, Any?>()) } }

            OnStopObserving("onRequest") { QuickEntryRequests.queue.listen(null) }

            OnDestroy { QuickEntryRequests.queue.listen(null) }
        }

    // The dynamic shortcuts, after the static "Connect" (res/xml/quelt_shortcuts.xml).
    private fun publish(entries: List<Map<String, Any?>>) {
        val context = context
        val manager = context.getSystemService(ShortcutManager::class.java) ?: return
        val shortcuts = ServerShortcut.listFrom(entries, room = manager.maxShortcutCountPerActivity - 1)
        val icon = context.applicationInfo.icon.takeIf { it != 0 }?.let { Icon.createWithResource(context, it) }
        val infos =
            shortcuts.mapIndexed { rank, shortcut ->
                val builder =
                    ShortcutInfo.Builder(context, shortcut.id)
                        .setShortLabel(shortcut.name)
                        .setLongLabel(shortcut.title)
                        .setRank(rank)
                        .setIntent(QuickEntryActivity.intentFor(context, EntryRequest(EntryRequest.CONNECT, shortcut.serverId, shortcut.name)))
                if (icon != null) builder.setIcon(icon)
                builder.build()
            }
        try {
            if (!manager.setDynamicShortcuts(infos)) Log.w(TAG, "the launcher's rate limit kept the shortcuts as they were")
        } catch (error: IllegalStateException) {
            // The user has not unlocked the phone since it started.
            Log.w(TAG, "the shortcuts could not be set yet")
        }
    }

    private companion object {
        const val TAG = "QueltVpn"
    }
}
