// Back in the foreground the home page asks the tunnel again: a tunnel that dropped while
// the page was hidden is shown as it is, though no state event told the app.

import { expect, test } from '../fixtures';
import { connect, connectButton, expectProtection, waitForCatalogue } from '../pages/home';
import { expectStill } from '../pages/motion';

import type { App } from '../app';
import type { Page } from '@playwright/test';

// The page's visibility as the browser reports it; react-native-web's AppState follows it.
function setPageVisibility(page: Page, visible: boolean) {
  return page.evaluate((shown) => {
    const state = shown ? 'visible' : 'hidden';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

const stateRequests = async (app: App) =>
  (await app.callsTo('flutter_vpn', ['getCurrentState'])).length;

test('a tunnel that dropped while the page was hidden shows as down once it is shown again', async ({
  app,
  page,
}) => {
  // Connecting needs the catalogue, which the cloud answers a moment after start.
  await waitForCatalogue(app);
  await connect(app);
  await expectProtection(page, true);
  const asked = await stateRequests(app);

  await setPageVisibility(page, false);
  await app.device('setTunnelStateSilently', 0);
  expect(await app.deviceValue('tunnelState')).toBe(0);
  // No event came: the page still shows the tunnel it last heard of.
  await expectStill(page);
  await expectProtection(page, true);
  expect(await stateRequests(app)).toBe(asked);

  await setPageVisibility(page, true);
  await expectProtection(page, false);
  await expect(connectButton(page, 'Connect')).toBeVisible();
  await expect(page.getByText('Select your location', { exact: true })).toBeVisible();
  await expect(page.getByText('Connection Status')).toHaveCount(0);
  expect(await stateRequests(app)).toBe(asked + 1);

  // State events still reach the page.
  await connect(app);
  app.expectNoConsoleErrors();
});
