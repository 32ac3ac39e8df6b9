import type { ConfigContext, ExpoConfig } from 'expo/config';

// Operator settings: each can be overridden from the environment at build time.
const env = process.env;

const googleServicesJson =
  env.GOOGLE_SERVICES_JSON ?? './config/firebase/google-services.example.json';
const googleServiceInfoPlist =
  env.GOOGLE_SERVICE_INFO_PLIST ?? './config/firebase/GoogleService-Info.example.plist';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'QueltVPN',
  slug: 'queltvpn',
  version: '1.0.0',
  orientation: 'portrait',
  // The root view's colour before the first screen draws (applied by expo-system-ui).
  backgroundColor: '#1D212A',
  icon: './assets/images/app_icon.png',
  android: {
    package: 'com.queltvpn.app',
    googleServicesFile: googleServicesJson,
  },
  ios: {
    bundleIdentifier: 'com.queltvpn.app',
    // The SDK's own floor; the VPN module needs iOS 16 (NEVPNConnection.fetchLastDisconnectError).
    deploymentTarget: '16.4',
    googleServicesFile: googleServiceInfoPlist,
  },
  web: {
    name: 'QueltVPN',
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/app_icon.png',
  },
  plugins: [
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    // Android 11 (API 30) and up: the tunnel is the system's built-in IKEv2 client, which older
    // versions lack, so the app is not offered to phones where it could never connect.
    ['expo-build-properties', { android: { minSdkVersion: 30 }, ios: { useFrameworks: 'static' } }],
    // No contrast scrim over the button bar: it shows the colour the app draws under it, and
    // its buttons stay light.
    ['expo-navigation-bar', { enforceContrast: false, style: 'light' }],
    // No colour: the app's notifications carry none, so the system draws the icon as it likes.
    ['expo-notifications', { icon: './assets/images/ic_notification_icon.png' }],
    './plugins/with_notification_icon',
    // Reads extra.torBrowser below.
    './plugins/with_tor_browser',
    // Reads extra.vpnService below; also the tile and the shortcuts' way in on Android.
    './plugins/with_quelt_vpn',
    // iOS's static "Connect" quick action (Info.plist); the server ones are set at run time.
    // Not linked on Android (package.json), where the VPN module serves the shortcuts.
    [
      'expo-quick-actions',
      {
        iosActions: [{ id: 'connect', title: 'Connect', icon: 'symbol:bolt.shield.fill' }],
      },
    ],
  ],
  extra: {
    vpnPassword: env.QUELT_VPN_PASSWORD ?? 'pebko',
    noLogsPolicyUrl:
      env.QUELT_NO_LOGS_POLICY_URL ?? 'https://queltvpn.example/legal/no-logs-policy',
    termsOfServiceUrl:
      env.QUELT_TERMS_OF_SERVICE_URL ?? 'https://queltvpn.example/legal/terms-of-service',
    privacyPolicyUrl:
      env.QUELT_PRIVACY_POLICY_URL ?? 'https://queltvpn.example/legal/privacy-policy',
    // The Tor-capable browser that the "browser" channel opens, and where to get it.
    torBrowser: {
      androidPackage: env.QUELT_TOR_BROWSER_ANDROID_PACKAGE ?? 'org.torproject.torbrowser',
      androidStoreUrl:
        env.QUELT_TOR_BROWSER_ANDROID_STORE_URL ??
        'https://play.google.com/store/apps/details?id=org.torproject.torbrowser',
      iosUrlScheme: env.QUELT_TOR_BROWSER_IOS_URL_SCHEME ?? 'onionhttps',
      iosAppStoreUrl:
        env.QUELT_TOR_BROWSER_IOS_APP_STORE_URL ?? 'https://apps.apple.com/app/id519296448',
    },
    // The tunnel: a PEM file with the CA that the servers' certificates chain to (Android;
    // empty: the system trust store, as always on iOS), and the identity the servers'
    // certificates carry on iOS (empty: each server's own address).
    vpnService: {
      serverRootCaFile: env.QUELT_VPN_SERVER_ROOT_CA ?? '',
      remoteIdentity: env.QUELT_VPN_REMOTE_IDENTITY ?? '',
    },
  },
});
