// The connect tap never does nothing: a tap before the servers are in waits for them and for
// their pings, a tap without servers says so, and each failing step of the connect path shows
// its message and sends nothing after the failure.
import { expect, test } from '../fixtures';
import { expectNoSeriousViolations } from '../pages/axe';
import { connectButton, expectProtection, pageMessage, waitForCatalogue } from '../pages/home';

import type { App, World } from '../app';

type Doc = NonNullable<World['catalogue']>[number];

function server(id: string, location: string, address: string, premium = false): Doc {
  return {
    id,
    data: { location, city: `${location} City`, icon: 'de.png', address, premium },
  };
}

// Every ping answers only after more than a second. The premium server answers last but
// scores best (its time counts 0.2, the others' 0.4); one server never answers.
const SLOW_CATALOGUE: World = {
  catalogue: [
    server('fast-free', 'Fastfree', '192.0.2.41'),
    server('slow-premium', 'Slowpremium', '192.0.2.42', true),
    server('silent', 'Silent', '192.0.2.43'),
    server('mid-free', 'Midfree', '192.0.2.44'),
  ],
  pingTimes: {
    '192.0.2.41': 1100,
    '192.0.2.42': 1700,
    '192.0.2.43': null,
    '192.0.2.44': 1400,
  },
};

const NO_SERVERS = 'No servers available. Check your internet connection and try again.';

/** Every "flutter_vpn" method asked so far, in order. */
async function vpnMethods(app: App): Promise<string[]> {
  return (await app.callsTo('flutter_vpn')).map((call) => call.method);
}

test.describe('a tap at first paint', () => {
  test.use({ world: SLOW_CATALOGUE });

  test('waits for the catalogue and the pings, then connects to the best-scoring server', async ({
    app,
    page,
  }) => {
    await connectButton(page, 'Connect').click();
    // Taken at once, long before the native side says anything.
    await expect(connectButton(page, 'Connecting')).toBeVisible();
    await expect(connectButton(page, 'Connected')).toBeVisible({ timeout: 20_000 });
    const connects = await app.callsTo('flutter_vpn', ['connect']);
    // The server that answered last (after 1.7 s): the choice waited for it, the best score.
    expect(connects.map((call) => call.args?.id)).toEqual(['slow-premium']);
    await expect(page.getByText('You are connected to Slowpremium', { exact: true })).toBeVisible();
    await expectProtection(page, true);
    app.expectNoConsoleErrors();
  });

  test('a second tap during that wait calls the connect off', async ({ app, page }) => {
    await connectButton(page, 'Connect').click();
    await expect(connectButton(page, 'Connecting')).toBeVisible();
    // The pings are still out for more than a second after this.
    await app.expectDeviceCall({ channel: 'flutter_vpn', method: 'prepare' });
    await connectButton(page, 'Connecting').click();
    await expect(connectButton(page, 'Connect')).toBeVisible();
    await waitForCatalogue(app);
    expect(await app.callsTo('flutter_vpn', ['connect'])).toEqual([]);
    await expect(pageMessage(page)).toHaveCount(0);
    app.expectNoConsoleErrors();
  });
});

test.describe('no servers', () => {
  test.describe(() => {
    test.use({ world: { cloudOffline: true } });

    test('with the cloud offline and no cached copy the tap ends in the message', async ({
      app,
      page,
    }) => {
      await connectButton(page, 'Connect').click();
      await expect(pageMessage(page)).toHaveText(NO_SERVERS);
      await expect(connectButton(page, 'Connect')).toBeVisible();
      expect(await app.callsTo('flutter_vpn', ['connect'])).toEqual([]);
      await app.screenshot('home-no-servers');
      await expectNoSeriousViolations(page, 'home, no servers message');
      app.expectNoConsoleErrors();
    });
  });

  test.describe(() => {
    test.use({ world: { cloudSilent: true } });

    test('with a silent cloud the message comes after 10 seconds', async ({ app, page }) => {
      await connectButton(page, 'Connect').click();
      await expect(connectButton(page, 'Connecting')).toBeVisible();
      await expect(pageMessage(page)).toHaveText(NO_SERVERS, { timeout: 20_000 });
      await expect(connectButton(page, 'Connect')).toBeVisible();
      expect(await app.callsTo('flutter_vpn', ['connect'])).toEqual([]);
      app.expectNoConsoleErrors();
    });
  });
});

const FAILURES: { what: string; world: World; message: string; lastSent: string }[] = [
  {
    what: 'a refused VPN permission',
    world: { permission: false },
    message: 'VPN permission not granted. Allow the VPN connection to connect.',
    lastSent: 'prepare',
  },
  {
    what: 'a failing permission request',
    world: { failures: { 'flutter_vpn.prepare': 'E_PREPARE' } },
    message: 'The VPN service failed to respond. Please try again.',
    lastSent: 'prepare',
  },
  {
    what: 'a state query with no handler',
    world: { failures: { 'flutter_vpn.getCurrentState': 'missing' } },
    message: 'The VPN service is not answering. Please try again later.',
    lastSent: 'getCurrentState',
  },
  {
    what: 'a failing connect request',
    world: { failures: { 'flutter_vpn.connect': 'E_CONNECT' } },
    message: 'The VPN service failed to respond. Please try again.',
    lastSent: 'connect',
  },
  {
    what: 'a failing device identifier',
    world: { deviceId: null },
    message: 'Your device identifier is unavailable, so the VPN cannot connect.',
    lastSent: 'prepare',
  },
];

test.describe('a failing step of the connect path', () => {
  for (const failure of FAILURES) {
    test.describe(() => {
      test.use({ world: failure.world });

      test(`${failure.what} shows its message and sends nothing after it`, async ({
        app,
        page,
      }) => {
        await waitForCatalogue(app);
        const before = (await vpnMethods(app)).length;
        await connectButton(page, 'Connect').click();
        await expect(pageMessage(page)).toHaveText(failure.message);
        await expect(connectButton(page, 'Connect')).toBeVisible();
        await expectProtection(page, false);
        // Nothing of the request's internals reaches the screen.
        await expect(page.getByText(/E_PREPARE|E_CONNECT|192\.0\.2\.|failed:/)).toHaveCount(0);
        // It goes away by itself; by then anything sent after the failure would show.
        await expect(pageMessage(page)).toHaveCount(0, { timeout: 10_000 });
        const sent = (await vpnMethods(app)).slice(before);
        expect(sent.at(-1)).toBe(failure.lastSent);
        expect(sent.filter((method) => method === 'connect')).toHaveLength(
          failure.lastSent === 'connect' ? 1 : 0,
        );
        app.expectNoConsoleErrors();
      });
    });
  }
});
