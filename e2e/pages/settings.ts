// The Settings tab's rows.
import { openTab } from './shell';

import type { Page } from '@playwright/test';

/** A settings row, by its title (the FAQ row's name also carries its subtitle). */
export function settingsRow(page: Page, title: string) {
  return page.getByRole('button', { name: new RegExp(`^${title}`) });
}

export async function openSettings(page: Page): Promise<void> {
  await openTab(page, 'Settings');
  await settingsRow(page, 'FAQs').waitFor();
}
