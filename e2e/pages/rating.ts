// The rating prompt and the store review service behind it.
import type { App } from '../app';
import type { Page } from '@playwright/test';

export function rateDialog(page: Page) {
  return page.getByRole('dialog', { name: 'Rate this app' });
}

export function rateButton(page: Page, name: 'Rate now' | 'Maybe later') {
  return page.getByRole('button', { name, exact: true });
}

/** The review service's requests, in order: "isAvailable", "requestReview", ... */
export async function reviewCalls(app: App): Promise<string[]> {
  return (await app.callsTo('store_review')).map((call) => call.method);
}
