// The shell: the app opens on the home tab, the tabs switch the title, the icon font draws its
// glyphs, the onion button starts the browser, and a push message becomes a notification.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp } from '../harness.mjs';

/**
 * The name must match whole and case for case. The locator is looked up again at each use, so it
 * stays valid while the selection moves.
 */
function tab(app, name) {
  return app.page.getByRole('tab', { name, exact: true });
}

/**
 * Matches on the heading role, so the tab of the same name ("Explore", "Settings") does not count
 * as the title.
 */
function title(app, text) {
  return app.page.getByRole('heading', { name: text, exact: true });
}

/**
 * Reads the tabs once, without retrying, so callers wait for the new title first. It returns a
 * list rather than one name: two tabs marked at once, or none, then fail the comparison with a
 * single-item array.
 */
async function selectedTabs(app) {
  const tabs = app.page.getByRole('tab');
  const names = [];
  for (const item of await tabs.all()) {
    if ((await item.getAttribute('aria-selected')) === 'true')
      names.push(await item.getAttribute('aria-label'));
  }
  return names;
}

test('opens on "Quelt VPN" and the tabs change the title', async (t) => {
  const app = await openApp(t, { world: { platform: 'android' } });
  // The counts below are taken at once and do not wait; without this wait they could run before
  // the first screen is drawn and find 0 tabs.
  await title(app, 'Quelt VPN').waitFor();
  assert.equal(await app.page.getByRole('tablist').count(), 1);
  assert.equal(await app.page.getByRole('tab').count(), 3);
  assert.deepEqual(await selectedTabs(app), ['Home']);

  // The glyphs come from the app's own icon font, loaded before the first screen.
  const iconFontLoaded = await app.page.evaluate(() =>
    [...document.fonts].some(
      (f) => f.family.replace(/["']/g, '') === 'Uicons' && f.status === 'loaded',
    ),
  );
  assert.ok(iconFontLoaded, 'the Uicons font is loaded');
  assert.equal(await app.page.evaluate(() => document.documentElement.lang), 'en-US');
  await app.screenshot('shell-home');

  await tab(app, 'Explore').click();
  // The heading is the sign that the switch is done; only then is the selected tab read.
  await title(app, 'Explore').waitFor();
  assert.deepEqual(await selectedTabs(app), ['Explore']);
  await app.screenshot('shell-explore');

  await tab(app, 'Settings').click();
  await title(app, 'Settings').waitFor();
  assert.deepEqual(await selectedTabs(app), ['Settings']);
  await app.screenshot('shell-settings');

  await tab(app, 'Home').click();
  await title(app, 'Quelt VPN').waitFor();
  app.assertNoConsoleErrors();
});

test('the onion button sends one "start" to the browser and stays on the shell', async (t) => {
  const app = await openApp(t, { world: { platform: 'android' } });
  await title(app, 'Quelt VPN').waitFor();
  await app.page.getByRole('button', { name: 'Open browser', exact: true }).click();
  await app.waitForDeviceCall({ channel: 'browser', method: 'start' });
  // Filters by channel alone, so a second call fails the count even if its method is not "start".
  const starts = (await app.deviceCalls()).filter((c) => c.channel === 'browser');
  assert.equal(starts.length, 1);
  // The shell's title must still be there after the call, which shows that the button did not lead
  // to another page of the app.
  await title(app, 'Quelt VPN').waitFor();
  app.assertNoConsoleErrors();
});

test('a push message with an Android part becomes one notification; a data message none', async (t) => {
  const app = await openApp(t, { world: { platform: 'android' } });
  await title(app, 'Quelt VPN').waitFor();
  // Carries only data and no notification part, so it must add nothing to the list.
  await app.device('deliverPush', { messageId: 'd1', data: { kind: 'silent' } });
  await app.device('deliverPush', {
    messageId: 'm1',
    notification: { title: 'New servers', body: 'Five new locations', android: {} },
  });
  // Waits for the first entry only; the exact count is checked on a fresh read below, where a list
  // of two would fail.
  await app.waitForDevice('notifications', (list) => list.length > 0);
  // The data message went first: had it produced anything, it would be here by now.
  const notifications = await app.deviceValue('notifications');
  assert.equal(notifications.length, 1);
  assert.equal(notifications[0].title, 'New servers');
  assert.equal(notifications[0].body, 'Five new locations');
  // The pushed message names no channel, so this id has to be filled in on the way to the
  // notification.
  assert.equal(notifications[0].channelId, 'queltvpn_notifications');
  app.assertNoConsoleErrors();
});
