// The home page always says what the app is doing: what a connect waits for, a connection lost
// for good, and a switch to another server, without ever naming the old server as connected.
import { FIXTURE_PING_TIMES } from '#/device/fixture';

import { expect, test } from '../fixtures';
import { expectNoSeriousViolations } from '../pages/axe';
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

// The connect button's label, the status line, the status card, the location row's label and
// whether the lost-connection notice shows, as one line after every change of the page while `during` ran, in order, without
// repeats. A mutation observer sees each change as it is made, whatever the clock does.
async function framesWhile(page: Page, during: () => Promise<void>) {
  await page.evaluate(() => {
    const w = window as unknown as { __frames?: string[]; __framesStop?: () => void };
    const frames: string[] = [];
    w.__frames = frames;
    const text = (selector: string) => document.querySelector(selector)?.textContent ?? '';
    const sample = () => {
      const status = [...document.querySelectorAll('[aria-live]')].find((el) =>
        (el.textContent ?? '').startsWith('Status: '),
      );
      const row = document.querySelector('[data-testid="select-location-row"]');
      const button = document.querySelector('[data-testid="connect-button"]');
      const value = [
        button?.getAttribute('aria-label') ?? '',
        status?.textContent ?? '',
        text('[data-testid="connection-status-card"]'),
        row?.getAttribute('aria-label') ?? '',
        document.querySelector('[data-testid="lost-notice"]') === null ? '' : 'lost',
      ].join(' | ');
      if (frames.at(-1) !== value) frames.push(value);
    };
    const observer = new MutationObserver(sample);
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    w.__framesStop = () => observer.disconnect();
    sample();
  });
  await during();
  return page.evaluate(() => {
    const w = window as unknown as { __frames?: string[]; __framesStop?: () => void };
    w.__framesStop?.();
    const frames = w.__frames ?? [];
    delete w.__frames;
    return frames;
  });
}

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

test.describe('with every server slow to answer its ping', () => {
  // 1.5 s more for each: the choice stays open until the first answers come.
  test.use({
    world: {
      pingTimes: Object.fromEntries(
        Object.entries(FIXTURE_PING_TIMES).map(([host, ms]) => [
          host,
          ms === null ? null : ms + 1500,
        ]),
      ),
    },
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
    await page.clock.runFor(100);
    await expect(statusLine(page)).toHaveText('Status: Measuring servers\u2026');
    await expect(connectButton(page, 'Connecting')).toBeVisible();
    await page.clock.resume();
    await expect(connectButton(page, 'Connected')).toBeVisible();
    await expect(statusLine(page)).toHaveText('Status: You are protected');
  });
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

    const frames = await framesWhile(page, async () => {
      await app.device('dropTunnel', 4);
      await expect(lostNotice(page)).toBeVisible();
    });
    // From the drop to the notice the button looks as if it connects, never "Connect".
    const beforeNotice = frames.slice(
      1,
      frames.findIndex((frame) => frame.endsWith('lost')),
    );
    expect(beforeNotice.length).toBeGreaterThan(0);
    expect(beforeNotice.filter((frame) => frame.startsWith('Connect |'))).toEqual([]);

    await expect(lostNotice(page)).toContainText(LOST);
    await page.clock.fastForward(30_000);
    await expect(lostNotice(page)).toContainText(LOST);
    await expect(page.getByText('Select your location', { exact: true })).toBeVisible();
    await expect(connectButton(page, 'Connect')).toBeVisible();
    await expectProtection(page, false);
    await expectStill(page);
    await app.screenshot('home-connection-lost');
    await expectNoSeriousViolations(page, 'home, connection lost');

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
  const frames = await framesWhile(page, async () => {
    await serverRow(page, 'France, Paris').click();
    await expect(statusLine(page)).toHaveText('Status: Switching to France\u2026');
    // Held there for the picture, from the top of the page (the tap scrolled to the row).
    await pauseSoon(page);
    await page.getByTestId('home-page').evaluate((el) => el.scrollTo(0, 0));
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
