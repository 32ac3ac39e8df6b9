/**
 * Calls the functions of the VPN config plugin directly on small in-memory manifests, entitlements
 * and Info.plist objects, so no prebuild has to run. vpnSettings turns the app config and a
 * project folder into the settings object, and the apply functions get such settings written out
 * by hand. The manifest and entitlement cases apply the change twice, because a repeated run must
 * not add a second entry.
 */
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { describe, expect, it } = require('@jest/globals');

const {
  applyAndroid,
  applyEntitlements,
  applyIos,
  vpnSettings,
} = require('../../plugins/with_quelt_vpn');

/**
 * A function and not a constant, so each test starts from its own object even if the plugin
 * changes the one it gets.
 */
const manifest = () => ({
  manifest: {
    $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
    application: [{ $: { 'android:name': '.MainApplication' } }],
  },
});

/**
 * Returns the folder and not the file, since vpnSettings takes the project folder and finds the CA
 * file by its name in the config.
 */
function pemFile(text) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelt-vpn-ca-'));
  fs.writeFileSync(path.join(dir, 'ca.pem'), text);
  return dir;
}

/**
 * The body is split over two lines on purpose: 'MIIB' and 'AQID' must come out joined as
 * 'MIIBAQID'.
 */
const PEM = '-----BEGIN CERTIFICATE-----\nMIIB\nAQID\n-----END CERTIFICATE-----\n';
const config = (vpnService) => ({ extra: { vpnService } });

describe('the VPN config plugin', () => {
  it('declares the event service once, not exported, and the CA meta-data', () => {
    const settings = { serverRootCa: 'MIIBAQID', remoteIdentity: '' };
    const result = applyAndroid(applyAndroid(manifest(), settings), settings);
    const app = result.manifest.application[0];
    expect(app.service).toEqual([
      {
        $: { 'android:name': 'expo.modules.queltvpn.VpnEventService', 'android:exported': 'false' },
        'intent-filter': [
          { action: [{ $: { 'android:name': 'android.net.action.VPN_MANAGER_EVENT' } }] },
        ],
      },
    ]);
    expect(app['meta-data']).toEqual([
      { $: { 'android:name': 'com.queltvpn.vpn.SERVER_ROOT_CA', 'android:value': 'MIIBAQID' } },
    ]);
    // Starts from the result that already has the CA entry: with an empty CA the old entry must
    // go, not stay behind.
    expect(
      applyAndroid(result, { ...settings, serverRootCa: '' }).manifest.application[0]['meta-data'],
    ).toEqual([]);
  });

  it('adds the Personal VPN entitlement beside others, once, and the identity rule', () => {
    const entitlements = applyEntitlements(applyEntitlements({ 'aps-environment': 'production' }));
    expect(entitlements).toEqual({
      'aps-environment': 'production',
      'com.apple.developer.networking.vpn.api': ['allow-vpn'],
    });
    expect(applyIos({}, { remoteIdentity: 'vpn.quelt.example' })).toEqual({
      QueltVpnRemoteIdentity: 'vpn.quelt.example',
    });
  });

  it('reads the CA file into one base64 line; no file means the system trust store', () => {
    const dir = pemFile(PEM);
    expect(vpnSettings(config({ serverRootCaFile: 'ca.pem', remoteIdentity: '' }), dir)).toEqual({
      serverRootCa: 'MIIBAQID',
      remoteIdentity: '',
    });
    expect(vpnSettings(config({}), dir)).toEqual({ serverRootCa: '', remoteIdentity: '' });
  });

  it.each([
    ['a missing CA file', { serverRootCaFile: 'absent.pem' }, PEM],
    ['a file without a certificate', { serverRootCaFile: 'ca.pem' }, 'not a certificate'],
    ['a file with two certificates', { serverRootCaFile: 'ca.pem' }, PEM + PEM],
    ['an identity with spaces', { remoteIdentity: 'vpn quelt' }, PEM],
  ])('fails the build on %s', (_name, settings, text) => {
    // The call sits inside an arrow function so that expect can catch the throw. Apart from the
    // one thing its name tells, each case has valid input.
    expect(() => vpnSettings(config(settings), pemFile(text))).toThrow();
  });
});
