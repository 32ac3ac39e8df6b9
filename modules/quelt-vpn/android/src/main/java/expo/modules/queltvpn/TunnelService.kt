package expo.modules.queltvpn

import android.content.Context
import android.content.pm.PackageManager
import android.net.ConnectivityManager
import android.net.VpnManager
import android.os.Build
import android.os.SystemClock
import android.util.Log
import java.io.ByteArrayInputStream
import java.security.cert.CertificateException
import java.security.cert.CertificateFactory
import java.security.cert.X509Certificate
import java.util.Base64
import java.util.concurrent.Callable
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit

/**
 * One per process, shared by both channel modules and the event service. Every input runs on
 * one thread, in arrival order; that thread is the machine's request queue.
 */
class TunnelService private constructor(context: Context) {
    private val queue = Executors.newSingleThreadScheduledExecutor { Thread(it, "quelt-vpn") }
    private val sdk = Build.VERSION.SDK_INT
    private val isSupported = AndroidApi.isSupported(sdk)

    private val book = ProfileBook(PreferencesStore(context))
    private val alwaysOn = AlwaysOnMemory(book) { System.currentTimeMillis() }

    // getSystemService may answer null (a service this build of the system lacks).
    private val vpnManager: VpnManager? = if (isSupported) context.getSystemService(VpnManager::class.java) else null
    private val connectivity: ConnectivityManager? = context.getSystemService(ConnectivityManager::class.java)
    private val system: SystemTunnel? = vpnManager?.let { SystemTunnel(it, serverRootCa(context)) }
    private val watch: VpnNetworkWatch? =
        if (system != null && connectivity != null) VpnNetworkWatch(connectivity) { up -> post { machine.networkChanged(up) } } else null
    private val timers =
        Timers { delayMs, task ->
            val scheduled = queue.schedule(Runnable { guarded { task() } }, delayMs, TimeUnit.MILLISECONDS)
            Cancellable { scheduled.cancel(false) }
        }
    private val machine =
        TunnelMachine(
            platform = system ?: UnsupportedTunnel(unsupportedReason()),
            timers = timers,
            book = book,
            emit = { code -> listener?.invoke(code) },
            log = { Log.w(TAG, it) },
            tunnelUpAtStart = watch?.isUp() == true,
            bootedAt = { System.currentTimeMillis() - SystemClock.elapsedRealtime() },
        )

    /** The app's state listener; null while no one listens, so nothing is sent. */
    @Volatile private var listener: ((Int) -> Unit)? = null

    fun listen(onState: ((Int) -> Unit)?) =
        post {
            listener = onState
        }

    // The machine checks the request and logs it (never the raw address).
    fun connect(request: ConnectRequest) = post { machine.connect(request) }

    fun disconnect() = post { machine.disconnect() }

    fun managerEvent(event: ManagerEvent) =
        post {
            event.alwaysOn?.let { alwaysOn.heard(sdk, it) }
            machine.managerEvent(event)
        }

    // Asking may let the machine take over a system attempt, which is then watched too.
    fun currentState(): Int = queue.submit(Callable { machine.currentState().also { updateWatch() } }).get()

    fun profile(): Map<String, Any?>? = queue.submit(Callable { machine.profile?.toMap() }).get()

    /** When the running tunnel came up (ms since the epoch), kept across app restarts. */
    fun connectedSince(): Long? = queue.submit(Callable { machine.connectedSince }).get()

    /** The "alwaysOnState" reply ("unknown" below Android 13); the last reading while the system says nothing. */
    fun alwaysOnState(): String = queue.submit(Callable { alwaysOn.reply(sdk, system?.alwaysOnFlags()) }).get()

    /** True while a tunnel is up or being changed: consent was given then. */
    fun hasTunnel(): Boolean = queue.submit(Callable { machine.state != TunnelState.DISCONNECTED && machine.state != TunnelState.GENERIC_ERROR }).get()

    var consentGiven: Boolean
        get() = book.consentGiven
        set(value) {
            book.consentGiven = value
        }

    /** The consent screen, or null when none is needed. */
    fun consentIntent() = system?.consentIntent()

    /** Whether this phone has the system IKEv2 client (and its VPN service). */
    val isUsable: Boolean get() = system != null

    private fun unsupportedReason(): String =
        if (!isSupported) {
            "this phone runs Android API $sdk; the built-in IKEv2 client needs API 30 (Android 11)"
        } else {
            "the system's VPN service is not available"
        }

    // The VPN network is watched while the app listens, and while a request is under way
    // so that its outcome is known when the app asks.
    private fun updateWatch() {
        val watch = watch ?: return
        val wanted = listener != null || machine.isBusy
        if (wanted && !watch.isWatching) {
            watch.start()
            machine.networkChanged(watch.isUp())
        } else if (!wanted && watch.isWatching) {
            watch.stop()
        }
    }

    private fun post(task: () -> Unit) = queue.execute { guarded(task) }

    private fun guarded(task: () -> Unit) {
        try {
            task()
            updateWatch()
        } catch (error: RuntimeException) {
            Log.e(TAG, "tunnel request failed", error)
        }
    }

    companion object {
        private const val TAG = "QueltVpn"
        private const val ROOT_CA_KEY = "com.queltvpn.vpn.SERVER_ROOT_CA"

        @Volatile private var instance: TunnelService? = null

        fun get(context: Context): TunnelService =
            instance ?: synchronized(this) { instance ?: TunnelService(context.applicationContext).also { instance = it } }

        /** The operator's CA (base64 DER in the manifest), or null for the system trust store. */
        private fun serverRootCa(context: Context): X509Certificate? {
            val text =
                try {
                    @Suppress("DEPRECATION")
                    context.packageManager.getApplicationInfo(context.packageName, PackageManager.GET_META_DATA)
                        .metaData?.getString(ROOT_CA_KEY)
                } catch (_: PackageManager.NameNotFoundException) {
                    null
                }
            if (text.isNullOrBlank()) return null
            return try {
                val der = Base64.getMimeDecoder().decode(text)
                CertificateFactory.getInstance("X.509").generateCertificate(ByteArrayInputStream(der)) as X509Certificate
            } catch (error: IllegalArgumentException) {
                Log.e(TAG, "the server CA setting is not base64; using the system trust store")
                null
            } catch (error: CertificateException) {
                Log.e(TAG, "the server CA setting is not a certificate; using the system trust store")
                null
            }
        }
    }
}
