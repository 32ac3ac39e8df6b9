// A VPN service that goes quiet, and taps while the button says "Connecting": the tap's look
// never stays for good, and a tap then calls the connect off instead of sending another.
import { expect, test } from '../fixtures';
import {
  connectButton,
  expectProtection,
  pageMessage,
  STATE,
  waitForCatalogue,
} from '../pages/home';
import { setPageVisibility } from '../pages/visibility';

import type { App } from '../app';

const SILENT = 'The VPN service did not answer. Try again.';

async function vpnMethods(app: App): Promise<string[]> {
  return (await app.callsTo('flutter_vpn')).map((call) => call.method);
}

test.describe('a connect the service never answers', () => {
  test.use({ world: { failures: { 'flutter_vpn.connect': 'silent' } } });

  test('ends after 20 s on the message and the tunnel as it really is', async ({ app, page }) => {
    await waitForCatalogue(app);
    await connectButton(page, 'Connect').click();
    await app.expectDeviceCall({ channel: 'flutter_vpn', method: 'connect' });
    // The tunnel came up all the same, and nobody said so.
    await app.device('setTunnelStateSilently', STATE.connected);
    await expect(connectButton(page, 'Connecting')).toBeVisible();
    await expect(pageMessage(page)).toHaveText(SILENT, { timeout: 30_000 });
    await expect(connectButton(page, 'Connected')).toBeVisible();
    await expectProtection(page, true);
    // Asked afresh after the silent connect.
    const methods = await vpnMethods(app);
    expect(methods.slice(methods.lastIndexOf('connect') + 1)).toContain('getCurrentState');
    expect(methods.filter((method) => method === 'connect')).toHaveLength(1);
    await app.screenshot('home-service-silent');
    app.expectNoConsoleErrors();
  });
});

test.describe('a tap while "Connecting"', () => {
  // Slow enough that the second tap comes before the service reports anything.
  test.use({ world: { delayScale: 5 } });

  test('takes down a connect that went out, and sends no second one', async ({ app, page }) => {
    await waitForCatalogue(app);
    await connectButton(page, 'Connect').click();
    await app.expectDeviceCall({ channel: 'flutter_vpn', method: 'connect' });
    await connectButton(page, 'Connecting').click();
    await app.expectDeviceCall({ channel: 'flutter_vpn', method: 'disconnect' });
    await expect(connectButton(page, 'Disconnecting')).toBeVisible();
    // Taps while going down do nothing.
    await connectButton(page, 'Disconnecting').click();
    await expect(connectButton(page, 'Connect')).toBeVisible({ timeout: 20_000 });
    await expectProtection(page, false);
    const methods = await vpnMethods(app);
    expect(methods.filter((method) => method === 'connect')).toHaveLength(1);
    expect(methods.filter((method) => method === 'disconnect')).toHaveLength(1);
    await expect(pageMessage(page)).toHaveCount(0);
    expect(await app.deviceValue('tunnelState')).toBe(STATE.disconnected);
    app.expectNoConsoleErrors();
  });

  test('calls off a connect still waiting for its permission answer', async ({ app, page }) => {
    await waitForCatalogue(app);
    await app.device('setFailure', 'flutter_vpn.prepare', 'silent');
    await connectButton(page, 'Connect').click();
    await app.expectDeviceCall({ channel: 'flutter_vpn', method: 'prepare' });
    await connectButton(page, 'Connecting').click();
    await expect(connectButton(page, 'Connect')).toBeVisible();
    const methods = await vpnMethods(app);
    expect(methods.filter((m) => m === 'connect' || m === 'disconnect')).toEqual([]);
    app.expectNoConsoleErrors();
  });
});

test.describe('a permission step that never answers', () => {
  test.use({ world: { failures: { 'flutter_vpn.prepare': 'silent' } } });

  test('ends after 20 s in front; the time behind a consent screen does not count', async ({
    app,
    page,
  }) => {
    await page.clock.install();
    await app.reload();
    await waitForCatalogue(app);
    await connectButton(page, 'Connect').click();
    await app.expectDeviceCall({ channel: 'flutter_vpn', method: 'prepare' });
    // From here on the clock moves only as the journey says: 5 s in front in all.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await page.clock.fastForward(4_000);
    // A system screen over the app: the page goes to the background for a long while.
    await setPageVisibility(page, false);
    await page.clock.fastForward('05:00');
    await setPageVisibility(page, true);
    await page.clock.fastForward(14_000);
    await expect(connectButton(page, 'Connecting')).toBeVisible();
    await expect(pageMessage(page)).toHaveCount(0);
    await page.clock.fastForward(1_000);
    await expect(pageMessage(page)).toHaveText(SILENT);
    await page.clock.resume();
    await expect(connectButton(page, 'Connect')).toBeVisible();
    const methods = await vpnMethods(app);
    expect(methods.slice(methods.lastIndexOf('prepare') + 1)).toContain('getCurrentState');
    expect(methods).not.toContain('connect');
    app.expectNoConsoleErrors();
  });
});
