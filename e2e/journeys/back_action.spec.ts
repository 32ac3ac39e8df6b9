// The web build's back action (the browser's back button) and Escape close the top-most
// sheet, dialog or screen first, as a phone's back does.
import { expect, test } from '../fixtures';
import { connectButton, locationSheet, tunnelCalls, waitForCatalogue } from '../pages/home';
import { expectStill } from '../pages/motion';
import { restartWithPreferences } from '../pages/preferences';
import { rateDialog } from '../pages/rating';
import { openSettings, settingsRow } from '../pages/settings';

import type { Page } from '@playwright/test';

/**
 * The address comparison runs once and does not retry, so callers first wait for the sheet or
 * dialog to go. The button named exactly "Connect" also shows that the home tab is back with no
 * tunnel up.
 */
async function expectStillInApp(page: Page, address: string) {
  expect(page.url()).toBe(address);
  await expect(connectButton(page, 'Connect')).toBeVisible();
}

test('back closes the location picker and stays in the app', async ({ app, page }) => {
  await waitForCatalogue(app);
  // Read before the picker opens, so that any address left over from the sheet would fail the
  // comparison later.
  const address = page.url();
  await page.getByRole('button', { name: 'Fastest available' }).click();
  await expect(locationSheet(page)).toBeVisible();

  await page.goBack();
  await expect(locationSheet(page)).toHaveCount(0);
  await expectStillInApp(page, address);

  // Closed by a key instead, it leaves no history step of its own behind.
  await page.getByRole('button', { name: 'Fastest available' }).click();
  await expect(locationSheet(page)).toBeVisible();
  await expectStill(page);
  await page.keyboard.press('Escape');
  await expect(locationSheet(page)).toHaveCount(0);
  // Polled because the history entry may be dropped a moment after the sheet has left the page.
  // Stringifying turns a null state into the text "null", so the check has a string to search in
  // either case.
  await expect
    .poll(() => page.evaluate(() => JSON.stringify(history.state)), { message: 'no sheet step' })
    .not.toContain('overlay');
  await expectStillInApp(page, address);
  expect(await tunnelCalls(app)).toEqual([]);
  app.expectNoConsoleErrors();
});

test('back closes the rating prompt and leaves the tunnel alone', async ({ app, page }) => {
  // With both counters at 2, the next press of Connect brings up the rating prompt before any
  // tunnel call is made, which the empty call list below confirms.
  await restartWithPreferences(app, { launchTime: 2, connectTime: 2 });
  const address = page.url();
  await connectButton(page, 'Connect').click();
  await expect(rateDialog(page)).toBeVisible();

  await page.goBack();
  await expect(rateDialog(page)).toHaveCount(0);
  await expectStillInApp(page, address);
  expect(await tunnelCalls(app)).toEqual([]);
  app.expectNoConsoleErrors();
});

test('back from the first screen opened returns to the tab it came from', async ({ app, page }) => {
  const address = page.url();
  await openSettings(page);
  await settingsRow(page, 'FAQs').click();
  await expect(page.getByText('What is Tor?', { exact: true })).toBeVisible();

  await page.goBack();
  await expect(page.getByText('What is Tor?', { exact: true })).toHaveCount(0);
  await expect(settingsRow(page, 'Privacy Policy')).toBeVisible();
  // Switching tabs leaves the address as it was, so this alone cannot tell Settings from home; the
  // visible row above does that.
  expect(page.url()).toBe(address);
  app.expectNoConsoleErrors();
});

test('Escape closes the FAQ and a policy page', async ({ app, page }) => {
  await openSettings(page);
  await settingsRow(page, 'FAQs').click();
  await expect(page.getByText('What is Tor?', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('What is Tor?', { exact: true })).toHaveCount(0);
  await expect(settingsRow(page, 'Privacy Policy')).toBeVisible();

  await settingsRow(page, 'Privacy Policy').click();
  await expect(page.locator('iframe')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('iframe')).toHaveCount(0);
  await expect(settingsRow(page, 'Privacy Policy')).toBeVisible();

  // Back from Settings' own screen is the browser's business again.
  expect(new URL(page.url()).pathname).toBe('/');
  // The sandboxed policy frame logs this error by design of the browser, so only such lines are
  // dropped and every other error still fails. The pattern is unanchored because App puts
  // "console: " before the text and may add the source after it.
  const blocked = /Blocked script execution in '[^']*' because the document's frame is sandboxed/;
  expect(app.consoleErrors.filter((line) => !blocked.test(line))).toEqual([]);
});
