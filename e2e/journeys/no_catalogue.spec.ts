// A first start with the cloud out of reach is no dead end: trying again asks the cloud again
// (a connect, the picker, the network coming back; at most once per 10 s), and once the cloud
// answers, a connect goes on without a restart.

import { expect, test } from '../fixtures';
import { connectButton, pageMessage } from '../pages/home';
import { closePicker, openPicker, pickerStatus, serverRow } from '../pages/picker';
import { backAndForth } from '../pages/visibility';

import type { App } from '../app';
import type { Frame } from '@playwright/test';

const NO_SERVERS = 'No servers available. Check your internet connection and try again.';

const queries = async (app: App) => (await app.deviceValue('cloudQueries')).length;

test.use({ world: { cloudOffline: true }, viewport: { width: 360, height: 640 } });

// Started again on a clock the journey moves on, and on from the first query's failure (a try
// while that query is out waits for it and asks no other). Only the reloaded page's failure
// counts: the page before it fails its own query too, and may say so late.
test.beforeEach(async ({ app, page }) => {
  await page.clock.install();
  let reloaded = false;
  const onNavigated = (frame: Frame) => {
    if (frame === page.mainFrame()) reloaded = true;
  };
  page.on('framenavigated', onNavigated);
  const failed = page.waitForEvent(
    'console',
    (message) => reloaded && message.text().startsWith('Loading servers from the cloud failed'),
  );
  await app.reload();
  await failed;
  page.off('framenavigated', onNavigated);
  expect(await queries(app)).toBe(1);
});

test('a connect asks the cloud again and, once it answers, connects', async ({ app, page }) => {
  await connectButton(page, 'Connect').click();
  await expect(connectButton(page, 'Connecting')).toBeVisible();
  await app.device('setCloud', { offline: false });
  // The first query went out at the start: the next may go 10 s after it.
  await page.clock.fastForward(10_000);
  await expect.poll(() => queries(app)).toBe(2);
  await expect(connectButton(page, 'Connected')).toBeVisible();
  const call = await app.expectDeviceCall({ channel: 'flutter_vpn', method: 'connect' });
  expect(call.args?.id).toBeTruthy();
  await expect(pageMessage(page)).toHaveCount(0);
  expect(await queries(app)).toBe(2);
  app.expectNoConsoleErrors();
});

test('while the cloud stays away, each try asks again and ends in the message', async ({
  app,
  page,
}) => {
  await connectButton(page, 'Connect').click();
  await page.clock.fastForward(10_000);
  await expect(pageMessage(page)).toHaveText(NO_SERVERS);
  await expect(connectButton(page, 'Connect')).toBeVisible();
  expect(await queries(app)).toBe(2);

  // Try again, as the message says, once the 10 s have passed: a third query.
  await page.clock.fastForward(10_000);
  await connectButton(page, 'Connect').click();
  await expect.poll(() => queries(app)).toBe(3);
  await expect(pageMessage(page)).toHaveText(NO_SERVERS);
  expect(await app.callsTo('flutter_vpn', ['connect'])).toEqual([]);
});

test('opening the picker asks again and lists what the cloud sends', async ({ app, page }) => {
  await page.clock.fastForward(10_000);
  await app.device('setCloud', { offline: false });
  await openPicker(page);
  await expect.poll(() => queries(app)).toBe(2);
  await expect(serverRow(page, 'Germany, Frankfurt')).toBeVisible();
  await expect(pickerStatus(page)).toHaveCount(0);
  await closePicker(page);
  app.expectNoConsoleErrors();
});

test('the network coming back asks again', async ({ app, page, context }) => {
  await context.setOffline(true);
  await page.clock.fastForward(10_000);
  await app.device('setCloud', { offline: false });
  expect(await queries(app)).toBe(1);
  await context.setOffline(false);
  await expect.poll(() => queries(app)).toBe(2);
  // The catalogue is in: the picker lists it at once.
  await openPicker(page);
  await expect(serverRow(page, 'Germany, Frankfurt')).toBeVisible();
  app.expectNoConsoleErrors();
});

test('the return to the foreground asks again', async ({ app, page }) => {
  await page.clock.fastForward(10_000);
  await app.device('setCloud', { offline: false });
  await backAndForth(page);
  await expect.poll(() => queries(app)).toBe(2);
  await openPicker(page);
  await expect(serverRow(page, 'Germany, Frankfurt')).toBeVisible();
  app.expectNoConsoleErrors();
});
