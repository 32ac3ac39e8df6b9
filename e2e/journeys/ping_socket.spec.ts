// A phone (or a network) that will not open a ping socket: the picker says why its rows have
// no figures, and says nothing once pings answer again.
import { FIXTURE_SERVERS } from '#/device/fixture';

import { expect, test } from '../fixtures';
import { locationSheet } from '../pages/home';
import { closePicker, openPicker, serverRow } from '../pages/picker';

import type { App } from '../app';

const NOTICE = "Can't measure servers on this network";
const pingCount = async (app: App) => (await app.deviceValue('pings')).length;

test.use({ world: { pingSocketRefused: true } });

test('the picker says servers cannot be measured, until pings answer again', async ({
  app,
  page,
}) => {
  await page.clock.install();
  await app.reload();
  await expect.poll(() => pingCount(app)).toBeGreaterThanOrEqual(FIXTURE_SERVERS.length);

  await openPicker(page);
  await expect(locationSheet(page).getByText(NOTICE)).toBeVisible();
  await expect(serverRow(page, 'Germany, Frankfurt')).toHaveAccessibleName(/No ping reply/);
  await app.screenshot('picker-no-ping-socket');
  await closePicker(page);

  // The phone lets the app measure again; the picker opened a minute on measures anew.
  await app.device('setPingSocketRefused', false);
  await page.clock.fastForward('01:01');
  const before = await pingCount(app);
  await openPicker(page);
  await expect.poll(() => pingCount(app)).toBeGreaterThan(before);
  await expect(locationSheet(page).getByText(NOTICE)).toHaveCount(0);
  await expect(serverRow(page, 'Germany, Frankfurt')).toHaveAccessibleName(/\d+ ms/);
  app.expectNoConsoleErrors();
});
