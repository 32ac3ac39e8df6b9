// The home tab against the simulated device: the connect toggle through its states, the
// location picker with a reconnect, and the rating prompt with each of its answers.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp } from '../harness.mjs';

/**
 * Written the way `getComputedStyle` reports a colour, so they can be compared as plain strings;
 * `#4caf50` would never match although it is the same green.
 */
const GREEN = 'rgb(76, 175, 80)';
const RED = 'rgb(244, 67, 54)';

// ---- page helpers ----

function connectButton(app, label) {
  // `exact` matters: by default a name matches as a substring regardless of case, so "Connect"
  // would also find "Connecting", "Connected" and "Disconnecting".
  return app.page.getByRole('button', { name: label, exact: true });
}

/**
 * Returns the sentence together with its computed colour, so one deep comparison catches a right
 * text in the wrong colour. The pattern fits both forms of the sentence, so the helper waits for
 * either and leaves the judgement to the caller.
 */
async function protection(app) {
  const text = app.page.getByText(/^You are (not )?protected$/);
  await text.waitFor();
  return {
    text: await text.textContent(),
    color: await text.evaluate((el) => getComputedStyle(el).color),
  };
}

/**
 * Reduces the device log to the calls that change the tunnel, in order, leaving out queries such
 * as `getCurrentState`. A connect keeps its server id: a prepare followed by a connect to fr-par-1
 * becomes `['prepare', 'connect:fr-par-1']`.
 */
async function tunnelCalls(app) {
  return (await app.deviceCalls())
    .filter(
      (c) => c.channel === 'flutter_vpn' && ['prepare', 'connect', 'disconnect'].includes(c.method),
    )
    .map((c) => (c.method === 'connect' ? `connect:${c.args.id}` : c.method));
}

/**
 * The names of the calls to the review service in the order they were made, so a test can compare
 * both the choice and the sequence.
 */
async function reviewCalls(app) {
  return (await app.deviceCalls()).filter((c) => c.channel === 'store_review').map((c) => c.method);
}

/**
 * Returns a locator, which is looked up anew at each use. It can therefore be asked for a count of
 * 0 while no dialog is open.
 */
function rateDialog(app) {
  return app.page.getByRole('dialog', { name: 'Rate this app' });
}

/**
 * Returns the stored text with its type prefix, such as "i:2", or null if the key was never
 * written. The key is passed as an argument because the callback runs in the browser and can't see
 * this function's variables.
 */
async function preference(app, key) {
  return app.page.evaluate((k) => localStorage.getItem(`quelt:${k}`), key);
}

// Stored values as the preferences store writes them; a reload reads them at start.
async function seed(app, values) {
  // Runs inside the page, since `localStorage` belongs to the browser. The values arrive as an
  // array of key and value pairs.
  await app.page.evaluate((entries) => {
    for (const [key, value] of entries) {
      // The prefix records the type: `true` becomes "b:true", 2 becomes "i:2" and anything else is
      // stored as "s:" plus its text. The tests compare against the same forms when they read
      // values back.
      const encoded =
        typeof value === 'boolean'
          ? `b:${value}`
          : typeof value === 'number'
            ? `i:${value}`
            : `s:${value}`;
      localStorage.setItem(`quelt:${key}`, encoded);
    }
  }, Object.entries(values));
  // The reload has to come after the writes, as the running app has already read its preferences.
  await app.reload();
  await connectButton(app, 'Connect').waitFor();
  // A tap before the catalogue is in would have no server to connect to.
  await waitForCatalogue(app);
}

/** Taps "Connect" and waits until the tunnel is up; returns the server name it connected to. */
async function connect(app) {
  // Needs the button at "Connect" and no rating prompt due; a prompt would hold the tap back and
  // the wait for the device call would run out.
  await connectButton(app, 'Connect').click();
  const call = await app.waitForDeviceCall({ channel: 'flutter_vpn', method: 'connect' });
  // The request alone doesn't mean that the tunnel is up, so the helper also waits for the label
  // before it returns.
  await connectButton(app, 'Connected').waitFor();
  return call.args.name;
}

/**
 * The counterpart of `connect`, starting from "Connected". It doesn't answer a rating prompt: if
 * one opened on this tap, the button would never get to "Connect" and the wait would fail.
 */
async function disconnect(app) {
  await connectButton(app, 'Connected').click();
  await connectButton(app, 'Connect').waitFor();
}

// The catalogue arrives from the cloud a moment after start; the picker lists what is loaded.
async function waitForCatalogue(app) {
  // Takes the recorded pings as the sign that the servers are in, then gives the page a fixed 400
  // ms more. A world in which fewer than 25 pings are made never gets past this line.
  await app.waitForDevice('pings', (pings) => pings.length >= 25);
  await app.page.waitForTimeout(400);
}

// ---- journeys ----

test('connects through "Connecting" to "Connected" and disconnects again', async (t) => {
  const app = await openApp(t, { world: { platform: 'android' } });
  await connectButton(app, 'Connect').waitFor();
  // Waits for the sentence, then checks its wording and colour in one comparison.
  assert.deepEqual(await protection(app), { text: 'You are not protected', color: RED });
  await app.expectText('Select your location');
  await app.expectText('Fastest available');
  await waitForCatalogue(app);
  await app.screenshot('home-disconnected');

  await connectButton(app, 'Connect').click();
  // The one-off reads below don't retry, so this wait is what makes sure they look at the
  // connecting state.
  await connectButton(app, 'Connecting').waitFor();
  assert.deepEqual(await protection(app), { text: 'You are not protected', color: RED });
  assert.equal(await app.page.getByText('Select your location').count(), 0);
  await app.screenshot('home-connecting');

  await connectButton(app, 'Connected').waitFor();
  // The log can be read once without waiting, because "Connected" above implies that the request
  // has been sent.
  const call = (await app.deviceCalls()).find((c) => c.method === 'connect');
  assert.equal(call.args.password, '<redacted>');
  // The test doesn't pick a server, so the name expected on the screen is taken from the request.
  await app.expectText(`You are connected to ${call.args.name}`);
  assert.deepEqual(await protection(app), { text: 'You are protected', color: GREEN });
  await app.expectText('Change your location');
  await app.expectText('Connection Status');
  // Gives the moving cards time to settle before the screenshot.
  await app.page.waitForTimeout(600);
  await app.screenshot('home-connected');

  await connectButton(app, 'Connected').click();
  // A passing state, so it is waited for directly after the tap, with nothing in between.
  await connectButton(app, 'Disconnecting').waitFor();
  await app.screenshot('home-disconnecting');
  await connectButton(app, 'Connect').waitFor();
  assert.deepEqual(await protection(app), { text: 'You are not protected', color: RED });
  assert.equal(await app.page.getByText('Connection Status').count(), 0);
  // Compares the last tunnel call alone; the calls of the connect come before it in the log.
  assert.deepEqual((await tunnelCalls(app)).slice(-1), ['disconnect']);
  app.assertNoConsoleErrors();
});

test('a failing connect shows the error state as "Connect" without a location card', async (t) => {
  const app = await openApp(t, { world: { connectOutcome: 'genericError' } });
  await waitForCatalogue(app);
  await connectButton(app, 'Connect').click();
  // The button reads "Connect" both before the tap and after the failure. Waiting for "Connecting"
  // in between keeps the next wait from being met by the start state.
  await connectButton(app, 'Connecting').waitFor();
  await connectButton(app, 'Connect').waitFor();
  assert.equal(await app.page.getByText('Select your location').count(), 0);
  await app.expectText('Tor over VPN (Beta)');
  await app.screenshot('home-error');
  app.assertNoConsoleErrors();
});

test('the picker lists the sections and reconnects to a new server while connected', async (t) => {
  const app = await openApp(t, { world: { platform: 'android' } });
  await waitForCatalogue(app);
  // The returned server name is needed to find the location row, whose label starts with it from
  // now on.
  const first = await connect(app);

  // The location row is named after the chosen server.
  await app.page
    .getByRole('button', { name: new RegExp(`^${first}`) })
    .first()
    .click();
  const sheet = app.page.getByRole('dialog', { name: 'Select your VPN location' });
  await sheet.waitFor();
  // Both headings have to appear in the opened sheet; each `waitFor` throws if its heading doesn't
  // show up in time.
  for (const title of ['Free Servers', 'Premium']) {
    await sheet.getByRole('heading', { name: title, exact: true }).waitFor();
  }
  await sheet.getByText('Some servers are optimized for streaming').waitFor();
  await sheet.getByText('Netherlands (Optimized)').waitFor();
  // `count()` doesn't wait, so these reads depend on the waits above having seen the list filled.
  assert.ok((await sheet.getByLabel('Latency good').count()) > 0, 'some servers are fast');
  assert.ok((await sheet.getByLabel('Latency fair').count()) > 0, 'some servers are fair');
  assert.equal(await sheet.getByLabel('Selected', { exact: true }).count(), 1);
  await app.screenshot('home-picker');

  // The length of the log before the new choice. Slicing from it drops the calls of the first
  // connect and leaves those of the switch to France.
  const before = (await tunnelCalls(app)).length;
  await sheet.getByRole('button', { name: /^France, Paris/ }).click();
  await sheet.waitFor({ state: 'detached' });
  // Holds the test until the new request is logged; the comparison below reads the log once and
  // could otherwise find it incomplete.
  await app.waitForDeviceCall({
    channel: 'flutter_vpn',
    method: 'connect',
    args: { id: 'fr-par-1' },
  });
  // Down and up again at once, without waiting for the old tunnel to go.
  assert.deepEqual((await tunnelCalls(app)).slice(before), [
    'disconnect',
    'prepare',
    'connect:fr-par-1',
  ]);
  await app.expectText('You are connected to France');
  await connectButton(app, 'Connected').waitFor();
  await app.page.getByRole('button', { name: /^France/ }).waitFor();
  app.assertNoConsoleErrors();
});

test('the picker closes without a change by a tap above it or the back key', async (t) => {
  const app = await openApp(t, {});
  await waitForCatalogue(app);
  const row = app.page.getByRole('button', { name: 'Fastest available' });
  const sheet = app.page.getByRole('dialog', { name: 'Select your VPN location' });

  await row.click();
  await sheet.waitFor();
  // Taps near the top of the page, in the area the sheet leaves free. A taller sheet would take
  // this tap itself and stay open.
  await app.page.mouse.click(195, 60);
  await sheet.waitFor({ state: 'detached' });

  await row.click();
  await sheet.waitFor();
  // The back key counts once the sheet has finished opening.
  await app.page.waitForTimeout(500);
  await app.page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });

  await app.expectText('Fastest available');
  // Opening and closing the sheet twice must not have touched the tunnel in any way, not even with
  // a permission request.
  assert.deepEqual(await tunnelCalls(app), []);
  app.assertNoConsoleErrors();
});

test('after two launches and two connects the next connect tap asks first', async (t) => {
  const app = await openApp(t, { world: { delayScale: 0.3 } });
  await connectButton(app, 'Connect').waitFor();
  // Stores the launch count alone. The connect count comes from the two real connects that follow.
  await seed(app, { launchTime: 2 });
  await waitForCatalogue(app);
  await connect(app);
  await disconnect(app);
  await connect(app);
  // No connect count was seeded, so it goes from missing to "i:2" over the two connects. The
  // prompt isn't open yet; it waits for the next tap.
  assert.equal(await preference(app, 'connectTime'), 'i:2');
  assert.equal(await rateDialog(app).count(), 0);

  await connectButton(app, 'Connected').click();
  await rateDialog(app).waitFor();
  await app.expectText(
    "If you like our VPN service, please take a little bit of your time to review this app. It really helps us and it wouldn't take you more than a minute.",
  );
  await app.screenshot('home-rate-dialog');
  // Still connected: the prompt comes before the toggle.
  assert.deepEqual(
    (await tunnelCalls(app)).filter((m) => m === 'disconnect'),
    ['disconnect'],
  );

  // Postponing lets the held tap go on. It was made on "Connected", so the tunnel now goes down
  // and the button returns to "Connect".
  await app.page.getByRole('button', { name: 'Maybe later', exact: true }).click();
  await rateDialog(app).waitFor({ state: 'detached' });
  await connectButton(app, 'Connect').waitFor();
  // Checks for a whole number without fixing its value. A missing key fails too, because `match`
  // needs a string.
  assert.match(await preference(app, 'lastReviewAsked'), /^i:\d+$/);

  // Postponed for a day, across a restart.
  await app.reload();
  await connectButton(app, 'Connect').click();
  await connectButton(app, 'Connected').waitFor();
  assert.equal(await rateDialog(app).count(), 0);
  app.assertNoConsoleErrors();
});

test('a dismissal records nothing and the prompt comes again after a restart', async (t) => {
  const app = await openApp(t, {});
  await connectButton(app, 'Connect').waitFor();
  // Both counts are stored as already reached, so the first tap asks and the test needs no tunnel.
  await seed(app, { launchTime: 2, connectTime: 2 });

  await connectButton(app, 'Connect').click();
  await rateDialog(app).waitFor();
  // A fixed pause lets the dialog finish opening before the key is pressed.
  await app.page.waitForTimeout(500);
  await app.page.keyboard.press('Escape');
  await rateDialog(app).waitFor({ state: 'detached' });
  await connectButton(app, 'Connect').click();
  await rateDialog(app).waitFor();
  await app.page.mouse.click(20, 20);
  await rateDialog(app).waitFor({ state: 'detached' });
  // Both dismissed taps are dropped, not carried out later: no tunnel call is in the log, and the
  // two keys below were never written.
  assert.deepEqual(await tunnelCalls(app), []);
  assert.equal(await preference(app, 'lastReviewAsked'), null);
  assert.equal(await preference(app, 'reviewAdded'), null);

  await app.reload();
  await connectButton(app, 'Connect').click();
  await rateDialog(app).waitFor();
  app.assertNoConsoleErrors();
});

// Each row gives the end of the title, the simulated world, extra preferences to store and the
// expected outcome. The loop runs while the file loads and registers one test per row.
for (const [name, world, stored, expected] of [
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
]) {
  test(`"Rate now": ${name}, and the prompt is over for good`, async (t) => {
    const app = await openApp(t, { world });
    await connectButton(app, 'Connect').waitFor();
    // The row's own preferences are spread last, so a row could replace either count.
    await seed(app, { launchTime: 2, connectTime: 2, ...stored });
    await connectButton(app, 'Connect').click();
    await app.page.getByRole('button', { name: 'Rate now', exact: true }).click();
    await rateDialog(app).waitFor({ state: 'detached' });
    // The first call asks whether the service is available; the second depends on the answer, its
    // own prompt if so and the store page if not.
    assert.deepEqual(await reviewCalls(app), expected.calls);
    assert.equal(await preference(app, 'requestedOnce'), expected.requestedOnce);
    // Recorded in both rows, even where the store page was opened. The connect after the reload
    // then goes through unasked, although both counts still qualify.
    assert.equal(await preference(app, 'reviewAdded'), 'b:true');
    assert.deepEqual(await tunnelCalls(app), []);

    await app.reload();
    await waitForCatalogue(app);
    await connectButton(app, 'Connect').click();
    await connectButton(app, 'Connected').waitFor();
    assert.equal(await rateDialog(app).count(), 0);
    app.assertNoConsoleErrors();
  });
}

test('"Rate now" once the review was requested opens the store page and records nothing', async (t) => {
  const app = await openApp(t, {});
  await connectButton(app, 'Connect').waitFor();
  await seed(app, { launchTime: 2, connectTime: 2, requestedOnce: true });
  await connectButton(app, 'Connect').click();
  await app.page.getByRole('button', { name: 'Rate now', exact: true }).click();
  await rateDialog(app).waitFor({ state: 'detached' });
  // A stored `requestedOnce` skips the availability query and leads straight to the store page.
  // Nothing is recorded as reviewed, so the prompt is back after the reload.
  assert.deepEqual(await reviewCalls(app), ['openStoreListing']);
  assert.equal(await preference(app, 'reviewAdded'), null);
  assert.deepEqual(await tunnelCalls(app), []);

  await app.reload();
  await connectButton(app, 'Connect').click();
  await rateDialog(app).waitFor();
  app.assertNoConsoleErrors();
});

test('"Rate now" keeps the prompt open when the review service cannot answer', async (t) => {
  const app = await openApp(t, { world: { failures: { 'store_review.isAvailable': 'ERROR' } } });
  await connectButton(app, 'Connect').waitFor();
  await seed(app, { launchTime: 2, connectTime: 2 });
  await connectButton(app, 'Connect').click();
  await app.page.getByRole('button', { name: 'Rate now', exact: true }).click();
  // The dialog is already open at this moment, so without the pause the next wait would pass
  // before the failed answer had arrived and prove nothing.
  await app.page.waitForTimeout(300);
  await rateDialog(app).waitFor();
  assert.equal(await preference(app, 'reviewAdded'), null);
  // After the failure the prompt can still be postponed, and the held tap then connects as usual.
  await app.page.getByRole('button', { name: 'Maybe later', exact: true }).click();
  await connectButton(app, 'Connected').waitFor();
  app.assertNoConsoleErrors();
});
