// The picker on small phones: full names in every row, a sheet pulled up to the full height,
// favourites that outlive a reload, the home card's city, countries at 20,000 servers, and
// heading levels as a screen reader reads them.
import { largeCatalogue } from '#/device/world_presets';

import { expect, test } from '../fixtures';
import { expectNoSeriousViolations } from '../pages/axe';
import { locationSheet, waitForCatalogue } from '../pages/home';
import { expectStill } from '../pages/motion';
import {
  countryRow,
  favouriteStar,
  listOutline,
  locationRow,
  openPicker,
  searchField,
  serverRow,
} from '../pages/picker';
import { storedPreference } from '../pages/preferences';
import { openSettings, settingsRow } from '../pages/settings';

import type { Page } from '@playwright/test';

/** Texts in the list's rows that are wider or taller than their box (cut with "…"). */
function cutTexts(page: Page): Promise<string[]> {
  return locationSheet(page)
    .getByTestId('location-list')
    .evaluate((list) =>
      Array.from(list.querySelectorAll<HTMLElement>('[role="button"] div[dir]'))
        .filter(
          (el) =>
            el.childElementCount === 0 &&
            (el.scrollWidth > el.clientWidth + 0.5 || el.scrollHeight > el.clientHeight + 0.5),
        )
        .map((el) => el.textContent ?? ''),
    );
}

/** How many server rows lie wholly inside the list's visible box. */
function rowsInView(page: Page): Promise<number> {
  return locationSheet(page)
    .getByTestId('location-list')
    .evaluate((list) => {
      const box = list.getBoundingClientRect();
      return Array.from(list.querySelectorAll('[role="button"][aria-label]')).filter((row) => {
        if (row.getAttribute('data-testid') === 'favourite-star') return false;
        const r = row.getBoundingClientRect();
        return r.height > 0 && r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5;
      }).length;
    });
}

/** Drags the sheet's handle to `toY` as a finger would (the pointer stays in the window). */
async function dragHandle(page: Page, toY: number): Promise<void> {
  const handle = await locationSheet(page).getByTestId('sheet-handle').boundingBox();
  if (!handle) throw new Error('no handle');
  const x = handle.x + handle.width * 0.8;
  const y = handle.y + handle.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, (y + toY) / 2, { steps: 5 });
  await page.mouse.move(x, toY, { steps: 5 });
  await page.mouse.up();
  await expectStill(page);
}

for (const [width, height] of [
  [320, 568],
  [360, 640],
] as const) {
  test.describe(`at ${width}x${height}`, () => {
    test.use({ viewport: { width, height } });

    test('every name fits its row, and the sheet pulls up to the full height and back', async ({
      app,
      page,
    }) => {
      await waitForCatalogue(app);
      await openPicker(page);
      const sheet = locationSheet(page);
      const sheetHeight = async () =>
        (await sheet.getByTestId('location-sheet').boundingBox())?.height ?? 0;
      expect(await sheetHeight()).toBeCloseTo((height * 9) / 16, 0);
      const atHalf = await rowsInView(page);
      expect(await cutTexts(page)).toEqual([]);
      await app.screenshot(`picker-rows-${width}`);

      await dragHandle(page, 2);
      expect(await sheetHeight()).toBeGreaterThan(height - 50);
      const atFull = await rowsInView(page);
      expect(atFull).toBeGreaterThanOrEqual(2 * atHalf);
      expect(await cutTexts(page)).toEqual([]);
      await app.screenshot(`picker-full-${width}`);

      // Down to the half height again, and a tap on the grabber goes up once more.
      await dragHandle(page, height / 3);
      expect(await sheetHeight()).toBeCloseTo((height * 9) / 16, 0);
      await sheet.getByRole('button', { name: 'Show more of the list' }).click();
      await expectStill(page);
      expect(await sheetHeight()).toBeGreaterThan(height - 50);
      app.expectNoConsoleErrors();
    });

    test('a star keeps a server under "Favourites" across a reload; the card shows the city', async ({
      app,
      page,
    }) => {
      await waitForCatalogue(app);
      await openPicker(page);
      await searchField(page).fill('tokyo');
      const star = favouriteStar(page, 'Japan, Tokyo');
      await expect(star).toHaveAccessibleName('Add to favourites');
      await star.click();
      // Listed twice now: under "Favourites" and in its own section.
      await expect(star.first()).toHaveAccessibleName('Remove from favourites');
      await expect.poll(() => storedPreference(app, 'favouriteServers')).toBe('s:["jp-tyo-1"]');
      await serverRow(page, 'Japan, Tokyo').first().click();
      await expect(locationSheet(page)).toHaveCount(0);
      // Several servers share a country: the card names the city too.
      await expect(locationRow(page)).toContainText('Japan');
      await expect(locationRow(page).getByText('Tokyo', { exact: true })).toBeVisible();
      await expectStill(page);
      await app.screenshot(`home-card-city-${width}`);

      await app.reload();
      await waitForCatalogue(app);
      await openPicker(page);
      const outline = await listOutline(page);
      const at = outline.indexOf('# Favourites');
      expect(outline.slice(at - 2, at + 3)).toEqual([
        '# Recent',
        expect.stringMatching(/^Japan, Tokyo, /),
        '# Favourites',
        expect.stringMatching(/^Japan, Tokyo, /),
        '# Free Servers',
      ]);
      app.expectNoConsoleErrors();
    });
  });
}

test('headings read at their levels; the picker and the FAQ pass the audit', async ({
  app,
  page,
}) => {
  await waitForCatalogue(app);
  await openPicker(page);
  const sheet = locationSheet(page);
  await expect(sheet.getByRole('heading', { level: 1 })).toHaveText('Select your VPN location');
  await expect(sheet.getByRole('heading', { level: 2, name: 'Free Servers' })).toBeVisible();
  // The search field is a full touch target.
  expect((await searchField(page).boundingBox())?.height).toBeGreaterThanOrEqual(48);
  // With the line-by-line check that every visible line of a row is in its name, in order.
  await expectNoSeriousViolations(page, 'picker');
  await page.mouse.click(10, 10);
  await expect(sheet).toHaveCount(0);

  await openSettings(page);
  await settingsRow(page, 'FAQs').click();
  await expect(page.getByRole('heading', { level: 1, name: 'FAQs' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 3 })).toHaveCount(3);
  await expectStill(page);
  await expectNoSeriousViolations(page, 'FAQ');
  app.expectNoConsoleErrors();
});

test.describe('at 20,000 servers', () => {
  test.use({ world: largeCatalogue(20_000), viewport: { width: 360, height: 640 } });
  test.setTimeout(120_000);

  test('a country row opens to its servers and closes again', async ({ app, page }) => {
    await openPicker(page);
    const country = countryRow(page, 'Country 0').first();
    await expect(country).toBeVisible({ timeout: 60_000 });
    await expect(country).toHaveAttribute('aria-expanded', 'false');
    await expect(country).toHaveAccessibleName(/^Country 0, [\d,]+ servers/);
    await country.click();
    await expect(country).toHaveAttribute('aria-expanded', 'true');
    await expect(serverRow(page, 'Country 0, City 0')).toBeVisible();
    expect(await cutTexts(page)).toEqual([]);
    await expectStill(page);
    await app.screenshot('picker-country-open');
    await country.click();
    await expect(country).toHaveAttribute('aria-expanded', 'false');
    await expect(serverRow(page, 'Country 0, City 0')).toHaveCount(0);
    app.expectNoConsoleErrors();
  });
});
