// Back in the foreground the home page asks the tunnel again: a tunnel that dropped while
// the page was hidden is shown as it is, though no state event told the app.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp } from '../harness.mjs';

function connectButton(app, label) {
  return app.page.getByRole('button', { name: label, exact: true });
}

// The page's visibility as the browser reports it; react-native-web's AppState follows it.
function setPageVisibility(app, visible) {
  return app.page.evaluate((shown) => {
    const state = shown ? 'visible' : 'hidden';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

const stateRequests = async (app) =>
  (await app.deviceCalls()).filter((c) => c.method === 'getCurrentState').length;

test('a tunnel that dropped while the page was hidden shows as down once it is shown again', async (t) => {
  const app = await openApp(t, { world: { platform: 'android' } });
  // Connecting needs the catalogue, which the cloud answers a moment after start.
  await app.waitForDevice('cloudQueries', (queries) => queries.length > 0);
  await app.page.waitForTimeout(600);
  await connectButton(app, 'Connect').click();
  await connectButton(app, 'Connected').waitFor();
  await app.expectText('You are protected');
  const asked = await stateRequests(app);

  await setPageVisibility(app, false);
  await app.device('setTunnelStateSilently', 0);
  assert.equal(await app.deviceValue('tunnelState'), 0);
  // No event came: the page still shows the tunnel it last heard of.
  await app.page.waitForTimeout(300);
  await app.expectText('You are protected');
  assert.equal(await stateRequests(app), asked);

  await setPageVisibility(app, true);
  await app.expectText('You are not protected');
  await connectButton(app, 'Connect').waitFor();
  await app.expectText('Select your location');
  assert.equal(await app.page.getByText('Connection Status').count(), 0);
  assert.equal(await stateRequests(app), asked + 1);

  // State events still reach the page.
  await connectButton(app, 'Connect').click();
  await connectButton(app, 'Connected').waitFor();
  app.assertNoConsoleErrors();
});
