// Start-up: prepares the platform services in a fixed order, then mounts the app.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { backgroundMessageHandler, localNotifications, NOTIFICATION_CHANNEL } from '#/app/push';
import { mountRoot, RootHost } from '#/app/root_host';
import { watchForCatalogueRetry } from '#/controllers/catalogue_retry';
import { holdTunnel } from '#/controllers/hold_tunnel';
import { watchForPingSweeps } from '#/controllers/ping_sweep_triggers';
import { PingSweeps } from '#/controllers/ping_sweeps';
import { VpnManager } from '#/controllers/vpn_manager';
import { MyApp } from '#/my_app';
import { firebaseApp } from '#/platform/firebase_app';
import { holdUntilFirstFrame, rootMounted } from '#/platform/first_frame';
import { messaging } from '#/platform/messaging';
import { systemBars } from '#/platform/system_bars';
import { unwaited } from '#/platform/unwaited';
import { colors } from '#/theme';

export {
  backgroundMessageHandler,
  defaultNotificationDetails,
  foregroundMessageHandler,
} from '#/app/push';

/**
 * Runs once per process. A failed wait (cloud init, channel, presentation options) rejects, the
 * remaining steps do not run and the app is never mounted.
 */
export async function main(): Promise<void> {
  systemBars.setNavigationBarColor(colors.primary);
  // The UI layer: the platform loads the root component now and it stays empty until the end.
  registerRootComponent(RootHost);
  // Catalogue work that can wait (the cached copy's decode and pings) waits for the first frame.
  holdUntilFirstFrame();
  await firebaseApp.initializeDefaultApp();
  // The first screen may show before the catalogue arrives.
  unwaited(VpnManager.getInstance().loadServers(), 'Loading servers');
  // Later rounds of pings: back in the foreground, on another network.
  watchForPingSweeps(PingSweeps.shared.get());
  // With no catalogue yet, the cloud is asked again back in the foreground or on the network.
  watchForCatalogueRetry(VpnManager.getInstance().catalogueRetry);
  messaging.setBackgroundMessageHandler(backgroundMessageHandler);
  const notifications = localNotifications();
  const android = notifications.android;
  if (android) await android.createNotificationChannel(NOTIFICATION_CHANNEL);
  await messaging.setForegroundNotificationPresentationOptions({
    alert: true,
    badge: true,
    sound: true,
  });
  mountRoot(createElement(MyApp));
  // The tunnel is followed for as long as the app runs, whatever page shows: the recovery
  // after a drop needs no page.
  holdTunnel();
  // The shell says when its first frame is in; this only bounds the wait.
  rootMounted();
}
