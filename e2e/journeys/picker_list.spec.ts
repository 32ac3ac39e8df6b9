// The picker at catalogue sizes peers serve: a list whose length is known from the start, a
// selection far down that is in view on opening, and long names that keep their suffix.
import type { FixtureDocument } from '#/device/fixture';

import { expect, test } from '../fixtures';
import { locationSheet } from '../pages/home';
import { expectStill } from '../pages/motion';

import type { Page } from '@playwright/test';

/**
 * Servers 0 to 1899 are free and 1900 to 1999 premium. The list's expected height and the index of
 * its last row both follow from these two counts.
 */
const FREE = 1_900;
const PREMIUM = 100;

function catalogue(): FixtureDocument[] {
  return Array.from({ length: FREE + PREMIUM }, (_, i) => ({
    id: `s${i}`,
    data: {
      location: `Server ${i}`,
      city: `City ${i}`,
      icon: 'de.png',
      address: `198.51.100.${i % 250}`,
      premium: i >= FREE,
      streaming: false,
      doubleVpn: false,
    },
  }));
}

const LAST = FREE + PREMIUM - 1;

function list(page: Page) {
  return locationSheet(page).getByTestId('location-list');
}

/**
 * The full height of the content, including what lies outside the visible part of the list.
 */
function scrollLength(page: Page): Promise<number> {
  return list(page).evaluate((el) => el.scrollHeight);
}

// The picker takes the catalogue as it is when it opens: open it once every record is in
// (each record is pinged as it is built, and the list is installed right after the last).
async function catalogueIn(page: Page, count: number): Promise<void> {
  // Until the device object exists the count reads as 0, so the poll simply tries again.
  await expect
    .poll(() => page.evaluate(() => window.__queltDevice?.pings.length ?? 0))
    .toBeGreaterThanOrEqual(count);
}

test.describe('with 2,000 servers', () => {
  test.use({ world: { catalogue: catalogue() } });

  test('the list is as long as all its rows from the start, and one fling reaches the end', async ({
    app,
    page,
  }) => {
    await catalogueIn(page, FREE + PREMIUM);
    await page.getByRole('button', { name: 'Fastest available' }).click();
    await expect(locationSheet(page)).toBeVisible();
    await expectStill(page);
    // Measured before any scrolling, so a length that only grows as rows come into view would fail
    // here.
    const atOpen = await scrollLength(page);
    // "Fastest available" and the rows are 55 high, the two headers 15, gaps 15 between entries.
    const entries = 1 + 2 + FREE + PREMIUM;
    // With 2,003 entries this is 30 for the headers, 2,001 * 55 = 110,055 for the rows and 2,002 *
    // 15 = 30,030 for the gaps: 140,115 in all. A change to a row's height or gap must be carried
    // over here.
    expect(atOpen).toBe(2 * 15 + (1 + FREE + PREMIUM) * 55 + (entries - 1) * 15);

    const box = await list(page).boundingBox();
    if (!box) throw new Error('no list');
    // Wheel events go to whatever is under the pointer, so it must be over the list first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The full length is more than the list can scroll, so the browser stops it at the end.
    await page.mouse.wheel(0, atOpen);
    await expect(
      locationSheet(page).getByRole('button', {
        name: new RegExp(`^Server ${LAST}, City ${LAST}\\b`),
      }),
    ).toBeInViewport();
    expect(await scrollLength(page)).toBe(atOpen);
    app.expectNoConsoleErrors();
  });
});

test.describe('with 2,000 servers, one far down chosen', () => {
  test.use({ world: { catalogue: catalogue() } });

  test('the picker opens again with the chosen row in view', async ({ app, page }) => {
    await catalogueIn(page, FREE + PREMIUM);
    await page.getByRole('button', { name: 'Fastest available' }).click();
    const sheet = locationSheet(page);
    await expect(sheet).toBeVisible();
    await expectStill(page);
    const box = await list(page).boundingBox();
    if (!box) throw new Error('no list');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A row and its gap take 70, so 1,950 of them make 136,500. Less half the list's height, that
    // offset lands mid-view, with the wanted row slightly below it because of the first entry and
    // the headers.
    await page.mouse.wheel(0, 1950 * 70 - box.height / 2);
    await sheet.getByRole('button', { name: /^Server 1950, City 1950\b/ }).click();
    // The sheet must be gone before the next step: its own row also begins with "Server 1950", and
    // the page-wide lookup would then match two buttons.
    await expect(sheet).toHaveCount(0);

    await page.getByRole('button', { name: /^Server 1950/ }).click();
    await expect(sheet).toBeVisible();
    // Nothing has scrolled since the sheet opened again, so the row can be in view only if the
    // list opened at it.
    await expect(
      sheet.getByRole('button', { name: /^Server 1950, City 1950\b.*Selected$/ }),
    ).toBeInViewport();
    app.expectNoConsoleErrors();
  });
});

test.describe('with long names', () => {
  // Also put into a regular expression below unescaped, so it must stay free of characters with a
  // special meaning there.
  const LONG = 'Bosnia and Herzegovina, Republika Srpska';
  test.use({
    viewport: { width: 360, height: 640 },
    world: {
      catalogue: [
        {
          id: 'long-1',
          data: {
            location: LONG,
            city: 'Banja Luka',
            icon: 'ba.png',
            address: '192.0.2.10',
            premium: false,
            streaming: true,
            doubleVpn: false,
          },
        },
        {
          id: 'short-1',
          data: {
            location: 'Oslo',
            city: 'Oslo',
            icon: 'no.png',
            address: '192.0.2.11',
            premium: false,
            streaming: true,
            doubleVpn: false,
          },
        },
      ],
    },
  });

  test('a name longer than its row is cut; "Optimized" beside the city stays whole', async ({
    app,
    page,
  }) => {
    await catalogueIn(page, 2);
    await page.getByRole('button', { name: 'Fastest available' }).click();
    const sheet = locationSheet(page);
    await expect(sheet).toBeVisible();
    await expectStill(page);

    const row = sheet.getByRole('button', { name: new RegExp(`^${LONG}, Banja Luka, Optimized`) });
    const name = row.getByText(LONG, { exact: true });
    const badge = row.getByText('Optimized', { exact: true });
    // Text wider than its box gives a scroll width above the client width; the badge is held to
    // the opposite.
    expect(await name.evaluate((el) => el.scrollWidth > el.clientWidth), 'the name is cut').toBe(
      true,
    );
    expect(
      await badge.evaluate((el) => el.scrollWidth <= el.clientWidth),
      'the badge is whole',
    ).toBe(true);
    const nameBox = await name.boundingBox();
    const badgeBox = await badge.boundingBox();
    // The badge must start at or below the name's bottom edge: a name at 100 and 20 high needs a
    // badge at 120 or more. A missing box yields null, which fails the check too.
    expect(badgeBox && nameBox && badgeBox.y >= nameBox.y + nameBox.height).toBe(true);
    await app.screenshot('picker-long-name');
    app.expectNoConsoleErrors();
  });
});
