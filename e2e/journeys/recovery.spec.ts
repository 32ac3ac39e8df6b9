// A tunnel that drops while connected comes back by itself: once on the same server, then
// on the next server of the automatic order, saying so meanwhile. A disconnect the user
// asked for, in the app or in the system's settings, is never undone.
import { expect, test } from '../fixtures';
import {
  connect,
  connectButton,
  disconnect,
  expectProtection,
  pageMessage,
  waitForCatalogue,
} from '../pages/home';
import { expectStill } from '../pages/motion';
import { openPicker, searchField, serverRow } from '../pages/picker';

import type { App } from '../app';

/**
 * Both texts are matched whole with toHaveText, so a change of wording in the app has to be made
 * here too.
 */
const RECONNECTING = 'Connection lost. Reconnecting…';
const FAILED = "Couldn't connect. Try again or choose another location.";

/** The servers of the connect requests so far, in order. */
async function connects(app: App): Promise<string[]> {
  // Takes the id argument of each logged connect, so the array's length counts the requests and
  // its order tells which server was tried when. The log covers the whole test, the user's own
  // connect included.
  return (await app.callsTo('flutter_vpn', ['connect'])).map((call) => String(call.args?.id));
}

/**
 * Connects as a user would and returns the id of the first connect in the log. That is the current
 * server only while no earlier connect was logged, so call it once, at the start of a test.
 */
async function connectedTo(app: App): Promise<string> {
  await waitForCatalogue(app);
  await connect(app);
  const [first] = await connects(app);
  return first;
}

test('a drop comes back on the same server', async ({ app, page }) => {
  const server = await connectedTo(app);
  await app.device('dropTunnel', 4);
  await expect(pageMessage(page)).toHaveText(RECONNECTING);
  await expectProtection(page, false);
  await app.screenshot('recovery-reconnecting');

  await expect(connectButton(page, 'Connected')).toBeVisible();
  await expect(pageMessage(page)).toHaveCount(0);
  // Two requests in all, the user's own connect and the automatic try, and both name the same
  // server.
  expect(await connects(app)).toEqual([server, server]);
  await expect(page.getByTestId('connection-status-card')).toBeVisible();
  app.expectNoConsoleErrors();
});

test('a drop whose first try fails comes back on the next server', async ({ app, page }) => {
  const server = await connectedTo(app);
  // Queued after the first connect and before the drop, so that the automatic try takes the
  // failure. With one entry queued, the try after it goes through.
  await app.device('queueConnectOutcomes', ['genericError']);
  await app.device('dropTunnel', 0);
  await expect(pageMessage(page)).toHaveText(RECONNECTING);
  // Three requests: the user's connect, the failed try on the same server, and the one to the next
  // server.
  await expect.poll(() => connects(app)).toHaveLength(3);
  // Through the failed try the page keeps saying what it does.
  await expect(pageMessage(page)).toHaveText(RECONNECTING);
  await expect(connectButton(page, 'Connected')).toBeVisible();
  await expect(pageMessage(page)).toHaveCount(0);

  const [first, retry, next] = await connects(app);
  expect([first, retry]).toEqual([server, server]);
  expect(next).not.toBe(server);
  // The location card names the server the tunnel now uses.
  const call = (await app.callsTo('flutter_vpn', ['connect']))[2];
  await expect(page.getByText('Change your location')).toBeVisible();
  await expect(page.getByText(`You are connected to ${String(call.args?.name)}`)).toBeVisible();
  app.expectNoConsoleErrors();
});

test('a drop whose two tries fail says so and stops', async ({ app, page }) => {
  await connectedTo(app);
  // One failure for each of the two automatic tries. With the user's connect that makes the three
  // requests expected below.
  await app.device('queueConnectOutcomes', ['genericError', 'genericError']);
  await app.device('dropTunnel', 4);
  await expect(pageMessage(page)).toHaveText(FAILED);
  await expect(connectButton(page, 'Connect')).toBeVisible();
  // Stillness comes before the count, so a further try sent in the meantime would show up as a
  // fourth request.
  await expectStill(page);
  expect(await connects(app)).toHaveLength(3);
  await app.screenshot('recovery-failed');
  app.expectNoConsoleErrors();
});

test('a disconnect by the user is never undone', async ({ app, page }) => {
  await connectedTo(app);
  await disconnect(app);
  await expectStill(page);
  await expect(pageMessage(page)).toHaveCount(0);
  expect(await connects(app)).toHaveLength(1);

  // Nor one from the system's own VPN switch, which stops the tunnel the same way.
  await connect(app);
  // Both state changes come from the device with no tap in the app, so the app sees the tunnel go
  // down without having asked for it.
  await app.device('emitState', 3);
  await app.device('emitState', 0);
  await expect(connectButton(page, 'Connect')).toBeVisible();
  await expectStill(page);
  await expect(pageMessage(page)).toHaveCount(0);
  // Each of the two requests was made by the test itself through connect, so neither disconnect
  // led to a try.
  expect(await connects(app)).toHaveLength(2);
  app.expectNoConsoleErrors();
});

test('a tap on the button during a try hands the tunnel back to the user', async ({
  app,
  page,
}) => {
  await connectedTo(app);
  await app.device('dropTunnel', 4);
  await expect(connectButton(page, 'Connecting')).toBeVisible();
  await connectButton(page, 'Connecting').click();
  await expect(connectButton(page, 'Connect')).toBeVisible();
  await expect(pageMessage(page)).toHaveCount(0);
  await expectStill(page);
  // The user's connect and the one try. The tap did not add a third, and the single disconnect
  // below is what it sent instead.
  expect(await connects(app)).toHaveLength(2);
  expect((await app.callsTo('flutter_vpn', ['disconnect'])).length).toBe(1);
  app.expectNoConsoleErrors();
});

test('a pick during a try is the server the tunnel ends on', async ({ app, page }) => {
  const server = await connectedTo(app);
  // The pick must differ from the first server, or the last checks could not tell it from a
  // reconnect. If the automatic choice was at-vie-p the test picks ch-zrh-1, otherwise at-vie-p.
  const pick = server === 'at-vie-p' ? 'ch-zrh-1' : 'at-vie-p';
  // The try waits for its permission step: the gap in which the user picks.
  await app.device('setFailure', 'flutter_vpn.prepare', 'silent');
  await app.device('dropTunnel', 0);
  await expect(pageMessage(page)).toHaveText(RECONNECTING);
  // The first prepare belongs to the user's connect, the second to the try. Only once the second
  // is logged is the try held, so the failure must not be lifted earlier.
  await expect.poll(async () => (await app.callsTo('flutter_vpn', ['prepare'])).length).toBe(2);
  // Lifts the silence, so that a permission request made for the pick can be answered.
  await app.device('setFailure', 'flutter_vpn.prepare', null);
  // Marks where the log stands before the pick. The slice below must then hold the pick alone,
  // which also shows that the held try never sent a connect to its own server afterwards.
  const before = (await connects(app)).length;

  // The button pulses while the try runs; without the pulse the sheet can be seen to settle.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openPicker(page);
  await searchField(page).fill(pick === 'at-vie-p' ? 'Vienna' : 'Zurich');
  await serverRow(page, pick === 'at-vie-p' ? 'Austria, Vienna' : 'Switzerland, Zurich').click();
  await expect(connectButton(page, 'Connected')).toBeVisible();
  await expect(pageMessage(page)).toHaveCount(0);
  await expectStill(page);
  expect((await connects(app)).slice(before)).toEqual([pick]);
  expect(await app.deviceValue('tunnelState')).toBe(2);
  await expect(page.getByText('Change your location')).toBeVisible();
  const name = pick === 'at-vie-p' ? 'Austria' : 'Switzerland';
  await expect(page.getByText(`You are connected to ${name}`)).toBeVisible();
  await expect(page.getByTestId('select-location-row')).toHaveAccessibleName(
    pick === 'at-vie-p' ? /^Austria/ : /^Switzerland/,
  );
  app.expectNoConsoleErrors();
});

test.describe('iOS with "Reconnect automatically" on', () => {
  test.use({ world: { platform: 'ios' } });

  test('the system brings back a drop in the background; the app sends nothing', async ({
    app,
    page,
  }) => {
    // The setting goes straight into storage, and the reload starts the app with it. It has to be
    // there before connectedTo brings the tunnel up.
    await page.evaluate(() => localStorage.setItem('quelt:reconnectAutomatically', 'b:true'));
    await app.reload();
    await connectedTo(app);
    // The drop must wait for this flag: the test relies on the device, not the app, to bring the
    // tunnel back.
    await expect.poll(() => app.deviceValue('onDemand')).toBe(true);
    await page.evaluate(() => {
      // An own property on document hides the browser's getter. Redefining it fires no event, so
      // visibilitychange is dispatched by hand, and only afterwards, because listeners read the
      // state as they run.
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await app.device('dropTunnel', 4);
    await expect.poll(() => app.deviceValue('tunnelState')).toBe(2);
    // The one request is the user's. The tunnel is up again without a second, so the app did not
    // send it.
    expect(await connects(app)).toHaveLength(1);
    app.expectNoConsoleErrors();
  });
});
