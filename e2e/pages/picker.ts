// The location picker: its search field, its rows and the location row that opens it.
import { expect, type Page } from '@playwright/test';

import { locationSheet } from './home';
import { expectStill } from './motion';

/** The home card's location row, whatever it names. */
export function locationRow(page: Page) {
  return page.getByTestId('select-location-row');
}

/** Opens the picker from the home card and waits until the sheet stands still. */
export async function openPicker(page: Page): Promise<void> {
  await locationRow(page).click();
  await expect(locationSheet(page)).toBeVisible();
  await expectStill(page);
}

/** Closes the picker as a finger would: a tap above the sheet. */
export async function closePicker(page: Page): Promise<void> {
  await page.mouse.click(10, 10);
  await expect(locationSheet(page)).toHaveCount(0);
}

export function searchField(page: Page) {
  return locationSheet(page).getByRole('searchbox', { name: 'Search country or city' });
}

/** The picker's "Fastest available" row. */
export function fastestRow(page: Page) {
  return locationSheet(page).getByTestId('fastest-row');
}

/** A server row, by the start of its spoken label ("Austria, Vienna"). */
export function serverRow(page: Page, label: string) {
  const escaped = label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return locationSheet(page).getByRole('button', { name: new RegExp(`^${escaped}(,|$)`) });
}

/**
 * What the list shows, in order: "# <header>" for section headers, the rows' spoken labels
 * (a country's too; the favourite stars beside the rows are left out).
 */
export function listOutline(page: Page): Promise<string[]> {
  return locationSheet(page)
    .getByTestId('location-list')
    .evaluate((list) =>
      Array.from(
        list.querySelectorAll(
          'h1, h2, h3, h4, h5, h6, [role="heading"], [role="button"]:not([data-testid="favourite-star"])',
        ),
        (el) =>
          el.getAttribute('role') !== 'button'
            ? `# ${el.textContent ?? ''}`
            : (el.getAttribute('aria-label') ?? ''),
      ),
    );
}

/** The text the picker shows in place of its list ("Loading servers…", ...). */
export function pickerStatus(page: Page) {
  return locationSheet(page).getByTestId('picker-status');
}

/** A country row of a long section, by its name ("Germany, 214 servers, ..."). */
export function countryRow(page: Page, country: string) {
  const escaped = country.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return locationSheet(page).getByRole('button', {
    name: new RegExp(`^${escaped}, [\\d,]+ servers?(,|$)`),
  });
}

/** The favourite star beside a server row, found by the row's label. */
export function favouriteStar(page: Page, rowLabel: string) {
  return serverRow(page, rowLabel).locator('xpath=..').getByTestId('favourite-star');
}
