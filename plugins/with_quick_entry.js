// The ways into the VPN from outside the app on Android (modules/quelt-vpn):
// - QuickEntryActivity, not exported: the only component that takes the shortcuts' and the
//   tile's requests. Only this app, and the system on its behalf, can start it;
// - the Quick Settings tile, a TileService that only the system may bind
//   (BIND_QUICK_SETTINGS_TILE);
// - the static "Connect" shortcut (res/xml/quelt_shortcuts.xml) on the launcher activity.
// The server shortcuts are dynamic, published by the module at run time.
const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withStringsXml,
} = require('expo/config-plugins');

const ENTRY_ACTIVITY = 'expo.modules.queltvpn.QuickEntryActivity';
const TILE_SERVICE = 'expo.modules.queltvpn.ProtectionTileService';
const TILE_PERMISSION = 'android.permission.BIND_QUICK_SETTINGS_TILE';
const TILE_ACTION = 'android.service.quicksettings.action.QS_TILE';
const CONNECT_ACTION = 'expo.modules.queltvpn.action.CONNECT';
const SHORTCUTS_META = 'android.app.shortcuts';
const SHORTCUTS_FILE = 'quelt_shortcuts';

const STRINGS = {
  quelt_shortcut_connect: 'Connect',
  quelt_shortcut_connect_long: 'Connect to the fastest server',
  quelt_tile_label: 'QueltVPN',
};

function replaceNamed(list, name, entry) {
  const kept = list.filter((item) => item.$?.['android:name'] !== name);
  return [...kept, entry];
}

function applyAndroidEntries(manifest) {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  app.activity = replaceNamed(app.activity ?? [], ENTRY_ACTIVITY, {
    $: {
      'android:name': ENTRY_ACTIVITY,
      'android:exported': 'false',
      'android:excludeFromRecents': 'true',
      'android:noHistory': 'true',
      'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
    },
  });
  app.service = replaceNamed(app.service ?? [], TILE_SERVICE, {
    $: {
      'android:name': TILE_SERVICE,
      // The system binds it; the permission keeps everyone else out.
      'android:exported': 'true',
      'android:permission': TILE_PERMISSION,
      'android:label': '@string/quelt_tile_label',
      'android:icon': '@drawable/ic_notification_icon',
    },
    'intent-filter': [{ action: [{ $: { 'android:name': TILE_ACTION } }] }],
  });
  const launcher = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  launcher['meta-data'] = replaceNamed(launcher['meta-data'] ?? [], SHORTCUTS_META, {
    $: { 'android:name': SHORTCUTS_META, 'android:resource': `@xml/${SHORTCUTS_FILE}` },
  });
  return manifest;
}

function applyStrings(strings) {
  let result = strings;
  for (const [name, value] of Object.entries(STRINGS)) {
    result = AndroidConfig.Strings.setStringItem(
      [AndroidConfig.Resources.buildResourceItem({ name, value })],
      result,
    );
  }
  return result;
}

/** The static shortcut: a connect request to the non-exported activity of this package. */
function shortcutsXml(packageName) {
  return `<?xml version="1.0" encoding="utf-8"?>
<shortcuts xmlns:android="http://schemas.android.com/apk/res/android">
  <shortcut
    android:shortcutId="connect"
    android:enabled="true"
    android:icon="@mipmap/ic_launcher"
    android:shortcutShortLabel="@string/quelt_shortcut_connect"
    android:shortcutLongLabel="@string/quelt_shortcut_connect_long">
    <intent
      android:action="${CONNECT_ACTION}"
      android:targetPackage="${packageName}"
      android:targetClass="${ENTRY_ACTIVITY}" />
  </shortcut>
</shortcuts>
`;
}

function withQuickEntry(config) {
  const packageName = config.android?.package;
  if (!packageName) throw new Error('android.package is needed for the launcher shortcuts');
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = applyAndroidEntries(mod.modResults);
    return mod;
  });
  config = withStringsXml(config, (mod) => {
    mod.modResults = applyStrings(mod.modResults);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${SHORTCUTS_FILE}.xml`), shortcutsXml(packageName));
      return mod;
    },
  ]);
}

module.exports = withQuickEntry;
module.exports.applyAndroidEntries = applyAndroidEntries;
module.exports.applyStrings = applyStrings;
module.exports.shortcutsXml = shortcutsXml;
