// The shell: the tab bar and the app bar, found by role and name.
import { expect, type Page } from '@playwright/test';

export type TabName = 'Home' | 'Explore' | 'Settings';

/** A tab of the bottom bar. */
export function tab(page: Page, name: TabName) {
  return page.getByRole('tab', { name, exact: true });
}

/** Opens a tab and waits until it is the selected one. */
export async function openTab(page: Page, name: TabName) {
  const target = tab(page, name);
  await target.click();
  await expect(target).toHaveAttribute('aria-selected', 'true');
  return target;
}

/** The names of the selected tabs (one, when all is well). */
export async function selectedTabs(page: Page): Promise<string[]> {
  return page
    .getByRole('tab', { selected: true })
    .evaluateAll((tabs) => tabs.map((el) => el.getAttribute('aria-label') ?? ''));
}

/** The app bar's title. */
export function title(page: Page, text: string) {
  return page.getByRole('heading', { name: text, exact: true });
}

/** The app bar's back button. */
export function backButton(page: Page) {
  return page.getByRole('button', { name: 'Back', exact: true });
}
