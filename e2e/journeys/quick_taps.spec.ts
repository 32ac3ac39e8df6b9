// Taps as a finger makes them: a second tap right after the first, and taps too short for a
// press delay. The app runs on Playwright's clock, paused once the catalogue is in: the time
// between two taps, and the frames drawn during one, are what the journey says, not what the
// machine's speed makes of them.
import { expect, test } from '../fixtures';
import { locationSheet, waitForCatalogue } from '../pages/home';
import { expectStillOnClock, FRAME_MS, pauseClock, runFrames } from '../pages/motion';

import type { Page } from '@playwright/test';

// The app's own figures (src/custom/modal_scrim.tsx, src/custom/spring_widget.tsx), which the
// journeys cannot import (they pull in react-native): a backdrop tap this soon after opening
// belongs to the opening tap; the press shrinks the content to this scale over this long.
const OPENING_TAP_GUARD_MS = 300;
const SPRING_PRESSED_SCALE = 0.95;
const SPRING_DURATION_MS = 100;

// Started again on the clock, which runs until the catalogue is in and then stops; then
// records which element each pointer press lands on, by the nearest test id.
test.beforeEach(async ({ app, page }) => {
  await page.clock.install();
  await app.reload();
  await waitForCatalogue(app);
  await pauseClock(page);
  await page.evaluate(() => {
    const taps: string[] = [];
    Object.assign(window, { __taps: taps });
    document.addEventListener(
      'pointerdown',
      (event) => {
        const target = event.target instanceof Element ? event.target : null;
        const owner = target?.closest('[data-testid]');
        taps.push(owner?.getAttribute('data-testid') ?? target?.tagName ?? '?');
      },
      true,
    );
  });
});

function taps(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __taps: string[] }).__taps);
}

function locationRow(page: Page) {
  return page.getByRole('button', { name: 'Fastest available' });
}

test('a double tap on the location row leaves the picker open', async ({ app, page }) => {
  const box = await locationRow(page).boundingBox();
  if (!box) throw new Error('no location row');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;

  await page.mouse.click(x, y);
  const sheet = locationSheet(page);
  await expect(sheet).toBeVisible();
  // The second tap of the pair, as late as the guard still takes it for the first.
  await page.clock.runFor(OPENING_TAP_GUARD_MS - 1);
  await page.mouse.click(x, y);
  await expectStillOnClock(page);
  await expect(sheet).toBeVisible();
  app.expectNoConsoleErrors();
});

test.describe(() => {
  // A window in which a server row of the sheet, below its search field and "Fastest
  // available", lies over the home page's "Open Browser".
  test.use({ viewport: { width: 390, height: 700 } });

  test('a second quick tap on a picker row reaches neither the closing sheet nor the page', async ({
    app,
    page,
  }) => {
    await locationRow(page).click();
    const sheet = locationSheet(page);
    await expect(sheet).toBeVisible();
    await expectStillOnClock(page);

    // A spot where a row of the sheet lies over the home page's "Open Browser".
    const openBrowser = await page
      .getByTestId('home-page')
      .getByRole('button', { name: 'Open Browser', exact: true })
      .boundingBox();
    if (!openBrowser) throw new Error('no "Open Browser" on the home page');
    const spot = await page.evaluate((button) => {
      const x = button.x + button.width / 2;
      for (let y = button.y + 2; y < button.y + button.height - 2; y += 2) {
        const row = document.elementFromPoint(x, y)?.closest('[role="dialog"] [role="button"]');
        // A server row: not the backdrop, nor the automatic choice that is already chosen.
        const other =
          row?.getAttribute('aria-label') === 'Close' ||
          row?.matches('[data-testid="fastest-row"]');
        if (row && !other) return { x, y };
      }
      return null;
    }, openBrowser);
    if (!spot) throw new Error('no picker row over "Open Browser"');

    // Both taps at one moment of the clock: the second comes while the sheet closes.
    const before = (await taps(page)).length;
    await page.mouse.click(spot.x, spot.y);
    await page.mouse.click(spot.x, spot.y);
    await expectStillOnClock(page);
    await expect(sheet).toHaveCount(0);

    const [first, second] = (await taps(page)).slice(before);
    expect(first).not.toBe('modal-closing');
    expect(second, 'the second tap is taken by the closing sheet').toBe('modal-closing');
    expect(await app.callsTo('browser')).toEqual([]);
    // One choice was made, and the picker did not open again.
    await expect(page.getByRole('button', { name: 'Fastest available', exact: true })).toHaveCount(
      0,
    );
    app.expectNoConsoleErrors();
  });
});

test('a tap shorter than the press animation still shrinks the row, and taps once', async ({
  app,
  page,
}) => {
  const row = locationRow(page);
  // Samples the row content's scale on every frame (read anew each time: the content is an
  // animated view only while pressed).
  await row.evaluate((button) => {
    const scales: number[] = [];
    Object.assign(window, { __scales: scales });
    const sample = () => {
      const content = button.lastElementChild;
      const transform = content ? getComputedStyle(content).transform : 'none';
      const matrix = /^matrix\(([^,]+)/.exec(transform);
      scales.push(matrix ? Number(matrix[1]) : 1);
      requestAnimationFrame(sample);
    };
    sample();
  });
  const box = await row.boundingBox();
  if (!box) throw new Error('no location row');

  const scales = () => page.evaluate(() => (window as unknown as { __scales: number[] }).__scales);
  const smallest = async () => Math.min(...(await scales()));

  // The finger rests for the first frame that shows the shrink, well short of the animation.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const longest = Math.floor(SPRING_DURATION_MS / FRAME_MS) - 1;
  let frames = 0;
  while ((await smallest()) === 1 && frames < longest) {
    await runFrames(page);
    frames += 1;
  }
  await page.mouse.up();
  expect(await smallest(), 'the row shrank').toBeLessThan(1);
  expect(await smallest(), 'only part of the way').toBeGreaterThan(SPRING_PRESSED_SCALE);

  await expectStillOnClock(page);
  expect((await scales()).at(-1), 'back to full size').toBe(1);
  await expect(locationSheet(page)).toHaveCount(1);
  app.expectNoConsoleErrors();
});
