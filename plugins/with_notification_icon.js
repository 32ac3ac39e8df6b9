// The app's notification drawable is "ic_notification_icon". The expo-notifications plugin
// writes its icon as "notification_icon" and points the default-icon metadata at it; this
// plugin runs after it (mods chain from the last plugin inward, so it calls the rest of the
// chain first), copies each density's drawable to the app's name and points the metadata there.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withBaseMod } = require('expo/config-plugins');

const GENERATED = 'notification_icon';
const OURS = 'ic_notification_icon';
const META_DATA = [
  'com.google.firebase.messaging.default_notification_icon',
  'expo.modules.notifications.default_notification_icon',
];

// Runs `apply` after every mod that plugins before this one added to the same slot.
function afterOthers(config, mod, apply) {
  return withBaseMod(config, {
    platform: 'android',
    mod,
    async action({ modRequest: { nextMod, ...modRequest }, ...rest }) {
      const results = await nextMod({ ...rest, modRequest });
      return apply(results, modRequest);
    },
  });
}

function copyDrawables(projectRoot) {
  const res = path.join(projectRoot, 'android', 'app', 'src', 'main', 'res');
  if (!fs.existsSync(res)) return;
  for (const dir of fs.readdirSync(res)) {
    if (!dir.startsWith('drawable')) continue;
    const source = path.join(res, dir, `${GENERATED}.png`);
    if (fs.existsSync(source)) fs.copyFileSync(source, path.join(res, dir, `${OURS}.png`));
  }
}

module.exports = function withNotificationIcon(config) {
  config = afterOthers(config, 'dangerous', (results, modRequest) => {
    copyDrawables(modRequest.projectRoot);
    return results;
  });
  return afterOthers(config, 'manifest', (results) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(results.modResults);
    for (const item of app['meta-data'] ?? []) {
      if (META_DATA.includes(item.$['android:name'])) {
        item.$['android:resource'] = `@drawable/${OURS}`;
      }
    }
    return results;
  });
};
