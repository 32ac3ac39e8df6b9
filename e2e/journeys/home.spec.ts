// The home tab against the simulated device: the connect toggle through its states, the
// location picker with a reconnect, and the rating prompt with each of its answers.
import { expect, test } from '../fixtures';
import {
  expectProtection,
  connect,
  connectButton,
  disconnect,
  locationSheet,
  scrollPickerToTop,
  tunnelCalls,
  waitForCatalogue,
} from '../pages/home';
import { expectStill } from '../pages/motion';
import {
  restartWithPreferences,
  storedPreference,
  type PreferenceValue,
} from '../pages/preferences';
import { rateButton, rateDialog, reviewCalls } from '../pages/rating';

import type { World } from '../app';

test.describe('the connect toggle', () => {
  // Each state is recognised by the button's name and checked in the order it passes. "Connecting"
  // and "Disconnecting" last only as long as the simulated tunnel takes, so their checks must come
  // straight after the tap.
  test('connects through "Connecting" to "Connected" and disconnects again', async ({
    app,
    page,
  }) => {
    await expect(connectButton(page, 'Connect')).toBeVisible();
    await expectProtection(page, false);
    await expect(page.getByText('Select your location', { exact: true })).toBeVisible();
    await expect(page.getByText('Fastest available', { exact: true })).toBeVisible();
    // With the catalogue in before the tap, the connect does not also have to wait for servers.
    await waitForCatalogue(app);
    await app.screenshot('home-disconnected');

    await connectButton(page, 'Connect').click();
    await expect(connectButton(page, 'Connecting')).toBeVisible();
    // Protection is claimed only once the tunnel is up; while it is still coming up the page must
    // say unprotected.
    await expectProtection(page, false);
    await expect(page.getByText('Select your location')).toHaveCount(0);
    await app.screenshot('home-connecting');

    await expect(connectButton(page, 'Connected')).toBeVisible();
    // The request is read after "Connected" shows, so it is already recorded. Its arguments name
    // the server, which spares the test from knowing what the automatic choice picks.
    const [call] = await app.callsTo('flutter_vpn', ['connect']);
    expect(call.args?.password).toBe('<redacted>');
    await expect(
      page.getByText(`You are connected to ${String(call.args?.name)}`, { exact: true }),
    ).toBeVisible();
    await expectProtection(page, true);
    await expect(page.getByText('Change your location', { exact: true })).toBeVisible();
    await expect(page.getByText('Connection Status', { exact: true })).toBeVisible();
    // The cards glide to new places when the tunnel state changes, so the picture waits until they
    // rest.
    await expectStill(page);
    await app.screenshot('home-connected');

    await connectButton(page, 'Connected').click();
    await expect(connectButton(page, 'Disconnecting')).toBeVisible();
    await app.screenshot('home-disconnecting');
    await expect(connectButton(page, 'Connect')).toBeVisible();
    await expectProtection(page, false);
    await expect(page.getByText('Connection Status')).toHaveCount(0);
    // Only the last tunnel call matters here; the ones the connect made earlier in the list are
    // ignored.
    expect((await tunnelCalls(app)).slice(-1)).toEqual(['disconnect']);
    app.expectNoConsoleErrors();
  });

  test.describe(() => {
    // The override applies to the enclosing group, so this nameless group keeps the failing
    // outcome away from the test above.
    test.use({ world: { connectOutcome: 'genericError' } });

    test('a failing connect shows the error state as "Connect", keeping the location card', async ({
      app,
      page,
    }) => {
      await waitForCatalogue(app);
      await connectButton(page, 'Connect').click();
      // The idle state and the error state both name the button "Connect". Seeing "Connecting" in
      // between proves that the next check meets the state after the failure, not the one before
      // the tap.
      await expect(connectButton(page, 'Connecting')).toBeVisible();
      await expect(connectButton(page, 'Connect')).toBeVisible();
      await expect(page.getByText('Select your location', { exact: true })).toBeVisible();
      await expect(page.getByText('Tor over VPN (Beta)', { exact: true }).first()).toBeVisible();
      await app.screenshot('home-error');
      app.expectNoConsoleErrors();
    });
  });
});

test.describe('the location picker', () => {
  test('lists the sections and reconnects to a new server while connected', async ({
    app,
    page,
  }) => {
    await waitForCatalogue(app);
    // The returned text is what the location row's name starts with, so the row can be found
    // whichever server was chosen.
    const first = await connect(app);

    // The location row is named after the chosen server.
    await page
      .getByRole('button', { name: new RegExp(`^${first}`) })
      .first()
      .click();
    const sheet = locationSheet(page);
    // The list opens at the chosen server, a premium one, with its mark.
    await expect(sheet.getByRole('heading', { name: 'Premium', exact: true })).toBeVisible();
    await expect(sheet.getByLabel('Selected', { exact: true })).toHaveCount(1);
    await expectStill(page);
    await app.screenshot('home-picker');

    // The list opened further down, at the chosen server, so the free section is looked for only
    // after scrolling up.
    await scrollPickerToTop(page);
    await expect(sheet.getByRole('heading', { name: 'Free Servers', exact: true })).toBeVisible();
    await expect(sheet.getByText('Some servers are optimized for streaming')).toBeVisible();
    await expect(
      sheet.getByRole('button', { name: /^Netherlands, Amsterdam, Optimized,/ }),
    ).toBeVisible();
    // count() reads once and does not retry, unlike the awaited locator checks above, which have
    // already seen the list drawn.
    expect(await sheet.getByLabel('Latency good').count(), 'some servers are fast').toBeGreaterThan(
      0,
    );
    expect(await sheet.getByLabel('Latency fair').count(), 'some servers are fair').toBeGreaterThan(
      0,
    );

    // Marks where the reconnect's calls begin: if two calls were recorded by now, slice(2) later
    // leaves just those made after the tap on France.
    const before = (await tunnelCalls(app)).length;
    await sheet.getByRole('button', { name: /^France, Paris/ }).click();
    await expect(sheet).toHaveCount(0);
    // Waits for the last of the three expected calls. The comparison below reads the list once,
    // and without this wait it could run before the connect was recorded.
    await app.expectDeviceCall({
      channel: 'flutter_vpn',
      method: 'connect',
      args: { id: 'fr-par-1' },
    });
    // Down and up again at once, without waiting for the old tunnel to go.
    expect((await tunnelCalls(app)).slice(before)).toEqual([
      'disconnect',
      'prepare',
      'connect:fr-par-1',
    ]);
    await expect(page.getByText('You are connected to France', { exact: true })).toBeVisible();
    await expect(connectButton(page, 'Connected')).toBeVisible();
    await expect(page.getByRole('button', { name: /^France/ })).toBeVisible();
    app.expectNoConsoleErrors();
  });

  test('closes without a change by a tap above it or the back key', async ({ app, page }) => {
    await waitForCatalogue(app);
    // A locator is looked up afresh at each use, so the same one serves both openings of the
    // sheet.
    const row = page.getByRole('button', { name: 'Fastest available' });
    const sheet = locationSheet(page);

    await row.click();
    await expect(sheet).toBeVisible();
    // A tap that comes right after the opening one belongs to it; this one comes later.
    await expectStill(page);
    // The point is in viewport pixels and has to lie above the sheet; on the sheet itself the tap
    // would not test closing from outside.
    await page.mouse.click(195, 60);
    await expect(sheet).toHaveCount(0);

    await row.click();
    await expect(sheet).toBeVisible();
    // The back key counts once the sheet has finished opening.
    await expectStill(page);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    await expect(
      page.getByRole('button', { name: 'Fastest available', exact: true }),
    ).toBeVisible();
    // The list must be empty, not merely unchanged: nothing was connected before, and neither way
    // of closing may start a tunnel.
    expect(await tunnelCalls(app)).toEqual([]);
    app.expectNoConsoleErrors();
  });
});

test.describe('the rating prompt', () => {
  test.describe(() => {
    // A scale below 1 shortens the device's delays; this journey goes through several connects and
    // a disconnect.
    test.use({ world: { delayScale: 0.3 } });

    test('after two launches and two connects the next connect tap asks first', async ({
      app,
      page,
    }) => {
      // Only the launch count is preset. The connect count has to grow from the two real connects
      // below, which is what the stored "i:2" confirms.
      await restartWithPreferences(app, { launchTime: 2 });
      await connect(app);
      await disconnect(app);
      await connect(app);
      expect(await storedPreference(app, 'connectTime')).toBe('i:2');
      await expect(rateDialog(page)).toHaveCount(0);

      // The tunnel is up, so this tap would normally disconnect. The prompt comes first and holds
      // that action back.
      await connectButton(page, 'Connected').click();
      await expect(rateDialog(page)).toBeVisible();
      await expect(
        page.getByText(
          "If you like our VPN service, please take a little bit of your time to review this app. It really helps us and it wouldn't take you more than a minute.",
          { exact: true },
        ),
      ).toBeVisible();
      await expectStill(page);
      await app.screenshot('home-rate-dialog');
      // Still connected: the prompt comes before the toggle.
      expect((await tunnelCalls(app)).filter((m) => m === 'disconnect')).toEqual(['disconnect']);

      // Postponing also carries out the held tap: the button was "Connected", so it ends at
      // "Connect".
      await rateButton(page, 'Maybe later').click();
      await expect(rateDialog(page)).toHaveCount(0);
      await expect(connectButton(page, 'Connect')).toBeVisible();
      // The stored integer differs from run to run, so just its form is checked.
      expect(await storedPreference(app, 'lastReviewAsked')).toMatch(/^i:\d+$/);

      // Postponed for a day, across a restart.
      await app.reload();
      await connect(app);
      await expect(rateDialog(page)).toHaveCount(0);
      app.expectNoConsoleErrors();
    });
  });

  test('a dismissal records nothing and the prompt comes again after a restart', async ({
    app,
    page,
  }) => {
    // Both counts are preset to 2, so the very first tap brings the prompt without any connect
    // beforehand.
    await restartWithPreferences(app, { launchTime: 2, connectTime: 2 });

    await connectButton(page, 'Connect').click();
    await expect(rateDialog(page)).toBeVisible();
    await expectStill(page);
    await page.keyboard.press('Escape');
    await expect(rateDialog(page)).toHaveCount(0);
    await connectButton(page, 'Connect').click();
    await expect(rateDialog(page)).toBeVisible();
    await expectStill(page);
    await page.mouse.click(20, 20);
    await expect(rateDialog(page)).toHaveCount(0);
    // Unlike "Maybe later", a dismissal drops the held tap as well: after two taps and two
    // dismissals, no tunnel call has been made.
    expect(await tunnelCalls(app)).toEqual([]);
    expect(await storedPreference(app, 'lastReviewAsked')).toBeNull();
    expect(await storedPreference(app, 'reviewAdded')).toBeNull();

    await app.reload();
    await connectButton(page, 'Connect').click();
    await expect(rateDialog(page)).toBeVisible();
    app.expectNoConsoleErrors();
  });

  // Each row holds the test's title, the device world, extra stored preferences, and the expected
  // review calls with the final "requestedOnce". A null there means that nothing may be stored
  // under that key.
  const RATE_NOW: [
    string,
    World,
    Record<string, PreferenceValue>,
    { calls: string[]; requestedOnce: string | null },
  ][] = [
    [
      'an available review service shows its own prompt',
      {},
      {},
      { calls: ['isAvailable', 'requestReview'], requestedOnce: 'b:true' },
    ],
    [
      'an unavailable review service opens the store page',
      { storeReview: { available: false } },
      {},
      { calls: ['isAvailable', 'openStoreListing'], requestedOnce: null },
    ],
  ];
  // Every row gets its own group because test.use covers a whole group; in a shared one the rows'
  // worlds would not stay apart.
  for (const [name, world, stored, expected] of RATE_NOW) {
    test.describe(() => {
      test.use({ world });

      test(`"Rate now": ${name}, and the prompt is over for good`, async ({ app, page }) => {
        // The row's own preferences are spread last, so they would win over the two preset counts.
        await restartWithPreferences(app, { launchTime: 2, connectTime: 2, ...stored });
        await connectButton(page, 'Connect').click();
        await rateButton(page, 'Rate now').click();
        await expect(rateDialog(page)).toHaveCount(0);
        // The whole list is compared in order, so this also proves that the other route, own
        // prompt or store page, was not taken.
        expect(await reviewCalls(app)).toEqual(expected.calls);
        expect(await storedPreference(app, 'requestedOnce')).toBe(expected.requestedOnce);
        expect(await storedPreference(app, 'reviewAdded')).toBe('b:true');
        // "Rate now" does not go on to connect; the user has to tap again.
        expect(await tunnelCalls(app)).toEqual([]);

        await app.reload();
        await waitForCatalogue(app);
        // The launch and connect counts still qualify after the restart, so it is the stored
        // "reviewAdded" that keeps the prompt away.
        await connect(app);
        await expect(rateDialog(page)).toHaveCount(0);
        app.expectNoConsoleErrors();
      });
    });
  }

  test('"Rate now" once the review was requested opens the store page and records nothing', async ({
    app,
    page,
  }) => {
    await restartWithPreferences(app, { launchTime: 2, connectTime: 2, requestedOnce: true });
    await connectButton(page, 'Connect').click();
    await rateButton(page, 'Rate now').click();
    await expect(rateDialog(page)).toHaveCount(0);
    // With "requestedOnce" already stored, availability is not even asked: the store page is the
    // single call.
    expect(await reviewCalls(app)).toEqual(['openStoreListing']);
    // Since "reviewAdded" stays unset on this path, the first tap after the restart asks again,
    // unlike in the two cases above.
    expect(await storedPreference(app, 'reviewAdded')).toBeNull();
    expect(await tunnelCalls(app)).toEqual([]);

    await app.reload();
    await connectButton(page, 'Connect').click();
    await expect(rateDialog(page)).toBeVisible();
    app.expectNoConsoleErrors();
  });

  test.describe(() => {
    // The key joins channel and method with a dot, so only this one call fails and the tunnel
    // still works for the connect at the end.
    test.use({ world: { failures: { 'store_review.isAvailable': 'ERROR' } } });

    test('"Rate now" keeps the prompt open when the review service cannot answer', async ({
      app,
      page,
    }) => {
      await restartWithPreferences(app, { launchTime: 2, connectTime: 2 });
      await connectButton(page, 'Connect').click();
      await rateButton(page, 'Rate now').click();
      // The dialog is open before the answer too, so finding it open proves something only after
      // the question has gone out and its failure has been handled.
      await app.expectDeviceCall({ channel: 'store_review', method: 'isAvailable' });
      // The failed answer has come and gone once nothing moves any more.
      await expectStill(page);
      await expect(rateDialog(page)).toBeVisible();
      expect(await storedPreference(app, 'reviewAdded')).toBeNull();
      // Shows that the dialog still responds after the failure: the tap held since the start goes
      // through and ends in "Connected".
      await rateButton(page, 'Maybe later').click();
      await expect(connectButton(page, 'Connected')).toBeVisible();
      app.expectNoConsoleErrors();
    });
  });
});
