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

    fun anActivityDestroyedWithTheScreenUpAnswersFalseAndTheNextPrepareShowsItAgain() {
        val waiters = ConsentWaiters()
        val answers = mutableListOf<String>()
        waiters.join { answers += "first $it" }
        waiters.join { answers += "second $it" }
        // Recreated for a configuration change: the result still comes to the new one.
        waiters.hostDestroyed(changingConfigurations = true)
        assertEquals(emptyList(), answers)
        waiters.hostDestroyed(changingConfigurations = false)
        assertEquals(listOf("first false", "second false"), answers)
        assertTrue(waiters.join { answers += "third $it" }, "not stuck behind the lost screen")
        // A result that still arrives late answers only who waits now.
        waiters.answer(true)
        assertEquals(listOf("first false", "second false", "third true"), answers)
    }
}
