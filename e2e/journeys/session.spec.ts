// The status card's session line: the city and how long the session has been up, counting
// every second from the time the service reports, so a restarted app shows the true length.
import { expect, test } from '../fixtures';
import { connect, connectButton, waitForCatalogue } from '../pages/home';
import { expectStill } from '../pages/motion';

import type { Page } from '@playwright/test';

const SESSION_START = Date.UTC(2026, 0, 5, 12, 0, 0);
// The fixture's first server is the tunnel's at start.
const CITY = 'Frankfurt';

const sessionLine = (page: Page) => page.getByTestId('session-line');

test.describe('a tunnel that came up before the app', () => {
  test.use({ world: { tunnelState: 2, connectedSince: SESSION_START } });

  test("counts up from the service's start, and again from it after a restart", async ({
    app,
    page,
  }) => {
    await page.clock.install({ time: SESSION_START + (12 * 60 + 34) * 1000 });
    await app.reload();
    await expect(connectButton(page, 'Connected')).toBeVisible();
    await expect(sessionLine(page)).toHaveText(new RegExp(`^${CITY} · Connected for 12:3\\d$`));
    await expect(page.getByText('You are connected to Germany')).toBeVisible();
    await expectStill(page);
    await app.screenshot('status-card-session');

    const seconds = async () => {
      const text = (await sessionLine(page).textContent()) ?? '';
      const [, m, s] = /(\d+):(\d\d)$/.exec(text) ?? [];
      return Number(m) * 60 + Number(s);
    };
    const before = await seconds();
    await page.clock.fastForward(3000);
    await expect.poll(seconds).toBeGreaterThanOrEqual(before + 3);

    // An hour on, in H:MM:SS.
    await page.clock.fastForward('50:00');
    await expect(sessionLine(page)).toHaveText(new RegExp(`^${CITY} · Connected for 1:02:\\d\\d$`));

    // A restart: the service still knows when the session began.
    await app.reload();
    await expect(sessionLine(page)).toHaveText(new RegExp(`^${CITY} · Connected for 1:02:\\d\\d$`));
    app.expectNoConsoleErrors();
  });
});

test('a new session starts at 0:00 and is gone after the disconnect', async ({ app, page }) => {
  await waitForCatalogue(app);
  await connect(app);
  await expect(sessionLine(page)).toHaveText(/ · Connected for 0:0\d$/);
  await connectButton(page, 'Connected').click();
  await expect(connectButton(page, 'Connect')).toBeVisible();
  await expect(sessionLine(page)).toHaveCount(0);
  app.expectNoConsoleErrors();
});
