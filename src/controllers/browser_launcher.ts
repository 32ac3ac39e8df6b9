import { MethodChannel } from '#/platform/channels';

// The native Tor browser reports nothing useful back; a missing or failing
// browser must not surface to the user, so the call is fired and forgotten.
export function startTorBrowser(): void {
  void new MethodChannel('browser').invokeMethod('start').catch(() => {});
}
