package expo.modules.queltping

/**
 * The hosts a ping may go to: an IPv4 dotted quad or an RFC 1123 host name, at most 253
 * characters, never starting with "-" (so it can never be read as an option). Anything
 * else is an unknown host, and nothing is run for it.
 */
object HostRule {
    const val MAX_LENGTH = 253

    private const val OCTET = "(25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])"
    private val dottedQuad = Regex("$OCTET(\\.$OCTET){3}")
    private val label = Regex("[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?")
    private val digits = Regex("[0-9]+")

    fun isAllowed(host: String): Boolean {
        if (host.isEmpty() || host.length > MAX_LENGTH || host.startsWith("-")) return false
        if (dottedQuad.matches(host)) return true
        val labels = host.split('.')
        // A numeric last label is an address in a form resolvers read loosely ("1.2.3",
        // "010.0.0.1"); only the plain dotted quad is taken.
        return labels.all { label.matches(it) } && !digits.matches(labels.last())
    }
}
