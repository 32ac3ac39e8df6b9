// What the home page shows of the app's activity around the tunnel, read through this hook.
import { useState, useSyncExternalStore } from 'react';

import { type ActivitySnapshot, TunnelActivity } from '#/controllers/tunnel_activity';

export function useTunnelActivity(): { activity: ActivitySnapshot; owner: TunnelActivity } {
  const [owner] = useState(() => TunnelActivity.shared.get());
  const activity = useSyncExternalStore(owner.subscribe, owner.getCurrent, owner.getCurrent);
  return { activity, owner };
}
