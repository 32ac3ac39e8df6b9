// The policy pages open from Settings in the web view, whose sandbox runs none of their script.
import { expect, test } from '../fixtures';
import { expectNoSeriousViolations } from '../pages/axe';
import { openSettings, settingsRow } from '../pages/settings';
import { backButton } from '../pages/shell';

// The trace recorder writes into every frame, and the sandbox reports each of its scripts as
// blocked too: these journeys count the page's own report.
test.use({ trace: 'off' });

const POLICY_PAGES = [
  { row: 'No-logs policy', file: '/legal/no-logs-policy.html' },
  { row: 'Terms of Service', file: '/legal/terms-of-service.html' },
  { row: 'Privacy Policy', file: '/legal/privacy-policy.html' },
];

for (const { row, file } of POLICY_PAGES) {
  test(`"${row}" opens its page in the web view without running its script`, async ({
    app,
    page,
  }) => {
    await openSettings(page);

    await settingsRow(page, row).click();
    const frameElement = page.locator('iframe');
    await expect(frameElement).toHaveAttribute('sandbox', '');
    await expect(frameElement).toHaveAttribute('allow', '');
    await expect(frameElement).toHaveAttribute('src', new RegExp(`${file.replace(/\./g, '\\.')}$`));

    // The page's own script would replace its title; the text proves it never ran.
    const frame = page.frameLocator('iframe');
    await expect(frame.locator('#page-title')).toHaveText(row);
    await expect(frame.locator('body')).toContainText('QueltVPN');

    // The screen shows the page only: the settings rows are covered and the row's title is
    // drawn by the page, not by the app.
    await expect(page.getByText(row, { exact: true }).filter({ visible: true })).toHaveCount(0);
    await expect(page.getByTestId('browser-page').locator('..')).toHaveText('');
    await app.screenshot(`pages-policy-${file.split('/').pop()!.replace('.html', '')}`);

    // Chromium reports the blocked script; that report is the only console error allowed.
    const isBlockedScript = (line: string) =>
      /Blocked script execution in '[^']*' because the document's frame is sandboxed/.test(line);
    await expect
      .poll(() => app.consoleErrors.filter(isBlockedScript), {
        message: "the page's script was blocked",
      })
      .toEqual([expect.stringContaining(file)]);
    expect(
      app.consoleErrors.filter((line) => !isBlockedScript(line)),
      'no other console errors',
    ).toEqual([]);

    // The browser's back button is the web build's system back: it closes the page.
    await page.goBack();
    await expect(frameElement).toHaveCount(0);
    await expect(settingsRow(page, row)).toBeVisible();
  });
}

test.describe('on a phone-sized screen', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the page has a way back in its bar: a 48 px control, spoken "Back"', async ({
    app,
    page,
  }) => {
    await openSettings(page);
    await settingsRow(page, 'Terms of Service').click();
    await expect(page.frameLocator('iframe').locator('#page-title')).toHaveText('Terms of Service');

    const back = backButton(page);
    await expect(back).toBeVisible();
    const box = await back.boundingBox();
    expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([48, 48]);
    // The bar lies above the page, not over it.
    const frame = await page.locator('iframe').boundingBox();
    expect(frame && box && frame.y >= box.y + box.height).toBe(true);
    await app.screenshot('pages-policy-header');
    await expectNoSeriousViolations(page, 'policy page, its bar');

    await back.click();
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(settingsRow(page, 'Terms of Service')).toBeVisible();
  });
});
