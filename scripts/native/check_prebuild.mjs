#!/usr/bin/env node
// Checks on the output of `expo prebuild`: entries that the config plugins must have
// written into the generated native projects. CI runs it in the prebuilt copy:
//   node scripts/native/check_prebuild.mjs <project dir>
// Last line: `prebuild-checks: N passed, M failed`; the exit code is non-zero when M > 0.
// To add a check, add an entry to `checks`: `run` gets the loaded files and the app config
// and returns the problems it found (an empty list when all is well).
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);

const checks = [
  {
    name: 'android: <queries> lists the Tor browser package',
    run: ({ androidManifest, config }) => {
      const wanted = config.extra.torBrowser.androidPackage;
      const listed = (androidManifest.manifest.queries ?? []).flatMap((query) =>
        (query.package ?? []).map((entry) => entry.$?.['android:name']),
      );
      return listed.includes(wanted) ? [] : [`no <queries><package android:name="${wanted}">`];
    },
  },
  {
    name: 'android: the browser settings are in the manifest meta-data',
    run: ({ androidManifest, config }) => {
      const { androidPackage, androidStoreUrl } = config.extra.torBrowser;
      const app = androidManifest.manifest.application?.[0] ?? {};
      const values = Object.fromEntries(
        (app['meta-data'] ?? []).map((item) => [item.$['android:name'], item.$['android:value']]),
      );
      const wanted = {
        'com.queltvpn.browser.ANDROID_PACKAGE': androidPackage,
        'com.queltvpn.browser.ANDROID_STORE_URL': androidStoreUrl,
      };
      return Object.entries(wanted)
        .filter(([key, value]) => values[key] !== value)
        .map(([key, value]) => `meta-data ${key} is ${values[key]}, not ${value}`);
    },
  },
  {
    name: 'ios: LSApplicationQueriesSchemes lists the browser scheme',
    run: ({ infoPlist, config }) => {
      const wanted = config.extra.torBrowser.iosUrlScheme;
      const schemes = infoPlist.LSApplicationQueriesSchemes ?? [];
      return schemes.includes(wanted) ? [] : [`LSApplicationQueriesSchemes lacks "${wanted}"`];
    },
  },
  {
    name: 'ios: the browser settings are in Info.plist',
    run: ({ infoPlist, config }) => {
      const { iosUrlScheme, iosAppStoreUrl } = config.extra.torBrowser;
      const wanted = {
        QueltBrowserURLScheme: iosUrlScheme,
        QueltBrowserAppStoreURL: iosAppStoreUrl,
      };
      return Object.entries(wanted)
        .filter(([key, value]) => infoPlist[key] !== value)
        .map(([key, value]) => `${key} is ${infoPlist[key]}, not ${value}`);
    },
  },
  {
    name: 'ios: the Personal VPN entitlement allows the VPN API',
    run: ({ entitlements }) => {
      const allowed = entitlements['com.apple.developer.networking.vpn.api'] ?? [];
      return allowed.includes('allow-vpn')
        ? []
        : ['com.apple.developer.networking.vpn.api lacks "allow-vpn"'];
    },
  },
  {
    name: 'android: the VPN event service is declared, not exported',
    run: ({ androidManifest }) => {
      const app = androidManifest.manifest.application?.[0] ?? {};
      const service = (app.service ?? []).find(
        (item) => item.$?.['android:name'] === 'expo.modules.queltvpn.VpnEventService',
      );
      if (!service) return ['no <service> expo.modules.queltvpn.VpnEventService'];
      const actions = (service['intent-filter'] ?? []).flatMap((filter) =>
        (filter.action ?? []).map((action) => action.$?.['android:name']),
      );
      return [
        ...(service.$['android:exported'] === 'false' ? [] : ['the service is exported']),
        ...(actions.includes('android.net.action.VPN_MANAGER_EVENT')
          ? []
          : ['the service does not receive android.net.action.VPN_MANAGER_EVENT']),
      ];
    },
  },
];

/** The app target's folder under ios/: the one holding Info.plist (Pods left out). */
function iosAppDir(project) {
  const ios = path.join(project, 'ios');
  const dir = fs
    .readdirSync(ios, { withFileTypes: true })
    .find(
      (entry) =>
        entry.isDirectory() &&
        entry.name !== 'Pods' &&
        fs.existsSync(path.join(ios, entry.name, 'Info.plist')),
    );
  if (!dir) throw new Error('ios/*/Info.plist not found');
  return path.join(ios, dir.name);
}

async function load(project) {
  const configPlugins = require('expo/config-plugins');
  const plist = createRequire(require.resolve('expo/config-plugins'))('@expo/plist').default;
  const { getConfig } = require('expo/config');
  const appDir = iosAppDir(project);
  const entitlements = fs.readdirSync(appDir).find((name) => name.endsWith('.entitlements'));
  return {
    config: getConfig(project, { skipSDKVersionRequirement: true }).exp,
    androidManifest: await configPlugins.AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(project, 'android/app/src/main/AndroidManifest.xml'),
    ),
    infoPlist: plist.parse(fs.readFileSync(path.join(appDir, 'Info.plist'), 'utf8')),
    entitlements: entitlements
      ? plist.parse(fs.readFileSync(path.join(appDir, entitlements), 'utf8'))
      : {},
  };
}

const project = path.resolve(process.argv[2] ?? '.');
let passed = 0;
let failed = 0;
let files;
try {
  files = await load(project);
} catch (error) {
  console.log(`FAIL reading the prebuild output in ${project}: ${error.message}`);
  failed = checks.length;
}
if (files) {
  for (const check of checks) {
    let problems;
    try {
      problems = check.run(files);
    } catch (error) {
      problems = [String(error)];
    }
    if (problems.length === 0) passed++;
    else failed++;
    console.log(`${problems.length === 0 ? 'ok  ' : 'FAIL'} ${check.name}`);
    for (const problem of problems) console.log(`       ${problem}`);
  }
}
console.log(`prebuild-checks: ${passed} passed, ${failed} failed`);
process.exitCode = failed > 0 ? 1 : 0;
