package expo.modules.queltping

/**
 * The hosts a ping may go to (and a tunnel may connect to): an IPv4 dotted quad or an RFC 1123
 * host name, at most 253 characters, never starting with "-" (so it can never be read as an
 * option). Addresses of this device or this network, multicast and the broadcast address are
 * refused as "localhost" is. Anything else is an unknown host, and nothing is run for it. The
 * same rule as src/platform/ping_host.ts and HostRule.swift, tested on one table
 * (host_rule_cases.json).
 */
object HostRule {
    const val MAX_LENGTH = 253

    private const val OCTET = "(25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])"
    private val dottedQuad = Regex("$OCTET(\\.$OCTET){3}")
    private val label = Regex("[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?")

    // Decimal, octal (a leading 0) or hex ("0x..."): how resolvers read a numeric last label.
    private val number = Regex("0[xX][0-9A-Fa-f]*|[0-9]+")

    fun isAllowed(host: String): Boolean {
        if (host.isEmpty() || host.length > MAX_LENGTH || host.startsWith("-")) return false
        if (dottedQuad.matches(host)) return !isReservedAddress(host)
        val labels = host.split('.')
        val last = labels.last()
        // A numeric last label makes the whole name an address in a form resolvers read
        // loosely ("1.2.3", "010.0.0.1", "0x7f000001" all reach 127.x); only the plain dotted
        // quad is taken. "localhost" and the names under it are this device (RFC 6761).
        return labels.all { label.matches(it) } && !number.matches(last) && !last.equals("localhost", ignoreCase = true)
    }

    // 0.0.0.0/8 (this network), 127.0.0.0/8 (loopback), 224.0.0.0/4 (multicast) and the
    // broadcast address: none of them is a server. Private ranges are taken: a server may sit
    // in one.
    private fun isReservedAddress(quad: String): Boolean {
        val first = quad.substringBefore('.').toInt()
        return first == 0 || first == 127 || first in 224..239 || quad == "255.255.255.255"
    }
}
