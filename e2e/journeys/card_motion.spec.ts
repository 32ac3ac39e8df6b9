// The home page's cards move to their new places with the section's height when the tunnel
// state changes, so no card is cut on the way.
import { expect, test } from '../fixtures';
import { connect, connectButton, waitForCatalogue } from '../pages/home';
import { expectStill } from '../pages/motion';

type Frame = { torTop: number; sectionBottom: number };

test('on a disconnect the Tor card glides up with the section and keeps its room', async ({
  app,
  page,
}) => {
  await waitForCatalogue(app);
  await connect(app);
  await expect(page.getByText('Connection Status', { exact: true })).toBeVisible();
  await expectStill(page);

  // Samples, on every frame, where the Tor card starts and where the section ends.
  await page.evaluate(() => {
    const tor = Array.from(document.querySelectorAll('[role="heading"]')).find((el) =>
      el.textContent?.includes('Tor over VPN'),
    );
    const section = document.querySelector('[data-testid="card-section"]');
    if (!tor || !section) throw new Error('no Tor card or card section');
    const frames: Frame[] = [];
    Object.assign(window, { __frames: frames });
    const sample = () => {
      frames.push({
        torTop: tor.getBoundingClientRect().top,
        sectionBottom: section.getBoundingClientRect().bottom,
      });
      requestAnimationFrame(sample);
    };
    sample();
  });
  await connectButton(page, 'Connected').click();
  await expect(connectButton(page, 'Disconnecting')).toBeVisible();
  await expectStill(page);

  const frames = await page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
  const tops = new Set(frames.map((f) => Math.round(f.torTop)));
  expect(tops.size, 'the card passes through places in between').toBeGreaterThan(3);
  const room = frames.map((f) => f.sectionBottom - f.torTop);
  expect(
    Math.max(...room) - Math.min(...room),
    'the section never cuts into the card',
  ).toBeLessThan(2);
  app.expectNoConsoleErrors();
});
