package expo.modules.queltvpn

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** The "flutter_vpn_states" channel: one `onEvent` per tunnel state change. */
class FlutterVpnStatesModule : Module() {
    private val service: TunnelService
        get() = TunnelService.get(requireNotNull(appContext.reactContext) { "no Android context" })

    override fun definition() =
        ModuleDefinition {
            Name("flutter_vpn_states")

            Events("onEvent", "onError")

            // Named: without a name this would run once per event name.
            OnStartObserving("onEvent") { service.listen { code -> sendEvent("onEvent", mapOf("value" to code)) } }

            OnStopObserving("onEvent") { service.listen(null) }

            OnDestroy { service.listen(null) }
        }
}
