// The web view opens only one of the three configured policy pages, however an address that
// reaches the browser screen is written.
import { expect, test } from '../fixtures';

import type { Page } from '@playwright/test';

test.use({ trace: 'off' });

/**
 * Builds the address from the page's current one, so the page must already be on the app: from "/"
 * it gives "/legal/no-logs-policy.html" on the same origin.
 */
function policyPage(page: Page): string {
  return new URL('legal/no-logs-policy.html', page.url()).href;
}

/**
 * Each entry holds a test name and a builder for the raw query. The builders do their own
 * encoding, since plain, encoded, doubly encoded and repeated "url" values are the cases under
 * test.
 */
const REJECTED: [string, (policy: string) => string][] = [
  ['a data page with an empty repeat', () => 'url=data:text/html,<h1>Injected</h1>&url='],
  ['an encoded data page', () => `url=${encodeURIComponent('data:text/html,<h1>Injected</h1>')}`],
  ['a policy page then another site', (p) => `url=${p}&url=https://example.com/`],
  ['another site then a policy page', (p) => `url=https://example.com/&url=${p}`],
  ['a policy page with a fragment', (p) => `url=${encodeURIComponent(`${p}#x`)}`],
  ['a policy page encoded twice', (p) => `url=${encodeURIComponent(encodeURIComponent(p))}`],
  ['a script address', () => 'url=javascript:alert(1)'],
];

for (const [name, query] of REJECTED) {
  test(`${name} opens an empty web view`, async ({ app, page }) => {
    await page.goto(`/browser-screen?${query(policyPage(page))}&title=Terms`);
    await expect(page.getByTestId('browser-page')).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
    // The list includes the main frame, so a length of 1 means no child frame. It does not wait,
    // hence the visible browser page first.
    expect(page.frames()).toHaveLength(1);
    app.expectNoConsoleErrors();
  });
}

test('a policy page, written encoded, opens', async ({ page }) => {
  const policy = policyPage(page);
  await page.goto(`/browser-screen?url=${encodeURIComponent(policy)}&title=No-logs%20policy`);
  // The frame gets the decoded address, exactly as it was before encoding.
  await expect(page.locator('iframe')).toHaveAttribute('src', policy);
});
