// A tunnel that is up when the app starts, on a first launch with no cached catalogue and a
// cloud that answers late: once the catalogue is in, both cards and the picker name its server.
import { expect, test } from '../fixtures';
import { connectButton, locationSheet, STATE, waitForCatalogue } from '../pages/home';
import { expectStill } from '../pages/motion';

test.use({
  world: {
    tunnelState: STATE.connected,
    profile: { id: 'de-fra-1', name: 'Germany', address: '192.0.2.10' },
    // The cloud answers after 3 s, long after the profile.
    delayScale: 10,
  },
});

test('the location card and the picker mark the server the tunnel uses', async ({ app, page }) => {
  await expect(page.getByText('You are connected to Germany', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Fastest available/ })).toBeVisible();

  await waitForCatalogue(app);
  const row = page.getByTestId('select-location-row');
  await expect(row).toHaveAccessibleName(/^Germany\b/);
  await expect(page.getByText('You are connected to Germany', { exact: true })).toBeVisible();

  await row.click();
  const sheet = locationSheet(page);
  await expect(sheet).toBeVisible();
  await expectStill(page);
  const marked = sheet.getByRole('button', { name: /, Selected$/ });
  await expect(marked).toHaveCount(1);
  await expect(marked).toHaveAccessibleName(/^Germany, Frankfurt\b/);
  await app.screenshot('picker-tunnel-at-start');

  // The server the tunnel already uses: the tap is the "already selected" one, nothing happens.
  const before = (await app.callsTo('flutter_vpn')).length;
  await marked.click();
  await expectStill(page);
  await expect(marked).toHaveCount(1);
  expect((await app.callsTo('flutter_vpn')).length).toBe(before);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(connectButton(page, 'Connected')).toBeVisible();
  app.expectNoConsoleErrors();
});
