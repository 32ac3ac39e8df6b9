// The "browser" module reads which app to open from the built app: on Android from
// <meta-data> in the manifest, on iOS from Info.plist. This plugin writes those values from
// `extra.torBrowser` (app.config.ts), and the entries each system needs before the app may
// see whether the browser is installed: a <queries> package on Android (11+) and the URL
// scheme in LSApplicationQueriesSchemes on iOS.
const { AndroidConfig, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const ANDROID_PACKAGE_KEY = 'com.queltvpn.browser.ANDROID_PACKAGE';
const ANDROID_STORE_URL_KEY = 'com.queltvpn.browser.ANDROID_STORE_URL';
const IOS_SCHEME_KEY = 'QueltBrowserURLScheme';
const IOS_APP_STORE_URL_KEY = 'QueltBrowserAppStoreURL';

const rules = {
  androidPackage: /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/,
  androidStoreUrl: /^(https|market):\/\/\S+$/,
  iosUrlScheme: /^[A-Za-z][A-Za-z0-9+.-]*$/,
  iosAppStoreUrl: /^https:\/\/\S+$/,
};

/** The settings from the app config; a missing or malformed one fails the build. */
function browserSettings(config) {
  const settings = config.extra?.torBrowser ?? {};
  for (const [name, rule] of Object.entries(rules)) {
    if (typeof settings[name] !== 'string' || !rule.test(settings[name])) {
      throw new Error(`extra.torBrowser.${name} is missing or malformed: ${settings[name]}`);
    }
  }
  return settings;
}

function addQueriedPackage(manifest, packageName) {
  const queries = (manifest.manifest.queries ??= []);
  if (queries.length === 0) queries.push({});
  const known = queries.some((query) =>
    (query.package ?? []).some((entry) => entry.$?.['android:name'] === packageName),
  );
  if (!known) (queries[0].package ??= []).push({ $: { 'android:name': packageName } });
  return manifest;
}

function applyAndroid(manifest, settings) {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(
    app,
    ANDROID_PACKAGE_KEY,
    settings.androidPackage,
  );
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(
    app,
    ANDROID_STORE_URL_KEY,
    settings.androidStoreUrl,
  );
  return addQueriedPackage(manifest, settings.androidPackage);
}

function applyIos(plist, settings) {
  const schemes = plist.LSApplicationQueriesSchemes ?? [];
  if (!schemes.includes(settings.iosUrlScheme)) schemes.push(settings.iosUrlScheme);
  plist.LSApplicationQueriesSchemes = schemes;
  plist[IOS_SCHEME_KEY] = settings.iosUrlScheme;
  plist[IOS_APP_STORE_URL_KEY] = settings.iosAppStoreUrl;
  return plist;
}

function withTorBrowser(config) {
  const settings = browserSettings(config);
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = applyAndroid(mod.modResults, settings);
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    mod.modResults = applyIos(mod.modResults, settings);
    return mod;
  });
}

module.exports = withTorBrowser;
module.exports.applyAndroid = applyAndroid;
module.exports.applyIos = applyIos;
module.exports.browserSettings = browserSettings;
