// Accessibility audit of every screen: axe-core on the home tab in each tunnel state, the
// open picker, the rating prompt, Explore, Settings, the FAQ and the web view screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp } from '../harness.mjs';
import { expectNoSeriousViolations } from '../pages/axe.mjs';
import { backButton, openTab } from '../pages/shell.mjs';

const STATE = { disconnected: 0, connecting: 1, connected: 2, disconnecting: 3, genericError: 4 };

function connectButton(app, label) {
  return app.page.getByRole('button', { name: label, exact: true });
}

// The catalogue arrives from the cloud a moment after start and the pings follow.
async function waitForCatalogue(app) {
  await app.waitForDevice('pings', (pings) => pings.length >= 25);
  await app.page.waitForTimeout(400);
}

// The text that a control's aria-describedby points at.
function description(locator) {
  return locator.evaluate((element) =>
    (element.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ')
      .trim(),
  );
}

// Lets fades and the card section's height animation finish before colours are measured.
function settle(app) {
  return app.page.waitForTimeout(700);
}

test('the home tab passes the audit in every tunnel state', async (t) => {
  const app = await openApp(t, { world: { platform: 'android' } });
  await connectButton(app, 'Connect').waitFor();
  await waitForCatalogue(app);
  await settle(app);
  await expectNoSeriousViolations(app, 'home, disconnected');
  // The web has no hints: the connect button's hint is its description. The status line is
  // the live region that reads out each change.
  assert.equal(await description(connectButton(app, 'Connect')), 'Connects the VPN');
  const status = app.page.getByText(/^Status: /);
  assert.equal(await status.getAttribute('aria-live'), 'polite');

  await app.device('emitState', STATE.connecting);
  await connectButton(app, 'Connecting').waitFor();
  await settle(app);
  await expectNoSeriousViolations(app, 'home, connecting');

  await app.device('emitState', STATE.genericError);
  await connectButton(app, 'Connect').waitFor();
  await app.page.getByText('Select your location').waitFor({ state: 'detached' });
  await settle(app);
  await expectNoSeriousViolations(app, 'home, genericError');

  // A real connect, so that the status card shows the profile's server.
  await app.device('emitState', STATE.disconnected);
  await connectButton(app, 'Connect').click();
  await connectButton(app, 'Connected').waitFor();
  await app.expectText('Connection Status');
  await settle(app);
  await expectNoSeriousViolations(app, 'home, connected');
  assert.equal(await description(connectButton(app, 'Connected')), 'Disconnects the VPN');
  assert.equal(await status.textContent(), 'Status: You are protected');

  await app.device('emitState', STATE.disconnecting);
  await connectButton(app, 'Disconnecting').waitFor();
  await settle(app);
  await expectNoSeriousViolations(app, 'home, disconnecting');
  app.assertNoConsoleErrors();
});

test('the open location picker passes the audit', async (t) => {
  const app = await openApp(t, {});
  await waitForCatalogue(app);
  await app.page.getByRole('button', { name: 'Fastest available' }).click();
  const sheet = app.page.getByRole('dialog', { name: 'Select your VPN location' });
  await sheet.waitFor();
  await sheet.getByRole('heading', { name: 'Premium', exact: true }).waitFor();
  await settle(app);
  await expectNoSeriousViolations(app, 'picker, nothing selected');

  // With a selection the rows carry the mark.
  await sheet.getByRole('button', { name: /^France, Paris/ }).click();
  await sheet.waitFor({ state: 'detached' });
  await app.page.getByRole('button', { name: /^France/ }).click();
  await sheet.waitFor();
  await settle(app);
  await expectNoSeriousViolations(app, 'picker, France selected');
  app.assertNoConsoleErrors();
});

test('the rating prompt passes the audit', async (t) => {
  const app = await openApp(t, {});
  await connectButton(app, 'Connect').waitFor();
  await app.page.evaluate(() => {
    localStorage.setItem('quelt:launchTime', 'i:2');
    localStorage.setItem('quelt:connectTime', 'i:2');
  });
  await app.reload();
  await connectButton(app, 'Connect').click();
  const dialog = app.page.getByRole('dialog', { name: 'Rate this app' });
  await dialog.waitFor();
  await settle(app);
  await expectNoSeriousViolations(app, 'rating prompt');
  app.assertNoConsoleErrors();
});

test('Explore, Settings, the FAQ and the web view screen pass the audit', async (t) => {
  const app = await openApp(t, {});
  await connectButton(app, 'Connect').waitFor();

  await openTab(app, 'Explore');
  await app.page.getByRole('button', { name: 'Open Browser', exact: true }).waitFor();
  await expectNoSeriousViolations(app, 'explore');

  await openTab(app, 'Settings');
  const row = (title) => app.page.getByRole('button', { name: new RegExp(`^${title}`) });
  await row('FAQs').waitFor();
  await expectNoSeriousViolations(app, 'settings');

  await row('FAQs').click();
  await app.page.getByRole('heading', { name: 'What is Tor?' }).waitFor();
  await settle(app);
  await expectNoSeriousViolations(app, 'faq');
  await backButton(app).click();

  await row('Privacy Policy').click();
  const frame = app.page.locator('iframe');
  await frame.waitFor();
  assert.equal(await frame.getAttribute('title'), 'Privacy Policy');
  await settle(app);
  await expectNoSeriousViolations(app, 'web view screen');
});
