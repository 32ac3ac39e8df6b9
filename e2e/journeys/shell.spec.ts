// The shell: the app opens on the home tab, the tabs switch the title, the icon font draws its
// glyphs, the onion button starts the browser, and a push message becomes a notification.
import { expect, test } from '../fixtures';
import { selectedTabs, tab, title } from '../pages/shell';

test('opens on "Quelt VPN" and the tabs change the title', async ({ app, page }) => {
  await expect(title(page, 'Quelt VPN')).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(1);
  await expect(page.getByRole('tab')).toHaveCount(3);
  expect(await selectedTabs(page)).toEqual(['Home']);

  // The glyphs come from the app's own icon font, loaded before the first screen.
  const iconFontLoaded = await page.evaluate(() =>
    [...document.fonts].some(
      (f) => f.family.replace(/["']/g, '') === 'Uicons' && f.status === 'loaded',
    ),
  );
  expect(iconFontLoaded, 'the Uicons font is loaded').toBe(true);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  await app.screenshot('shell-home');

  for (const [name, heading, shot] of [
    ['Explore', 'Explore', 'shell-explore'],
    ['Settings', 'Settings', 'shell-settings'],
  ] as const) {
    await tab(page, name).click();
    await expect(title(page, heading)).toBeVisible();
    expect(await selectedTabs(page)).toEqual([name]);
    await app.screenshot(shot);
  }

  await tab(page, 'Home').click();
  await expect(title(page, 'Quelt VPN')).toBeVisible();
  app.expectNoConsoleErrors();
});

test('the onion button sends one "start" to the browser and stays on the shell', async ({
  app,
  page,
}) => {
  await expect(title(page, 'Quelt VPN')).toBeVisible();
  await page.getByRole('button', { name: 'Open browser', exact: true }).click();
  await app.expectDeviceCall({ channel: 'browser', method: 'start' });
  expect(await app.callsTo('browser')).toHaveLength(1);
  await expect(title(page, 'Quelt VPN')).toBeVisible();
  app.expectNoConsoleErrors();
});

test('a push message with an Android part becomes one notification; a data message none', async ({
  app,
  page,
}) => {
  await expect(title(page, 'Quelt VPN')).toBeVisible();
  await app.device('deliverPush', { messageId: 'd1', data: { kind: 'silent' } });
  await app.device('deliverPush', {
    messageId: 'm1',
    notification: { title: 'New servers', body: 'Five new locations', android: {} },
  });
  await expect.poll(async () => (await app.deviceValue('notifications')).length).toBeGreaterThan(0);
  // The data message went first: had it produced anything, it would be here by now.
  const notifications = await app.deviceValue('notifications');
  expect(notifications).toHaveLength(1);
  expect(notifications[0]).toMatchObject({
    title: 'New servers',
    body: 'Five new locations',
    channelId: 'queltvpn_notifications',
  });
  app.expectNoConsoleErrors();
});
