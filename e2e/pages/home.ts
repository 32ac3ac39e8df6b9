// The home tab: the connect button, the protection status, the location row and its picker.
import { expect, type Page } from '@playwright/test';

import type { App } from '../app';

export const GREEN = 'rgb(76, 175, 80)';
export const RED = 'rgb(244, 67, 54)';

export type ConnectLabel = 'Connect' | 'Connecting' | 'Connected' | 'Disconnecting';

/** The big toggle, by the label it shows in one tunnel state. */
export function connectButton(page: Page, label: ConnectLabel) {
  return page.getByRole('button', { name: label, exact: true });
}

/** "You are protected" / "You are not protected". */
export function protectionStatus(page: Page) {
  return page.getByText(/^You are (not )?protected$/);
}

/** The status shows the tunnel as up (green) or down (red). */
export async function expectProtection(page: Page, isProtected: boolean): Promise<void> {
  const status = protectionStatus(page);
  await expect(status).toHaveText(isProtected ? 'You are protected' : 'You are not protected');
  await expect(status).toHaveCSS('color', isProtected ? GREEN : RED);
}

/** The tunnel state codes of the native side. */
export { STATE } from '#/device/vpn_service';

/**
 * Waits until the catalogue is in and every server that can answer its ping has: a connect
 * tap before that has no server to choose, and the picker would miss latency signs.
 */
export async function waitForCatalogue(app: App): Promise<void> {
  await expect
    .poll(
      () =>
        app.page.evaluate(() => {
          const device = window.__queltDevice;
          if (!device || device.pings.length === 0) return false;
          const { catalogue, pingTimes } = device.world;
          return catalogue
            .map((doc) => String(doc.data.address))
            .filter((address) => typeof pingTimes[address] === 'number')
            .every((address) => device.pingReplies.includes(address));
        }),
      { message: 'the catalogue is loaded and pinged' },
    )
    .toBe(true);
}

/** The tunnel requests so far: "prepare", "connect:<server id>", "disconnect". */
export async function tunnelCalls(app: App): Promise<string[]> {
  return (await app.callsTo('flutter_vpn', ['prepare', 'connect', 'disconnect'])).map((call) =>
    call.method === 'connect' ? `connect:${String(call.args?.id)}` : call.method,
  );
}

/** Taps "Connect" and waits until the tunnel is up; returns the server name it connected to. */
export async function connect(app: App): Promise<string> {
  await connectButton(app.page, 'Connect').click();
  const call = await app.expectDeviceCall({ channel: 'flutter_vpn', method: 'connect' });
  await expect(connectButton(app.page, 'Connected')).toBeVisible();
  return String(call.args?.name);
}

export async function disconnect(app: App): Promise<void> {
  await connectButton(app.page, 'Connected').click();
  await expect(connectButton(app.page, 'Connect')).toBeVisible();
}

/** The location picker sheet. */
export function locationSheet(page: Page) {
  return page.getByRole('dialog', { name: 'Select your VPN location' });
}

/** Scrolls the picker's list up to its first section; rows far from view are not drawn. */
export async function scrollPickerToTop(page: Page): Promise<void> {
  const list = locationSheet(page).getByTestId('location-list');
  await list.hover();
  // A short scroll at a time, as a finger would: the list draws the rows it comes near.
  await expect(async () => {
    await page.mouse.wheel(0, -300);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
  }).toPass({ intervals: [100] });
}

/** The message that a failed connect attempt leaves on the page. */
export function pageMessage(page: Page) {
  return page.getByTestId('page-message');
}
