package expo.modules.queltping

/** ICMP echo messages as bytes: the request the burst sends and the reply it reads back. */
object IcmpEcho {
    const val ECHO_REPLY = 0
    const val ECHO_REQUEST = 8
    const val HEADER_LENGTH = 8
    const val PAYLOAD_LENGTH = 56

    /** What a reply says about itself; `ttl` comes from the IPv4 header when one is in front. */
    data class Reply(val identifier: Int, val sequence: Int, val ttl: Int?)

    /**
     * Type 8, code 0, identifier and sequence in network order, a filler payload and the
     * Internet checksum. (A Linux ping socket puts its own identifier in and recomputes the
     * checksum; the bytes are still complete for any other socket.)
     */
    fun request(identifier: Int, sequence: Int, payloadLength: Int = PAYLOAD_LENGTH): ByteArray {
        val packet = ByteArray(HEADER_LENGTH + payloadLength)
        packet[0] = ECHO_REQUEST.toByte()
        packet[4] = (identifier ushr 8).toByte()
        packet[5] = identifier.toByte()
        packet[6] = (sequence ushr 8).toByte()
        packet[7] = sequence.toByte()
        for (index in HEADER_LENGTH until packet.size) packet[index] = index.toByte()
        val sum = checksum(packet, packet.size)
        packet[2] = (sum ushr 8).toByte()
        packet[3] = sum.toByte()
        return packet
    }

    fun checksum(bytes: ByteArray, length: Int): Int {
        var sum = 0L
        var index = 0
        while (index + 1 < length) {
            sum += (byte(bytes, index) shl 8) or byte(bytes, index + 1)
            index += 2
        }
        if (index < length) sum += byte(bytes, index) shl 8
        while (sum ushr 16 != 0L) sum = (sum and 0xffff) + (sum ushr 16)
        return sum.inv().toInt() and 0xffff
    }

    /**
     * The echo reply in the first `length` bytes, with or without an IPv4 header in front
     * (Darwin hands the header over, a Linux ping socket does not), or null for anything
     * else: another ICMP type, a short or malformed datagram.
     */
    fun parseReply(bytes: ByteArray, length: Int): Reply? {
        val size = minOf(length, bytes.size)
        var offset = 0
        var ttl: Int? = null
        // An ICMP message never starts with 0x4_ (there is no such type), an IPv4 header always does.
        if (size >= 20 && byte(bytes, 0) ushr 4 == 4) {
            val headerLength = (byte(bytes, 0) and 0x0f) * 4
            if (headerLength < 20 || size < headerLength) return null
            ttl = byte(bytes, 8)
            offset = headerLength
        }
        if (size < offset + HEADER_LENGTH) return null
        if (byte(bytes, offset) != ECHO_REPLY || byte(bytes, offset + 1) != 0) return null
        val identifier = (byte(bytes, offset + 4) shl 8) or byte(bytes, offset + 5)
        val sequence = (byte(bytes, offset + 6) shl 8) or byte(bytes, offset + 7)
        return Reply(identifier, sequence, ttl)
    }

    private fun byte(bytes: ByteArray, index: Int): Int = bytes[index].toInt() and 0xff
}

/** IPv4 addresses as 32-bit numbers, the first octet in the high byte. */
object Ipv4 {
    /** A plain dotted quad ("10.0.0.1"), or null for anything else (a host name). */
    fun parse(text: String): Int? {
        val parts = text.split('.')
        if (parts.size != 4) return null
        var address = 0
        for (part in parts) {
            if (part.isEmpty() || part.length > 3 || !part.all { it in '0'..'9' }) return null
            val octet = part.toInt()
            if (octet > 255) return null
            address = (address shl 8) or octet
        }
        return address
    }

    fun format(address: Int): String =
        "${address ushr 24}.${(address ushr 16) and 0xff}.${(address ushr 8) and 0xff}.${address and 0xff}"

    fun fromBytes(bytes: ByteArray): Int? {
        if (bytes.size != 4) return null
        return bytes.fold(0) { address, byte -> (address shl 8) or (byte.toInt() and 0xff) }
    }

    fun toBytes(address: Int): ByteArray =
        byteArrayOf((address ushr 24).toByte(), (address ushr 16).toByte(), (address ushr 8).toByte(), address.toByte())
}
