// Following the tunnel for the whole app: the tunnel state with what listens to it from the
// first state on (the manager, for the profile of a running tunnel; the recovery after a drop).
import { TunnelRecovery } from '#/controllers/tunnel_recovery';
import { TunnelState } from '#/controllers/tunnel_state';
import { VpnManager } from '#/controllers/vpn_manager';

/**
 * Follows the tunnel until the returned release. The app holds it from its start, so the
 * recovery runs with no page mounted; the home page holds it too while mounted.
 */
export function holdTunnel(): () => void {
  VpnManager.getInstance();
  TunnelRecovery.shared.get();
  return TunnelState.shared.get().hold();
}
