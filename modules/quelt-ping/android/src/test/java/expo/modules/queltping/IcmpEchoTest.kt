package expo.modules.queltping

import kotlin.test.assertEquals

class IcmpEchoTest {
    fun buildsAnEchoRequestWithAValidChecksum() {
        val packet = IcmpEcho.request(identifier = 0xbeef, sequence = 0x0102)
        assertEquals(8 + 56, packet.size)
        assertEquals(listOf(8, 0, 0xbe, 0xef, 0x01, 0x02), listOf(0, 1, 4, 5, 6, 7).map { packet[it].toInt() and 0xff })
        assertEquals(0, IcmpEcho.checksum(packet, packet.size), "the sum over a checked message is all ones")
        // The example of RFC 1071: 00 01 f2 03 f4 f5 f6 f7 sums to ddf2.
        val example = byteArrayOf(0x00, 0x01, 0xf2.toByte(), 0x03, 0xf4.toByte(), 0xf5.toByte(), 0xf6.toByte(), 0xf7.toByte())
        assertEquals(0xddf2.inv() and 0xffff, IcmpEcho.checksum(example, example.size))
        assertEquals(0xffff - 0x0100, IcmpEcho.checksum(byteArrayOf(0x01), 1), "an odd byte counts as the high half")
    }

    fun readsEchoRepliesWithOrWithoutTheIpv4Header() {
        val bare = replyBytes(0x1234, 7)
        val withHeader = replyBytes(0x1234, 7, ttl = 57)
        val withOptions = byteArrayOf(0x46) + withHeader.copyOfRange(1, 20) + ByteArray(4) + withHeader.copyOfRange(20, withHeader.size)
        val cases =
            listOf(
                "linux ping socket" to (bare to IcmpEcho.Reply(0x1234, 7, null)),
                "darwin, ip header" to (withHeader to IcmpEcho.Reply(0x1234, 7, 57)),
                "ip options" to (withOptions to IcmpEcho.Reply(0x1234, 7, 57)),
                "echo request" to (replyBytes(1, 1, type = IcmpEcho.ECHO_REQUEST) to null),
                "unreachable" to (replyBytes(1, 1, ttl = 9, type = 3) to null),
                "code not 0" to (bare.copyOf().also { it[1] = 1 } to null),
                "seven bytes" to (bare.copyOf(7) to null),
                "header only" to (withHeader.copyOf(24) to null),
                "header longer than the datagram" to (byteArrayOf(0x4f) + withHeader.copyOfRange(1, 40) to null),
            )
        for ((name, case) in cases) assertEquals(case.second, IcmpEcho.parseReply(case.first, case.first.size), name)
        // Only the bytes received count, whatever the buffer holds after them.
        val buffer = bare.copyOf(2048)
        assertEquals(IcmpEcho.Reply(0x1234, 7, null), IcmpEcho.parseReply(buffer, bare.size))
        assertEquals(null, IcmpEcho.parseReply(buffer, 6))
        assertEquals(IcmpEcho.Reply(0x1234, 7, null), IcmpEcho.parseReply(bare, 100_000), "a length past the buffer is cut to it")
    }

    fun parsesAndFormatsDottedQuads() {
        for (text in listOf("0.0.0.0", "10.0.0.1", "192.0.2.255", "255.255.255.255")) {
            assertEquals(text, Ipv4.format(Ipv4.parse(text)!!), text)
            assertEquals(Ipv4.parse(text), Ipv4.fromBytes(Ipv4.toBytes(Ipv4.parse(text)!!)), text)
        }
        for (text in listOf("vpn.example.com", "1.2.3", "1.2.3.4.5", "256.0.0.1", " 1.2.3.4", "1.2.3.-4", "1..2.3", "1.2.3.1000")) {
            assertEquals(null, Ipv4.parse(text), text)
        }
        assertEquals(null, Ipv4.fromBytes(ByteArray(16)), "an IPv6 address")
    }
}
