// The Settings rows that keep the protection on: Android's "Always-on VPN" with the state
// the system reports, iOS's "Reconnect automatically" handed to the system as on-demand.
import { expect, test } from '../fixtures';
import { expectNoSeriousViolations } from '../pages/axe';
import { connect, disconnect, waitForCatalogue } from '../pages/home';
import { storedPreference } from '../pages/preferences';
import { openSettings, settingsRow } from '../pages/settings';
import { openTab } from '../pages/shell';
import { backAndForth } from '../pages/visibility';

import type { App } from '../app';

/**
 * Both platforms use this locator: the Android tests read the row's state from it, the iOS test
 * checks that it finds nothing.
 */
const alwaysOnRow = (app: App) => settingsRow(app.page, 'Always-on VPN');

test.describe('Android: "Always-on VPN"', () => {
  test.use({ world: { alwaysOn: 'off' } });

  test('shows each state, opens the system settings, and reads again back in the foreground', async ({
    app,
    page,
  }) => {
    await openSettings(page);
    await expect(alwaysOnRow(app)).toContainText('Off');
    await expect(page.getByRole('switch')).toHaveCount(0);
    // It leads out of the app, and says so to the eye and to a screen reader.
    await expect(alwaysOnRow(app).getByTestId('menu-item-chevron')).toBeVisible();
    await expect(alwaysOnRow(app)).toHaveAccessibleDescription('Opens the system VPN settings');

    await alwaysOnRow(app).click();
    await app.expectDeviceCall({ channel: 'flutter_vpn', method: 'openVpnSettings' });

    // The user turns it on in the system settings and comes back.
    for (const [state, line] of [
      ['lockdown', 'On, blocks connections without VPN'],
      ['on', 'On'],
      ['off', 'Off'],
    ] as const) {
      await app.device('setAlwaysOn', state);
      await backAndForth(page);
      await expect(alwaysOnRow(app).getByText(line, { exact: true })).toBeVisible();
      if (state === 'lockdown') {
        await app.screenshot('settings-always-on-lockdown');
        await expectNoSeriousViolations(page, 'settings, always-on');
      }
    }
    // The rows below keep their order.
    await expect(settingsRow(page, 'FAQs')).toBeVisible();
    app.expectNoConsoleErrors();
  });
});

test.describe('Android below 13', () => {
  test.use({ world: { alwaysOn: 'unknown' } });

  test('says the setting is in the system settings', async ({ app, page }) => {
    await openSettings(page);
    await expect(alwaysOnRow(app).getByText('Set in system settings')).toBeVisible();
    await app.screenshot('settings-always-on-unknown');
    app.expectNoConsoleErrors();
  });
});

test.describe('iOS: "Reconnect automatically"', () => {
  test.use({ world: { platform: 'ios' } });

  const toggle = (app: App) => app.page.getByRole('switch', { name: /^Reconnect automatically/ });

  test('is kept in the preferences and turns on-demand off before a disconnect', async ({
    app,
    page,
  }) => {
    await openSettings(page);
    await expect(alwaysOnRow(app)).toHaveCount(0);
    await expect(toggle(app)).not.toBeChecked();
    await toggle(app).click();
    await expect(toggle(app)).toBeChecked();
    // The preference is stored as text with a type prefix, and polled because the write may land
    // after the switch has already flipped.
    await expect.poll(() => storedPreference(app, 'reconnectAutomatically')).toBe('b:true');
    await app.screenshot('settings-reconnect-automatically-on');
    await expectNoSeriousViolations(page, 'settings, reconnect automatically');

    // Kept across a restart.
    await app.reload();
    await openSettings(page);
    await expect(toggle(app)).toBeChecked();

    // A connect hands on-demand to the system, after the connect itself.
    await openTab(page, 'Home');
    await waitForCatalogue(app);
    await connect(app);
    // The argument is folded into the name so that turning on-demand on and off read as different
    // steps: a setOnDemand call with enabled true becomes "setOnDemand:true". Calls to other
    // methods are filtered out, so they cannot disturb the exact lists below.
    const methods = async () =>
      (await app.callsTo('flutter_vpn', ['connect', 'disconnect', 'setOnDemand'])).map((c) =>
        c.method === 'setOnDemand' ? `setOnDemand:${String(c.args?.enabled)}` : c.method,
      );
    await expect.poll(methods).toEqual(['connect', 'setOnDemand:true']);
    await expect.poll(() => app.deviceValue('onDemand')).toBe(true);

    // A disconnect turns it off first, so the system does not bring the tunnel straight back.
    await disconnect(app);
    // The list covers the whole run since the reload, so it proves the order and also that no step
    // was sent twice.
    expect(await methods()).toEqual([
      'connect',
      'setOnDemand:true',
      'setOnDemand:false',
      'disconnect',
    ]);
    await expect.poll(() => app.deviceValue('tunnelState')).toBe(0);
    app.expectNoConsoleErrors();
  });

  test('off, nothing is handed to the system', async ({ app, page }) => {
    await waitForCatalogue(app);
    await connect(app);
    await disconnect(app);
    // Counted after a full connect and disconnect, so neither direction may send the call, not
    // even to turn off what was never on.
    expect((await app.callsTo('flutter_vpn', ['setOnDemand'])).length).toBe(0);
    await openSettings(page);
    // The switch was never touched, so this confirms that off is the default the run above was
    // made with.
    await expect(toggle(app)).not.toBeChecked();
    app.expectNoConsoleErrors();
  });
});
