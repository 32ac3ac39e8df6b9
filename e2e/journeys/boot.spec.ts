// The web export starts cleanly on the simulated device and makes its start-up requests.
import { expect, test } from '../fixtures';

test('the app boots without console errors and asks the device for servers and the tunnel state', async ({
  app,
}) => {
  // The catalogue load queries the "servers" collection; the home page reads the tunnel state.
  await expect.poll(() => app.deviceValue('cloudQueries')).toContain('servers');
  await app.expectDeviceCall({ channel: 'flutter_vpn', method: 'getCurrentState' });
  await app.screenshot('boot');

  const tunnelRequests = await app.callsTo('flutter_vpn', ['connect', 'disconnect']);
  expect(tunnelRequests, 'nothing connects or disconnects on its own at start').toEqual([]);
  app.expectNoConsoleErrors();
});
