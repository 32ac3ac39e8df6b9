// The worlds that the page's address names (`?world=...`), opened the way someone trying the
// app opens them from the lines `npm start` prints.
import { expect, test } from '../fixtures';
import { connectButton, expectProtection, pageMessage, waitForCatalogue } from '../pages/home';

const NO_SERVERS = 'No servers available. Check your internet connection and try again.';

test.describe('?world=connect-fails', () => {
  test.use({ startPath: '/?world=connect-fails' });

  test('a connect is taken, then comes back down', async ({ app, page }) => {
    await waitForCatalogue(app);
    await connectButton(page, 'Connect').click();
    // This passing state has to be seen first: "Connect" is also the label before the tap, so the
    // next check alone could pass before anything happened.
    await expect(connectButton(page, 'Connecting')).toBeVisible();
    await expect(connectButton(page, 'Connect')).toBeVisible();
    await expectProtection(page, false);
    // One tap makes one request; a silent second attempt after the failure would show here.
    expect(await app.callsTo('flutter_vpn', ['connect'])).toHaveLength(1);
    app.expectNoConsoleErrors();
  });
});

test.describe('?world=offline-cloud, with names that are no world', () => {
  // The last two names exist on every ordinary object through its prototype, so a plain lookup in
  // a table of worlds would find something for them.
  test.use({ startPath: '/?world=offline-cloud,__proto__,constructor' });

  test('the cloud is out of reach and the rest of the world is the default one', async ({
    app,
    page,
  }) => {
    // Only the cloud flag differs from the default; the connect outcome and the 30 servers show
    // that the unknown names changed neither.
    const world = await app.deviceValue('world');
    expect([world.cloudOffline, world.connectOutcome, world.catalogue.length]).toEqual([
      true,
      'connected',
      30,
    ]);
    // Tapped without waiting for the catalogue, since the cloud that would deliver it is offline.
    await connectButton(page, 'Connect').click();
    await expect(pageMessage(page)).toHaveText(NO_SERVERS);
    await expect(connectButton(page, 'Connect')).toBeVisible();
    // With no server to choose, the attempt must end before a connect request reaches the tunnel.
    expect(await app.callsTo('flutter_vpn', ['connect'])).toEqual([]);
    app.expectNoConsoleErrors();
  });
});
