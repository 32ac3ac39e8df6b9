// Ships the notification small icon as the Android drawable "ic_notification_icon".
// expo-notifications names its own copy "notification_icon"; both come from the same picture.
const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');

const SOURCE = 'assets/images/ic_notification_icon.png';

module.exports = function withNotificationIcon(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const root = modConfig.modRequest.projectRoot;
      const drawable = path.join(
        modConfig.modRequest.platformProjectRoot,
        'app/src/main/res/drawable',
      );
      fs.mkdirSync(drawable, { recursive: true });
      fs.copyFileSync(path.join(root, SOURCE), path.join(drawable, 'ic_notification_icon.png'));
      return modConfig;
    },
  ]);
};
