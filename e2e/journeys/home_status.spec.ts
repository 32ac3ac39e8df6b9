// The home page always says what the app is doing: what a connect waits for, a connection lost
// for good, and a switch to another server, without ever naming the old server as connected.
import { expect, test } from '../fixtures';
import {
  connect,
  connectButton,
  expectProtection,
  pageMessage,
  waitForCatalogue,
} from '../pages/home';
import { expectStill } from '../pages/motion';
import { locationRow, openPicker, searchField, serverRow } from '../pages/picker';

import type { Page } from '@playwright/test';

const LOST = 'Connection lost. You are not protected.';

test.use({ viewport: { width: 360, height: 640 } });

// Stops the app's clock half a second on (a pause must lie ahead of the page's time).
async function pauseSoon(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 500);
}

const statusLine = (page: Page) => page.getByText(/^Status: /);
const lostNotice = (page: Page) => page.getByTestId('lost-notice');

// What `read` gave at every frame while `during` ran, in order, without repeats.
async function framesWhile(page: Page, read: string, during: () => Promise<void>) {
  await page.evaluate((source) => {
    const w = window as unknown as { __frames?: string[] };
    const frames: string[] = [];
    w.__frames = frames;
    const sample = () => {
      if (w.__frames !== frames) return;
      const value = String(new Function(source)());
      if (frames.at(-1) !== value) frames.push(value);
      requestAnimationFrame(sample);
    };
    sample();
  }, read);
  await during();
  return page.evaluate(() => {
    const w = window as unknown as { __frames?: string[] };
    const frames = w.__frames ?? [];
    delete w.__frames;
    return frames;
  });
}

// The connect button's label and what the page says, as one line per frame.
const PAGE_TEXT = `
  const button = document.querySelector('[data-testid="connect-button"]');
  const status = [...document.querySelectorAll('[aria-live]')].find((el) =>
    el.textContent.startsWith('Status: '));
  const card = document.querySelector('[data-testid="connection-status-card"]');
  const row = document.querySelector('[data-testid="select-location-row"]');
  return [button ? button.textContent : '', status ? status.textContent : '',
    card ? card.textContent : '', row ? row.getAttribute('aria-label') : ''].join(' | ');
`;

test.describe('a connect that waits', () => {
  test.use({ world: { cloudSilent: true } });

  test('for the catalogue says "Loading servers…" within a second of the tap', async ({
    app,
    page,
  }) => {
    await page.clock.install();
    await app.reload();
    await expect(connectButton(page, 'Connect')).toBeVisible();
    // From here the app's time moves only as the journey says.
    await pauseSoon(page);
    await connectButton(page, 'Connect').click();
    await page.clock.runFor(1000);
    await expect(statusLine(page)).toHaveText('Status: Loading servers\u2026');
    await expect(connectButton(page, 'Connecting')).toBeVisible();

    // The cloud never answers: after its 10 s the wait ends in the message.
    await page.clock.runFor(10_000);
    await expect(pageMessage(page)).toHaveText(
      'No servers available. Check your internet connection and try again.',
    );
    await expect(statusLine(page)).toHaveText('Status: You are not protected');
    await page.clock.resume();
  });
});

test('a connect right after start says "Measuring servers…" while the pings are out', async ({
  app,
  page,
}) => {
  await page.clock.install();
  await app.reload();
  await expect.poll(() => app.deviceValue('pings').then((p) => p.length)).toBeGreaterThan(0);
  // The pings' replies wait until the journey moves the clock.
  await pauseSoon(page);
  await connectButton(page, 'Connect').click();
  await expect(statusLine(page)).toHaveText('Status: Measuring servers\u2026');
  await expect(connectButton(page, 'Connecting')).toBeVisible();
  await page.clock.resume();
  await expect(connectButton(page, 'Connected')).toBeVisible();
  await expect(statusLine(page)).toHaveText('Status: You are protected');
});

test.describe('a drop that recovery cannot restore', () => {
  test('leaves a lasting notice with the location card, and the button never says "Connect" meanwhile', async ({
    app,
    page,
  }) => {
    await page.clock.install();
    await app.reload();
    await waitForCatalogue(app);
    await connect(app);
    await app.device('queueConnectOutcomes', ['genericError', 'genericError']);

    const frames = await framesWhile(page, PAGE_TEXT, async () => {
      await app.device('dropTunnel', 4);
      await expect(lostNotice(page)).toBeVisible();
    });
    // From the drop to the notice the button looks as if it connects (or shows the drop
    // itself for the frame before recovery takes over), never "Connect".
    const labels = frames.map((frame) => frame.split(' | ')[0].trim());
    expect(labels.slice(1, -1).filter((label) => label === 'Connect')).toEqual([]);

    await expect(lostNotice(page)).toContainText(LOST);
    await page.clock.fastForward(30_000);
    await expect(lostNotice(page)).toContainText(LOST);
    await expect(page.getByText('Select your location', { exact: true })).toBeVisible();
    await expect(connectButton(page, 'Connect')).toBeVisible();
    await expectProtection(page, false);
    await expectStill(page);
    await app.screenshot('home-connection-lost');

    // Dismissed, it goes.
    await lostNotice(page).getByRole('button', { name: 'Dismiss' }).click();
    await expect(lostNotice(page)).toHaveCount(0);
  });

  test('the notice goes once the user connects again', async ({ app, page }) => {
    await waitForCatalogue(app);
    await connect(app);
    await app.device('queueConnectOutcomes', ['genericError', 'genericError']);
    await app.device('dropTunnel', 4);
    await expect(lostNotice(page)).toBeVisible();
    await connectButton(page, 'Connect').click();
    await expect(lostNotice(page)).toHaveCount(0);
    await expect(connectButton(page, 'Connected')).toBeVisible();
    app.expectNoConsoleErrors();
  });
});

test('a pick while connected says "Switching to France…" and never names the old server after it', async ({
  app,
  page,
}) => {
  await page.clock.install();
  await app.reload();
  await waitForCatalogue(app);
  const old = await connect(app);
  expect(old).not.toBe('France');
  await expect(page.getByText(`You are connected to ${old}`)).toBeVisible();

  await openPicker(page);
  await searchField(page).fill('Paris');
  const frames = await framesWhile(page, PAGE_TEXT, async () => {
    await serverRow(page, 'France, Paris').click();
    await expect(statusLine(page)).toHaveText('Status: Switching to France\u2026');
    // Held there for the picture.
    await pauseSoon(page);
    await expectStill(page);
    await app.screenshot('home-switching');
    await page.clock.resume();
    await expect(page.getByText('You are connected to France')).toBeVisible();
  });
  await expect(locationRow(page)).toHaveAccessibleName(/^France/);
  // Once the card names the pick, no frame names the old server as the connected one.
  const afterPick = frames.filter((frame) => frame.split(' | ')[3].startsWith('France'));
  expect(afterPick.length).toBeGreaterThan(0);
  expect(afterPick.filter((frame) => frame.includes(`You are connected to ${old}`))).toEqual([]);
  await expect(statusLine(page)).toHaveText('Status: You are protected');
  app.expectNoConsoleErrors();
});
