// A connect that fails leaves a way out: the message says what to do, the location card stays
// with the chosen server, and nothing under a finger moves when the message comes or goes. The
// ring pulses while the tunnel comes up, unless the system asks for reduced motion.
import { expect, test } from '../fixtures';
import {
  connectButton,
  expectProtection,
  locationSheet,
  pageMessage,
  STATE,
  waitForCatalogue,
} from '../pages/home';
import { expectStill } from '../pages/motion';
import { locationRow, openPicker, searchField, serverRow } from '../pages/picker';

import type { Locator, Page } from '@playwright/test';

const FAILED = "Couldn't connect. Try again or choose another location.";

test.use({ viewport: { width: 360, height: 640 } });

// Where the row's top edge stood at each frame while `during` ran, sampled in the page.
async function rowTopsWhile(page: Page, row: Locator, during: () => Promise<void>) {
  await row.evaluate((el) => {
    const tops: number[] = [];
    (window as unknown as { __rowTops: number[] }).__rowTops = tops;
    const sample = () => {
      if ((window as unknown as { __rowTops?: number[] }).__rowTops !== tops) return;
      tops.push(el.getBoundingClientRect().top);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await during();
  return page.evaluate(() => {
    const w = window as unknown as { __rowTops?: number[] };
    const tops = w.__rowTops ?? [];
    delete w.__rowTops;
    return tops;
  });
}

test.describe('when the tunnel reports an error after a connect', () => {
  test.use({ world: { connectOutcome: 'genericError' } });

  test('the message says what to do and the card stays with the chosen server', async ({
    app,
    page,
  }) => {
    await waitForCatalogue(app);
    await connectButton(page, 'Connect').click();
    await expect(connectButton(page, 'Connecting')).toBeVisible();
    await expect(pageMessage(page)).toHaveText(FAILED);
    await expect(connectButton(page, 'Connect')).toBeVisible();
    await expectProtection(page, false);
    // The automatic choice made for the attempt is the card's server now.
    const call = await app.expectDeviceCall({ channel: 'flutter_vpn', method: 'connect' });
    await expect(page.getByText('Select your location', { exact: true })).toBeVisible();
    await expect(locationRow(page)).toHaveAccessibleName(new RegExp(`^${String(call.args?.name)}`));
    await expect(pageMessage(page)).not.toContainText(/\d+\.\d+\.\d+\.\d+/);
    await expectStill(page);
    await app.screenshot('home-connect-failed');

    // The way out: another location, then Connect again.
    await openPicker(page);
    await searchField(page).fill('Vienna');
    await serverRow(page, 'Austria, Vienna').click();
    await expect(locationSheet(page)).toHaveCount(0);
    await expect(locationRow(page)).toHaveAccessibleName(/^Austria/);
    await connectButton(page, 'Connect').click();
    await expect(pageMessage(page)).toHaveCount(0);
    await app.expectDeviceCall({
      channel: 'flutter_vpn',
      method: 'connect',
      args: { id: 'at-vie-p' },
    });
    app.expectNoConsoleErrors();
  });

  test('the message comes and goes without moving the location row', async ({ app, page }) => {
    await waitForCatalogue(app);
    const row = locationRow(page);
    await connectButton(page, 'Connect').click();
    await expect(pageMessage(page)).toHaveText(FAILED);
    await expectStill(page);
    const tops = await rowTopsWhile(page, row, async () => {
      await expect(pageMessage(page)).toHaveCount(0, { timeout: 10_000 });
      await expectStill(page);
    });
    expect(tops.length, 'frames sampled').toBeGreaterThan(10);
    expect(new Set(tops).size, `the row's top stayed at ${tops[0]}`).toBe(1);
    app.expectNoConsoleErrors();
  });
});

test.describe('when the VPN permission is refused', () => {
  test.use({ world: { permission: false } });

  test('the message floats over the page: the row stays where a finger aims', async ({
    app,
    page,
  }) => {
    await waitForCatalogue(app);
    const row = locationRow(page);
    const before = await row.boundingBox();
    const tops = await rowTopsWhile(page, row, async () => {
      await connectButton(page, 'Connect').click();
      await expect(pageMessage(page)).toBeVisible();
      await expectStill(page);
    });
    expect(new Set(tops), 'the row never moved').toEqual(new Set([before?.y]));
    // A tap on the row while the message shows opens the picker.
    await row.click();
    await expect(locationSheet(page)).toBeVisible();
    app.expectNoConsoleErrors();
  });
});

test('the location row is a touch target at least 48 px high, with and without the tier line', async ({
  app,
  page,
}) => {
  await waitForCatalogue(app);
  const row = locationRow(page);
  const box = await row.boundingBox();
  expect(box?.height).toBeGreaterThanOrEqual(48);
  // Its whole box takes the tap: a touch near its top edge opens the picker.
  if (!box) throw new Error('no row');
  await page.mouse.click(box.x + 40, box.y + 2);
  await expect(locationSheet(page)).toBeVisible();
  await searchField(page).fill('Vienna');
  await serverRow(page, 'Austria, Vienna').click();
  await expect(locationSheet(page)).toHaveCount(0);
  await expect(row).toContainText('Premium connection');
  expect((await row.boundingBox())?.height).toBeGreaterThanOrEqual(48);
  app.expectNoConsoleErrors();
});

test.describe('while connecting', () => {
  // The tunnel stays at "Connecting" until the journey says otherwise.
  test.use({ world: { delayScale: 100 } });

  test('the ring pulses, its colours reach 3:1, and the hint says a tap cancels', async ({
    app,
    page,
  }) => {
    await app.device('emitState', STATE.connecting);
    const button = connectButton(page, 'Connecting');
    await expect(button).toBeVisible();
    const pulse = page.getByTestId('connect-button-pulse');
    await expect(pulse).toBeVisible();
    const opacities = new Set<string>();
    await expect
      .poll(async () => {
        opacities.add(await pulse.evaluate((el) => getComputedStyle(el).opacity));
        return opacities.size;
      })
      .toBeGreaterThan(2);
    // Faded green at alpha 166: 3.2:1 against the page, full green 5.8:1.
    await expect(page.getByTestId('connect-button-box')).toHaveCSS(
      'border-top-color',
      'rgba(76, 175, 80, 0.65)',
    );
    const hint = await button.evaluate(
      (el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent,
    );
    expect(hint).toBe('Cancels the connection');

    // With reduced motion the ring stands still.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expect(pulse).toHaveCount(0);
    await expectStill(page);
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await expect(pulse).toBeVisible();
    app.expectNoConsoleErrors();
  });
});
