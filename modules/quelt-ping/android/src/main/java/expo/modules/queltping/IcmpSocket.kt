package expo.modules.queltping

import android.os.MessageQueue
import android.system.ErrnoException
import android.system.Os
import android.system.OsConstants
import java.io.FileDescriptor
import java.net.Inet4Address
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.SocketException

/**
 * A Linux ping socket (`socket(AF_INET, SOCK_DGRAM, IPPROTO_ICMP)`, no privilege needed
 * where net.ipv4.ping_group_range admits the app): the kernel writes the socket's port
 * into each echo as its identifier, recomputes the checksum, and hands back only the
 * replies that carry that identifier, without the IPv4 header. While open it is watched by
 * the loop's message queue; every call comes from the loop's thread.
 */
internal class IcmpSocket private constructor(
    private val fd: FileDescriptor,
    override val identifier: Int,
    private val queue: MessageQueue,
) : EchoSocket {
    private val buffer = ByteArray(2048)
    private var ttl = -1
    private var closed = false

    override fun send(target: Int, packet: ByteArray, ttl: Int): SendResult {
        try {
            if (ttl != this.ttl) {
                Os.setsockoptInt(fd, OsConstants.IPPROTO_IP, OsConstants.IP_TTL, ttl)
                this.ttl = ttl
            }
            val address = InetAddress.getByAddress(Ipv4.toBytes(target))
            val sent = Os.sendto(fd, packet, 0, packet.size, OsConstants.MSG_DONTWAIT, address, 0)
            return if (sent == packet.size) SendResult.SENT else SendResult.FAILED
        } catch (error: ErrnoException) {
            return when (error.errno) {
                OsConstants.EAGAIN, OsConstants.ENOBUFS, OsConstants.EINTR -> SendResult.BUSY
                OsConstants.EBADF, OsConstants.ENOTSOCK -> throw error
                else -> SendResult.FAILED // ENETUNREACH, EHOSTUNREACH, EACCES (broadcast), ...
            }
        } catch (error: SocketException) {
            return SendResult.FAILED
        }
    }

    override fun receive(): Datagram? {
        while (true) {
            // Filled in by recvfrom; a fresh one each time, so a stale sender can never be read.
            val source = InetSocketAddress(0)
            val length =
                try {
                    Os.recvfrom(fd, buffer, 0, buffer.size, OsConstants.MSG_DONTWAIT, source)
                } catch (error: ErrnoException) {
                    // Drained (or interrupted): the queue calls again while datagrams wait.
                    if (error.errno == OsConstants.EAGAIN || error.errno == OsConstants.EINTR) return null
                    throw error
                }
            val from = (source.address as? Inet4Address)?.let { Ipv4.fromBytes(it.address) } ?: continue
            return Datagram(from, buffer, length)
        }
    }

    override fun close() {
        if (closed) return
        closed = true
        // Never close a descriptor the queue still watches.
        queue.removeOnFileDescriptorEventListener(fd)
        Os.close(fd)
    }

    companion object {
        private const val RECEIVE_BUFFER = 1 shl 20

        /** Opens and binds the socket (the kernel picks the identifier) and starts watching it. */
        fun open(queue: MessageQueue, onReadable: () -> Unit, onError: () -> Unit): IcmpSocket {
            val fd = Os.socket(OsConstants.AF_INET, OsConstants.SOCK_DGRAM, OsConstants.IPPROTO_ICMP)
            try {
                Os.bind(fd, InetAddress.getByAddress(ByteArray(4)), 0)
                val bound = Os.getsockname(fd) as? InetSocketAddress
                    ?: throw SocketException("ping socket has no local address")
                // Room for a burst of replies while the loop is busy; the kernel caps it at rmem_max.
                try {
                    Os.setsockoptInt(fd, OsConstants.SOL_SOCKET, OsConstants.SO_RCVBUF, RECEIVE_BUFFER)
                } catch (error: ErrnoException) {
                    // The default buffer still works.
                }
                val socket = IcmpSocket(fd, bound.port, queue)
                queue.addOnFileDescriptorEventListener(fd, MessageQueue.OnFileDescriptorEventListener.EVENT_INPUT) { _, events ->
                    try {
                        if (events and MessageQueue.OnFileDescriptorEventListener.EVENT_ERROR != 0) {
                            onError()
                        } else {
                            onReadable()
                        }
                    } catch (error: Throwable) {
                        // The service catches its own failures; nothing may escape onto the looper.
                    }
                    if (socket.closed) 0 else MessageQueue.OnFileDescriptorEventListener.EVENT_INPUT
                }
                return socket
            } catch (error: Throwable) {
                try {
                    Os.close(fd)
                } catch (ignored: ErrnoException) {
                    // The first failure is the one to report.
                }
                throw error
            }
        }
    }
}
