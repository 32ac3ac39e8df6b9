package expo.modules.queltvpn

import kotlin.test.assertEquals
import kotlin.test.assertNull

class QuickEntryTest {
    fun theTileIsActiveOnlyWhileOurTunnelIsUp() {
        assertEquals(TileLook(true, "Connected"), TileRule.look(tunnelUp = true))
        assertEquals(TileLook(false, "Not protected"), TileRule.look(tunnelUp = false))
    }

    fun aTileTapAsksForTheOtherState() {
        assertEquals(EntryRequest(EntryRequest.DISCONNECT), TileRule.tapRequest(tunnelUp = true))
        assertEquals(EntryRequest(EntryRequest.CONNECT), TileRule.tapRequest(tunnelUp = false))
        assertEquals(true, TileRule.unlockFirst(locked = true))
        assertEquals(false, TileRule.unlockFirst(locked = false))
    }

    fun intentsReadAsRequests() {
        val long = "x".repeat(257)
        val cases =
            listOf(
                Triple(EntryRequest.INTENT_CONNECT, null, null) to EntryRequest(EntryRequest.CONNECT),
                Triple(EntryRequest.INTENT_CONNECT, "de-ber-p", "Berlin") to EntryRequest(EntryRequest.CONNECT, "de-ber-p", "Berlin"),
                Triple(EntryRequest.INTENT_CONNECT, "", "Berlin") to EntryRequest(EntryRequest.CONNECT),
                Triple(EntryRequest.INTENT_CONNECT, long, "Berlin") to EntryRequest(EntryRequest.CONNECT),
                Triple(EntryRequest.INTENT_CONNECT, "de-ber-p", long) to EntryRequest(EntryRequest.CONNECT, "de-ber-p", null),
                Triple(EntryRequest.INTENT_DISCONNECT, "de-ber-p", "Berlin") to EntryRequest(EntryRequest.DISCONNECT),
                Triple("android.intent.action.MAIN", null, null) to null,
                Triple(null, "de-ber-p", null) to null,
            )
        for ((intent, expected) in cases) {
            assertEquals(expected, EntryRequest.fromIntent(intent.first, intent.second, intent.third), "$intent")
        }
    }

    fun theAppSeesTheMapsItDecodes() {
        assertEquals(mapOf("action" to "connect", "serverId" to "a", "name" to "A"), EntryRequest(EntryRequest.CONNECT, "a", "A").toMap())
        assertEquals(mapOf("action" to "connect", "serverId" to null, "name" to null), EntryRequest(EntryRequest.CONNECT).toMap())
        assertEquals(mapOf<String, Any?>("action" to "disconnect"), EntryRequest(EntryRequest.DISCONNECT).toMap())
    }

    fun theQueueKeepsTheLatestFewInOrderAndSaysWhenOneComes() {
        val queue = EntryRequestQueue(limit = 3)
        var told = 0
        queue.listen { told++ }
        for (id in listOf("a", "b", "c", "d")) queue.add(EntryRequest(EntryRequest.CONNECT, id))
        assertEquals(4, told)
        assertEquals(listOf("b", "c", "d"), queue.drain().map { it.serverId })
        assertEquals(emptyList(), queue.drain())
        queue.listen(null)
        queue.add(EntryRequest(EntryRequest.DISCONNECT))
        assertEquals(4, told)
        assertEquals(listOf(EntryRequest(EntryRequest.DISCONNECT)), queue.drain())
    }

    fun serverShortcutsAreCheckedAndCapped() {
        val good = { n: Int -> mapOf<String, Any?>("id" to "server:s$n", "title" to "Connect to S$n", "serverId" to "s$n", "name" to "S$n") }
        val list =
            listOf(
                good(1),
                good(1),
                mapOf("id" to "other", "title" to "T", "serverId" to "x", "name" to "X"),
                mapOf("id" to "server:y", "title" to 7, "serverId" to "y", "name" to "Y"),
                mapOf("id" to "server:z", "title" to "", "serverId" to "z", "name" to "Z"),
                good(2),
                good(3),
                good(4),
            )
        assertEquals(listOf("server:s1", "server:s2", "server:s3"), ServerShortcut.listFrom(list, room = 3).map { it.id })
        assertEquals(listOf("server:s1"), ServerShortcut.listFrom(list, room = 1).map { it.id })
        assertEquals(emptyList(), ServerShortcut.listFrom(list, room = -1))
        assertNull(ServerShortcut.listFrom(emptyList(), room = 3).firstOrNull())
    }
}
