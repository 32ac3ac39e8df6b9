// The ways in from outside the app: the launcher's shortcuts and Android's Quick Settings tile
// ask through the app's own toggle; a public link can only open the app.
import { expect, test } from '../fixtures';
import {
  connectButton,
  expectProtection,
  pageMessage,
  STATE,
  tunnelCalls,
  waitForCatalogue,
} from '../pages/home';
import { expectStill } from '../pages/motion';
import { storedPreference } from '../pages/preferences';

import type { App } from '../app';

/**
 * Titles in the order the device holds them, so the tests check the order as well as the names.
 */
async function shortcutTitles(app: App): Promise<string[]> {
  return (await app.deviceValue('shortcuts')).map((shortcut) => shortcut.title);
}

test('"Connect" at rest connects once, through the toggle, to the fastest server', async ({
  app,
  page,
}) => {
  await waitForCatalogue(app);
  // With no recent picks stored, the general shortcut is the only one.
  expect(await shortcutTitles(app)).toEqual(['Connect']);
  await app.device('fireShortcut', 'connect');
  await expect(connectButton(page, 'Connected')).toBeVisible();
  await expectProtection(page, true);
  const calls = await tunnelCalls(app);
  expect(calls).toHaveLength(2);
  expect(calls[0]).toBe('prepare');
  // The part after the colon is the server id. The pattern leaves it open, so the test does not
  // depend on which server comes out fastest.
  expect(calls[1]).toMatch(/^connect:/);
  // Counted as a tap's connect is.
  expect(await storedPreference(app, 'connectTime')).toBe('i:1');
  expect(await app.deviceValue('tile')).toEqual({ active: true, subtitle: 'Connected' });
  app.expectNoConsoleErrors();
});

test.describe('with Berlin and Paris picked before', () => {
  // Storage is written from the page already open, because localStorage belongs to its origin. The
  // reload then starts the app with the two picks, and the catalogue must be in before a shortcut
  // can be matched to a server.
  test.beforeEach(async ({ app, page }) => {
    await page.evaluate(() =>
      localStorage.setItem('quelt:recentServers', 's:["de-ber-p","fr-par-1"]'),
    );
    await app.reload();
    await waitForCatalogue(app);
  });

  test('the recent picks are shortcuts, and one connects to its server', async ({ app, page }) => {
    // The stored ids de-ber-p and fr-par-1 come out as city names, in the stored order and after
    // the general entry. Polled, since the list may be filled in a moment after the catalogue.
    await expect
      .poll(() => shortcutTitles(app))
      .toEqual(['Connect', 'Connect to Berlin', 'Connect to Paris']);
    // The id follows "server:", so this one has to end in the call connect:de-ber-p.
    await app.device('fireShortcut', 'server:de-ber-p');
    await expect(connectButton(page, 'Connected')).toBeVisible();
    expect(await tunnelCalls(app)).toEqual(['prepare', 'connect:de-ber-p']);
    await expect(page.getByText('You are connected to Germany', { exact: true })).toBeVisible();
    await expectStill(page);
    await app.screenshot('shortcut-berlin');
    app.expectNoConsoleErrors();
  });

  test('a pinned shortcut to a server gone connects to the fastest one and says so', async ({
    app,
    page,
  }) => {
    // An id that the catalogue does not hold, as when a shortcut outlives its server.
    await app.device('fireShortcut', 'server:lisbon-gone');
    await expect(connectButton(page, 'Connected')).toBeVisible();
    await expect(pageMessage(page)).toHaveText(
      'That location is no longer available. Using Fastest available.',
    );
    // The missing id is never sent to the tunnel, not even as a first try before the fallback.
    expect((await tunnelCalls(app)).filter((call) => call === 'connect:lisbon-gone')).toEqual([]);
    app.expectNoConsoleErrors();
  });
});

test.describe('connected at start', () => {
  test.use({ world: { tunnelState: STATE.connected } });

  test('a tile tap disconnects through the toggle; the tile follows', async ({ app, page }) => {
    await expect(connectButton(page, 'Connected')).toBeVisible();
    expect(await app.deviceValue('tile')).toEqual({ active: true, subtitle: 'Connected' });
    await app.device('tapTile');
    await expect(connectButton(page, 'Connect')).toBeVisible();
    await expectProtection(page, false);
    // The whole list is compared, so a prepare or a connect after the disconnect would fail the
    // test too.
    expect(await tunnelCalls(app)).toEqual(['disconnect']);
    expect(await app.deviceValue('tile')).toEqual({ active: false, subtitle: 'Not protected' });
    app.expectNoConsoleErrors();
  });
});

// The words of the real shortcuts, tried as a query, as two parameters together and as a fragment.
// Each link gets its own describe, because test.use applies to a whole group and not to a single
// test.
for (const link of [
  '/?action=disconnect',
  '/?shortcut=connect&action=disconnect',
  '/#disconnect',
]) {
  test.describe(`the public link ${link}`, () => {
    // The tunnel starts up, so a link that managed to disconnect would show in the button, the
    // call list and the device state.
    test.use({ world: { tunnelState: STATE.connected }, startPath: link });

    test('opens the app and leaves the tunnel alone', async ({ app, page }) => {
      await expect(connectButton(page, 'Connected')).toBeVisible();
      // Long enough for anything the link could have started: the catalogue in and pinged.
      await waitForCatalogue(app);
      expect(await tunnelCalls(app)).toEqual([]);
      expect(await app.deviceValue('tunnelState')).toBe(STATE.connected);
      app.expectNoConsoleErrors();
    });
  });
}
