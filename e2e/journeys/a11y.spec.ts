// Accessibility audit of every screen: axe-core on the home tab in each tunnel state, the
// open picker, the rating prompt, Explore, Settings, the FAQ and the web view screen.

import { expect, test } from '../fixtures';
import { expectNoSeriousViolations } from '../pages/axe';
import { connectButton, locationSheet, STATE, waitForCatalogue } from '../pages/home';
import { expectStill } from '../pages/motion';
import { restartWithPreferences } from '../pages/preferences';
import { rateDialog } from '../pages/rating';
import { settingsRow } from '../pages/settings';
import { backButton, openTab } from '../pages/shell';

import type { Locator } from '@playwright/test';

// The text that a control's aria-describedby points at.
function description(locator: Locator): Promise<string> {
  return locator.evaluate((element) =>
    (element.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ')
      .trim(),
  );
}

test('the home tab passes the audit in every tunnel state', async ({ app, page }) => {
  await expect(connectButton(page, 'Connect')).toBeVisible();
  await waitForCatalogue(app);
  // Fades and the card section's height animation finish before colours are measured.
  await expectStill(page);
  await expectNoSeriousViolations(page, 'home, disconnected');
  // The web has no hints: the connect button's hint is its description. The status line is
  // the live region that reads out each change.
  expect(await description(connectButton(page, 'Connect'))).toBe('Connects the VPN');
  const status = page.getByText(/^Status: /);
  await expect(status).toHaveAttribute('aria-live', 'polite');

  // The ring pulses for as long as the tunnel comes up; with reduced motion it stands still.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await app.device('emitState', STATE.connecting);
  await expect(connectButton(page, 'Connecting')).toBeVisible();
  await expectStill(page);
  await expectNoSeriousViolations(page, 'home, connecting');
  expect(await description(connectButton(page, 'Connecting'))).toBe('Cancels the connection');
  await page.emulateMedia({ reducedMotion: 'no-preference' });

  await app.device('emitState', STATE.genericError);
  await expect(connectButton(page, 'Connect')).toBeVisible();
  await expect(page.getByText('Select your location', { exact: true })).toBeVisible();
  await expectStill(page);
  await expectNoSeriousViolations(page, 'home, genericError');

  // A real connect, so that the status card shows the profile's server.
  await app.device('emitState', STATE.disconnected);
  await connectButton(page, 'Connect').click();
  await expect(connectButton(page, 'Connected')).toBeVisible();
  await expect(page.getByText('Connection Status', { exact: true })).toBeVisible();
  await expectStill(page);
  await expectNoSeriousViolations(page, 'home, connected');
  expect(await description(connectButton(page, 'Connected'))).toBe('Disconnects the VPN');
  await expect(status).toHaveText('Status: You are protected');

  await app.device('emitState', STATE.disconnecting);
  await expect(connectButton(page, 'Disconnecting')).toBeVisible();
  await expectStill(page);
  await expectNoSeriousViolations(page, 'home, disconnecting');
  app.expectNoConsoleErrors();
});

test('the open location picker passes the audit', async ({ app, page }) => {
  await waitForCatalogue(app);
  await page.getByRole('button', { name: 'Fastest available' }).click();
  const sheet = locationSheet(page);
  await expect(sheet.getByRole('heading', { name: 'Premium', exact: true })).toBeVisible();
  await expectStill(page);
  await expectNoSeriousViolations(page, 'picker, nothing selected');

  // With a selection the rows carry the mark.
  await sheet.getByRole('button', { name: /^France, Paris/ }).click();
  await expect(sheet).toHaveCount(0);
  await page.getByRole('button', { name: /^France/ }).click();
  await expect(sheet).toBeVisible();
  await expectStill(page);
  await expectNoSeriousViolations(page, 'picker, France selected');
  app.expectNoConsoleErrors();
});

test('the rating prompt passes the audit', async ({ app, page }) => {
  await restartWithPreferences(app, { launchTime: 2, connectTime: 2 });
  await connectButton(page, 'Connect').click();
  await expect(rateDialog(page)).toBeVisible();
  await expectStill(page);
  await expectNoSeriousViolations(page, 'rating prompt');
  app.expectNoConsoleErrors();
});

test('Explore, Settings, the FAQ and the web view screen pass the audit', async ({ page }) => {
  await expect(connectButton(page, 'Connect')).toBeVisible();

  await openTab(page, 'Explore');
  await expect(page.getByRole('button', { name: 'Open Browser', exact: true })).toBeVisible();
  await expectNoSeriousViolations(page, 'explore');

  await openTab(page, 'Settings');
  await expect(settingsRow(page, 'FAQs')).toBeVisible();
  await expectNoSeriousViolations(page, 'settings');

  await settingsRow(page, 'FAQs').click();
  await expect(page.getByRole('heading', { name: 'What is Tor?' })).toBeVisible();
  await expectStill(page);
  await expectNoSeriousViolations(page, 'faq');
  await backButton(page).click();

  await settingsRow(page, 'Privacy Policy').click();
  await expect(page.locator('iframe')).toHaveAttribute('title', 'Privacy Policy');
  await expectStill(page);
  await expectNoSeriousViolations(page, 'web view screen');
});
