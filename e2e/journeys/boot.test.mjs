// The web export starts cleanly on the simulated device and makes its start-up requests.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp } from '../harness.mjs';

test('the app boots without console errors and asks the device for servers and the tunnel state', async (t) => {
  const app = await openApp(t, { world: { platform: 'android' } });

  // The catalogue load queries the "servers" collection; the home page reads the tunnel state.
  await app.waitForDevice('cloudQueries', (queries) => queries.includes('servers'));
  await app.waitForDeviceCall({ channel: 'flutter_vpn', method: 'getCurrentState' });
  await app.screenshot('boot');

  const calls = await app.deviceCalls();
  assert.ok(
    !calls.some((call) => call.method === 'connect' || call.method === 'disconnect'),
    `nothing connects or disconnects on its own at start: ${JSON.stringify(calls)}`,
  );
  app.assertNoConsoleErrors();
});
