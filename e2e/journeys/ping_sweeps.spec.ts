// The servers are measured again when it matters: the picker opened over a minute after the
// last pings, or the network coming back. The automatic choice then follows the new times.
import { FIXTURE_SERVERS } from '#/device/fixture';

import { expect, test } from '../fixtures';
import { connectButton, locationSheet, waitForCatalogue } from '../pages/home';
import { expectStill } from '../pages/motion';

import type { App } from '../app';
import type { Page } from '@playwright/test';

const ROUND = FIXTURE_SERVERS.length;
const BERLIN = '198.51.100.32';
const SYDNEY = '198.51.100.24';

const pingCount = async (app: App) => (await app.deviceValue('pings')).length;

async function openAndClosePicker(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Fastest available\b/ }).click();
  await expect(locationSheet(page)).toBeVisible();
  await expectStill(page);
  await page.keyboard.press('Escape');
  await expect(locationSheet(page)).toHaveCount(0);
}

// The app starts again on a clock the journey can move on (time flows as usual until it
// does), with the cached copy that the first start wrote: the cached records and then the
// cloud's are pinged, one round each.
let started: number;
test.beforeEach(async ({ app, page }) => {
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('quelt:servers') !== null))
    .toBe(true);
  await page.clock.install();
  await app.reload();
  await waitForCatalogue(app);
  await expect.poll(() => pingCount(app)).toBe(2 * ROUND);
  started = 2 * ROUND;
});

test('the picker opened again after a minute measures again, and the choice follows', async ({
  app,
  page,
}) => {
  // Opened soon after the first pings: nothing new.
  await openAndClosePicker(page);
  expect(await pingCount(app)).toBe(started);

  // A minute on, Berlin (the fastest) stops answering and Sydney answers at once.
  await page.clock.fastForward('01:01');
  await app.device('setPingTimes', { [BERLIN]: null, [SYDNEY]: 2 });
  await openAndClosePicker(page);
  await expect.poll(() => pingCount(app)).toBe(started + ROUND);
  await expect
    .poll(async () => (await app.deviceValue('pingReplies')).filter((h) => h === SYDNEY))
    .toHaveLength(3);

  await connectButton(page, 'Connect').click();
  const call = await app.expectDeviceCall({ channel: 'flutter_vpn', method: 'connect' });
  expect(call.args).toMatchObject({ id: 'au-syd-1', server: SYDNEY });
  await expect(connectButton(page, 'Connected')).toBeVisible();
  app.expectNoConsoleErrors();
});

test('the network coming back measures again, once the last pings are 30 s old', async ({
  app,
  page,
  context,
}) => {
  await context.setOffline(true);
  await context.setOffline(false);
  await expectStill(page);
  // Within 30 s of the first pings the round waits for the 30 s to pass.
  expect(await pingCount(app)).toBe(started);
  await page.clock.fastForward('00:31');
  await expect.poll(() => pingCount(app)).toBe(started + ROUND);
  app.expectNoConsoleErrors();
});
