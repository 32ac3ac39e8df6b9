import { BROWSER_CHANNEL, MethodChannel } from '#/platform/channels';
import { reportFailure } from '#/platform/unwaited';

const browser = new MethodChannel(BROWSER_CHANNEL);

/**
 * Asks the native side to open the Tor browser; settles once it has answered. A missing or
 * failing browser must not surface to the user, so a failure is only logged.
 */
export function launchTorBrowser(): Promise<void> {
  return browser.invokeMethod('start').then(
    () => undefined,
    (error: unknown) => reportFailure('Starting the Tor browser', error),
  );
}

/** The same, fired and forgotten. */
export function startTorBrowser(): void {
  void launchTorBrowser();
}
