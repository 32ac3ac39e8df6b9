// Settings, the FAQ, a web view address from outside, and the Explore tab's browser start.
import { expect, test } from '../fixtures';
import { expectStill } from '../pages/motion';
import { openSettings, settingsRow } from '../pages/settings';
import { backButton, openTab } from '../pages/shell';

/**
 * Compared as a whole list below: the page must have exactly these headings, in this order, so a
 * question added, dropped or moved in the app must be changed here too.
 */
const QUESTIONS_TOR_LAST = [
  'Does VPN slow down the internet?',
  'Can I use QueltVPN on different devices?',
  'What is Tor?',
];

test('the FAQ opens from Settings in the Tor-last order and back returns to Settings', async ({
  app,
  page,
}) => {
  await openSettings(page);
  await expect(
    page.getByText('If you are facing any trouble or have some questions, look here.', {
      exact: true,
    }),
  ).toBeVisible();
  await app.screenshot('pages-settings');

  await settingsRow(page, 'FAQs').click();
  // The questions are level-3 headings under the screen's title.
  await expect(page.getByRole('heading', { level: 3 })).toHaveText(QUESTIONS_TOR_LAST);
  await expect(page.getByRole('heading', { level: 1, name: 'FAQs' })).toBeVisible();
  await expect(
    page
      .getByText(
        'Tor was created to browse the internet more freely, safely, and anonymously, anonymizing your traffic by guiding it through different servers.',
      )
      .first(),
  ).toBeVisible();
  await app.screenshot('pages-faq');

  await backButton(page).click();
  // A count of zero means the question has left the document; one merely hidden behind Settings
  // would still be counted.
  await expect(page.getByText('What is Tor?', { exact: true })).toHaveCount(0);
  await expect(settingsRow(page, 'Privacy Policy')).toBeVisible();
  app.expectNoConsoleErrors();
});

test.describe(() => {
  test.use({
    startPath: '/browser-screen?url=https%3A%2F%2Fphishing.example%2F&title=Sign%20in',
  });

  test('an address opened from outside reopens only our own policy pages', async ({
    app,
    page,
  }) => {
    // Waits for the screen to be mounted first. The zero count below passes at once on a page that
    // has not rendered yet, so without this step it would prove nothing.
    await expect(page.getByTestId('browser-page')).toBeAttached();
    await expect(page.locator('iframe')).toHaveCount(0);
    app.expectNoConsoleErrors();
  });
});

test('"Open Browser" on the Explore tab asks the device to start the browser once per tap', async ({
  app,
  page,
}) => {
  await openTab(page, 'Explore');
  // The home page's card stays mounted (hidden) behind the Explore tab.
  const visibleText = (text: string) =>
    page.getByText(text, { exact: true }).filter({ visible: true });
  await expect(visibleText('Tor over VPN (Beta)')).toBeVisible();
  await expect(
    visibleText(
      'You can now browse within app more safely with Tor or Tor over VPN functionality.',
    ),
  ).toBeVisible();
  await app.screenshot('pages-explore');

  // Reads the device's call log afresh on every use, which lets it serve both the polls and the
  // exact counts.
  const starts = async () => (await app.callsTo('browser', ['start'])).length;
  expect(await starts()).toBe(0);

  const button = page
    .getByRole('button', { name: 'Open Browser', exact: true })
    .filter({ visible: true });
  // Each tap waits for its own start before the next one: after tap 2 the log must hold at least
  // 2. "At least" lets a surplus call through here, and the exact count after the loop catches it.
  for (let tap = 1; tap <= 3; tap += 1) {
    await button.click();
    await expect.poll(starts).toBeGreaterThanOrEqual(tap);
  }
  // A stray extra call would show up by the time the screen is still.
  await expectStill(page);
  expect(await starts()).toBe(3);
  await expect(visibleText('Tor over VPN (Beta)')).toBeVisible();
  app.expectNoConsoleErrors();
});

test('"Open Browser" keeps its pressed look and says it is busy until the browser is shown', async ({
  app,
  page,
}) => {
  // The clock goes in before the reload so that the app's timers run on it from their start and
  // can be jumped over later.
  await page.clock.install();
  await app.reload();
  await openTab(page, 'Explore');
  const button = page
    .getByRole('button', { name: 'Open Browser', exact: true })
    .filter({ visible: true });
  await expect(button).not.toHaveAttribute('aria-busy', 'true');
  // Taken before the tap, as the reference for both looks: the busy button must differ from it,
  // and the finished one must return to it.
  const resting = await button.evaluate((el) => getComputedStyle(el).backgroundColor);

  await button.click();
  await expect(button).toHaveAttribute('aria-busy', 'true');
  await expect(button).not.toHaveCSS('background-color', resting);
  await expect(button.getByRole('progressbar')).toBeVisible();
  // Jumps a second ahead, firing the timers due by then, so the busy state ends without a real
  // wait.
  await page.clock.fastForward(1000);
  await expect(button).not.toHaveAttribute('aria-busy', 'true');
  await expect(button).toHaveCSS('background-color', resting);
  app.expectNoConsoleErrors();
});
