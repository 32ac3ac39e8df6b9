package expo.modules.queltvpn

import kotlin.test.assertEquals
import kotlin.test.assertFalse
import kotlin.test.assertTrue

class ConsentWaitersTest {
    fun preparesWhileTheScreenIsUpShareItsAnswer() {
        val waiters = ConsentWaiters()
        val answers = mutableListOf<String>()
        assertTrue(waiters.join { answers += "first $it" }, "the first one shows the screen")
        assertFalse(waiters.join { answers += "second $it" }, "a quick second tap opens no other")
        waiters.answer(true)
        assertEquals(listOf("first true", "second true"), answers)

        // The next round starts afresh.
        assertTrue(waiters.join { answers += "third $it" })
        waiters.answer(false)
        assertEquals(listOf("first true", "second true", "third false"), answers)
    }
}
