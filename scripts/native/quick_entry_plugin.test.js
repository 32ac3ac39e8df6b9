/**
 * Runs the Expo config plugin's pure functions on hand-built objects in the shape of parsed
 * Android XML, so no native project is generated. Both functions that add entries are applied to
 * their own output, as a repeated prebuild would do, and the exact lists expected afterwards fail
 * on any duplicate.
 */
const { describe, expect, it } = require('@jest/globals');

const {
  applyAndroidEntries,
  applyStrings,
  shortcutsXml,
} = require('../../plugins/with_quick_entry');

/**
 * The smallest manifest with a launcher activity: attributes sit under $ and each child element is
 * an array. Each call builds a new object, so changes made to one cannot reach another test.
 */
const manifest = () => ({
  manifest: {
    $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
    application: [
      {
        $: { 'android:name': '.MainApplication' },
        activity: [
          {
            $: { 'android:name': '.MainActivity', 'android:exported': 'true' },
            'intent-filter': [
              {
                action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
                category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }],
              },
            ],
          },
        ],
      },
    ],
  },
});

describe('the shortcuts and tile plugin', () => {
  it('declares the entry activity unexported, the tile behind its permission, the shortcuts once', () => {
    const app = applyAndroidEntries(applyAndroidEntries(manifest())).manifest.application[0];
    // The launcher must stay first; a second pass that added the entry again would land in others.
    const [launcher, entry, ...others] = app.activity;
    expect(others).toEqual([]);
    expect(entry.$).toMatchObject({
      'android:name': 'expo.modules.queltvpn.QuickEntryActivity',
      'android:exported': 'false',
    });
    // Without an intent filter only an explicit component name reaches this activity, which is why
    // the shortcut XML must carry targetPackage and targetClass.
    expect(entry['intent-filter']).toBeUndefined();
    expect(app.service).toEqual([
      {
        $: expect.objectContaining({
          'android:name': 'expo.modules.queltvpn.ProtectionTileService',
          'android:permission': 'android.permission.BIND_QUICK_SETTINGS_TILE',
          'android:exported': 'true',
        }),
        'intent-filter': [
          { action: [{ $: { 'android:name': 'android.service.quicksettings.action.QS_TILE' } }] },
        ],
      },
    ]);
    expect(launcher['meta-data']).toEqual([
      {
        $: { 'android:name': 'android.app.shortcuts', 'android:resource': '@xml/quelt_shortcuts' },
      },
    ]);
  });

  it('points the static shortcut at the entry activity of this package, labelled by resources', () => {
    const xml = shortcutsXml('com.queltvpn.app');
    expect(xml).toContain('android:targetPackage="com.queltvpn.app"');
    expect(xml).toContain('android:targetClass="expo.modules.queltvpn.QuickEntryActivity"');
    expect(xml).toContain('android:action="expo.modules.queltvpn.action.CONNECT"');
    // Starts from empty resources; two passes must still leave three strings, in this order.
    const strings = applyStrings(applyStrings({ resources: {} })).resources.string;
    expect(strings.map((item) => [item.$.name, item._])).toEqual([
      ['quelt_shortcut_connect', 'Connect'],
      ['quelt_shortcut_connect_long', 'Connect to the fastest server'],
      ['quelt_tile_label', 'QueltVPN'],
    ]);
  });
});
