package expo.modules.queltvpn

import kotlin.test.assertEquals
import kotlin.test.assertNull
import kotlin.test.assertTrue

class ProfileBookTest {
    fun keepsNullFieldsApartFromMissingProfiles() {
        val store = MemoryStore()
        val book = ProfileBook(store)
        book.savePending(ConnectionProfile(null, "Only a name", null))
        book.commitPending()
        assertEquals(ConnectionProfile(null, "Only a name", null), ProfileBook(store).current)
        book.clearCurrent()
        assertNull(ProfileBook(store).current)
        assertEquals(mapOf("id" to null, "name" to "Only a name", "address" to null), ProfileBook(store).pending?.toMap())
    }

    fun remembersConsent() {
        val store = MemoryStore()
        ProfileBook(store).consentGiven = true
        assertTrue(ProfileBook(store).consentGiven)
    }
}
