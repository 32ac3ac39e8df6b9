import { BROWSER_CHANNEL, MethodChannel } from '#/platform/channels';
import { unwaited } from '#/platform/unwaited';

const browser = new MethodChannel(BROWSER_CHANNEL);

// The native Tor browser reports nothing useful back; a missing or failing
// browser must not surface to the user, so the call is fired and only logged.
export function startTorBrowser(): void {
  unwaited(browser.invokeMethod('start'), 'Starting the Tor browser');
}
