#!/usr/bin/env node
// Checks on the output of `expo prebuild`: the template it came from, the minimum OS
// versions, and entries that the config plugins must have written into the generated native
// projects. CI runs it in the prebuilt copy, with what scripts/native/prebuild.mjs printed:
//   node scripts/native/check_prebuild.mjs <project dir> --prebuild-log <file>
// Last line: `prebuild-checks: N passed, M failed`; the exit code is non-zero when M > 0.
// To add a check, add an entry to `checks`: `run` gets the loaded files and the app config
// and returns the problems it found (an empty list when all is well).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

/**
 * ES modules have no built-in `require`; this one loads the CommonJS helper here and, further
 * down, the Expo packages. It resolves from this script's own location, not from the project
 * directory given on the command line.
 */
const require = createRequire(import.meta.url);
const { describeTemplate, readTemplate, templateProblems } = require('./prebuild_template.js');

// The floors the VPN needs: Android's built-in IKEv2 client (API 30); on iOS the SDK's own
// floor, which covers NEVPNConnection.fetchLastDisconnectError (iOS 16).
const MIN_ANDROID_SDK = 30;
/**
 * Kept as text because it is compared as text with the Podfile property and the Xcode project, so
 * '16.4.0' there counts as a difference. The podspec check alone compares it by number.
 */
const IOS_DEPLOYMENT_TARGET = '16.4';
const NETWORK_STATE = 'android.permission.ACCESS_NETWORK_STATE';

// The shortcuts' and the tile's way in (plugins/with_quick_entry.js, modules/quelt-vpn).
const ENTRY_ACTIVITY = 'expo.modules.queltvpn.QuickEntryActivity';
/**
 * The order matters: the shortcut check takes the first entry as the action that "Connect" must
 * send.
 */
const ENTRY_ACTIONS = [
  'expo.modules.queltvpn.action.CONNECT',
  'expo.modules.queltvpn.action.DISCONNECT',
];
const TILE_SERVICE = 'expo.modules.queltvpn.ProtectionTileService';

/** The components of the app's manifest and the modules' ones, as Gradle merges them. */
function mergedComponents({ androidManifest, moduleManifests }) {
  // This is a plain concatenation, so a component declared both by the app and by a module appears
  // twice, which the "not 1" checks below then report. Merge markers such as tools:node are not
  // applied.
  const manifests = [androidManifest, ...moduleManifests.values()];
  // The parsed XML holds child elements as arrays and an element's attributes under `$`. A
  // manifest without an application, or without this kind of component, adds nothing.
  const of = (kind) =>
    manifests.flatMap((manifest) => manifest?.manifest?.application?.[0]?.[kind] ?? []);
  return { activity: of('activity'), service: of('service'), receiver: of('receiver') };
}

/**
 * Compares the full class name as written, so a shorthand with a leading dot does not match.
 */
const named = (items, name) => items.filter((item) => item.$?.['android:name'] === name);
/**
 * Flattens the actions of all the item's filters into one list; an item without a filter gives an
 * empty list, so callers can use `includes` or `length` directly.
 */
const filterActions = (item) =>
  (item['intent-filter'] ?? []).flatMap((filter) =>
    (filter.action ?? []).map((action) => action.$?.['android:name']),
  );

/**
 * Returns whole attribute sets rather than names, because the caller also looks at tools:node. An
 * undefined manifest, as for a module that has none, gives an empty list.
 */
const permissionsOf = (manifest) =>
  (manifest?.manifest?.['uses-permission'] ?? []).map((item) => item.$ ?? {});

/**
 * Numbers, not text, so that 16.10 ranks above 16.4.
 */
const versionParts = (text) => String(text).split('.').map(Number);
/**
 * True when `a` is strictly higher. The first differing part decides and a lacking part counts as
 * 0: 16.4.1 against 16.4 compares 1 with 0 and is above, while 16 against 16.4 compares 0 with 4
 * and is not. 16.4.0 and 16.4 are equal, hence false.
 */
const versionAbove = (a, b) => {
  const [x, y] = [versionParts(a), versionParts(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) > (y[i] ?? 0);
  }
  return false;
};

/**
 * Each `run` must be synchronous, since the loop at the end reads the length of its result at
 * once. It may throw on an unexpected structure: the loop turns the error into that check's
 * problem and goes on.
 */
const checks = [
  {
    name: 'prebuild: the native projects come from the installed SDK template',
    run: ({ project, prebuildLog }) => {
      // Null means that no log file was named; an empty log is an empty string and goes on to the
      // comparisons below.
      if (prebuildLog == null) return ['no prebuild output given (--prebuild-log <file>)'];
      const template = readTemplate(project);
      // Copied into a new array because more problems are pushed onto it below.
      const problems = [...templateProblems(project)];
      // The description has to be a complete line of the log; the same text inside a longer line
      // does not count. Without a template there is nothing to compare, and what templateProblems
      // returned stands.
      if (template && !prebuildLog.split('\n').includes(describeTemplate(template))) {
        problems.push(`the prebuild did not report ${describeTemplate(template)}`);
      }
      // Printed when the template's expo or react-native differs from the project's.
      for (const line of prebuildLog.split('\n').filter((l) => /instead of recommended/.test(l))) {
        problems.push(line.trim());
      }
      return problems;
    },
  },
  {
    name: `android: the minimum SDK is ${MIN_ANDROID_SDK} (Android 11)`,
    run: ({ gradleProperties }) => {
      const value = gradleProperties['android.minSdkVersion'];
      // Values from a .properties file are text, so the number is converted first. A missing key
      // reads as undefined and is reported.
      return value === String(MIN_ANDROID_SDK)
        ? []
        : [`android.minSdkVersion is ${value}, not ${MIN_ANDROID_SDK}`];
    },
  },
  {
    name: `ios: the deployment target is ${IOS_DEPLOYMENT_TARGET}`,
    run: ({ podfileProperties, pbxproj, podspecs }) => {
      const problems = [];
      const podfile = podfileProperties['ios.deploymentTarget'];
      if (podfile !== IOS_DEPLOYMENT_TARGET) {
        problems.push(`Podfile.properties.json ios.deploymentTarget is ${podfile}`);
      }
      // The setting can occur several times in the project file, once per build configuration, so
      // all occurrences are collected.
      const targets = [...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map(
        (m) => m[1],
      );
      // Without this line a project that lacks the setting would pass, as the loop below has
      // nothing to go through.
      if (targets.length === 0) problems.push('no IPHONEOS_DEPLOYMENT_TARGET in the project');
      // The set reports each wrong value once: 16.4, 15.1, 15.1 gives a single problem, for 15.1.
      for (const target of new Set(targets.filter((t) => t !== IOS_DEPLOYMENT_TARGET))) {
        problems.push(`the Xcode project has IPHONEOS_DEPLOYMENT_TARGET ${target}`);
      }
      // A local pod that asks for more than the app cannot be installed into it.
      for (const [file, ios] of podspecs) {
        // A podspec in which no iOS version was found is left alone. One asking for 15.1 or 16.4
        // passes; 17.0 is reported.
        if (ios && versionAbove(ios, IOS_DEPLOYMENT_TARGET))
          problems.push(`${file} needs iOS ${ios}`);
      }
      return problems;
    },
  },
  {
    name: 'android: ACCESS_NETWORK_STATE in the merged manifest, from the VPN module',
    run: ({ androidManifest, moduleManifests }) => {
      const problems = [];
      // The network callback needs it; the module declares it itself rather than rely on
      // another library's manifest.
      const vpn = moduleManifests.get('quelt-vpn');
      if (!permissionsOf(vpn).some((p) => p['android:name'] === NETWORK_STATE)) {
        problems.push(`modules/quelt-vpn's manifest does not declare ${NETWORK_STATE}`);
      }
      // A tools:node="remove" entry in the app's manifest takes the permission out during the
      // merge, even though the module declares it, so the declaration alone is not enough.
      const removed = permissionsOf(androidManifest).some(
        (p) => p['android:name'] === NETWORK_STATE && p['tools:node'] === 'remove',
      );
      if (removed) problems.push(`the app's manifest removes ${NETWORK_STATE}`);
      return problems;
    },
  },
  {
    name: 'android: <queries> lists the Tor browser package',
    run: ({ androidManifest, config }) => {
      // The expected values here and in the browser checks below come from the app config, so a
      // change there needs no change in this script, but it does need a new prebuild.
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
      // Turns the meta-data elements into a name-to-value map; an entry without android:value maps
      // to undefined.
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
      // The project may have no entitlements file; `load` then supplies an empty object and the
      // check fails with the message below.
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
      // Returns early because the tests below read the service's attributes.
      if (!service) return ['no <service> expo.modules.queltvpn.VpnEventService'];
      const actions = (service['intent-filter'] ?? []).flatMap((filter) =>
        (filter.action ?? []).map((action) => action.$?.['android:name']),
      );
      // The attribute has to be written out as "false"; a missing one is reported too.
      return [
        ...(service.$['android:exported'] === 'false' ? [] : ['the service is exported']),
        ...(actions.includes('android.net.action.VPN_MANAGER_EVENT')
          ? []
          : ['the service does not receive android.net.action.VPN_MANAGER_EVENT']),
      ];
    },
  },
  {
    name: 'android: the Quick Settings tile is in the merged manifest, bound only with BIND_QUICK_SETTINGS_TILE',
    run: (files) => {
      const tiles = named(mergedComponents(files).service, TILE_SERVICE);
      // None and several are both wrong, and the tests below look at one element.
      if (tiles.length !== 1) return [`${tiles.length} <service> ${TILE_SERVICE}, not 1`];
      const tile = tiles[0];
      const problems = [];
      // An exported service can be reached from other apps; this permission limits binding to
      // callers that hold it, which is the system.
      if (tile.$['android:permission'] !== 'android.permission.BIND_QUICK_SETTINGS_TILE') {
        problems.push(`its permission is ${tile.$['android:permission']}`);
      }
      if (!filterActions(tile).includes('android.service.quicksettings.action.QS_TILE')) {
        problems.push('it does not take android.service.quicksettings.action.QS_TILE');
      }
      // The system finds and binds it only when it is exported.
      if (tile.$['android:exported'] !== 'true') problems.push('it is not exported');
      return problems;
    },
  },
  {
    name: "android: only the non-exported entry activity takes the shortcuts' and the tile's requests",
    run: (files) => {
      const components = mergedComponents(files);
      const entries = named(components.activity, ENTRY_ACTIVITY);
      // No early return here: even with no entry activity, the scan of all components below still
      // has to run.
      const problems = [];
      if (entries.length !== 1)
        problems.push(`${entries.length} <activity> ${ENTRY_ACTIVITY}, not 1`);
      for (const entry of entries) {
        if (entry.$['android:exported'] !== 'false') problems.push(`${ENTRY_ACTIVITY} is exported`);
        // The shortcut names the activity by class, and an explicit intent needs no filter.
        if (filterActions(entry).length > 0)
          problems.push(`${ENTRY_ACTIVITY} has an intent filter`);
      }
      // No component of any app may be reachable by our request actions through a filter.
      for (const item of [...components.activity, ...components.service, ...components.receiver]) {
        const taken = filterActions(item).filter((action) => ENTRY_ACTIONS.includes(action));
        if (taken.length > 0) problems.push(`${item.$?.['android:name']} filters for ${taken}`);
      }
      return problems;
    },
  },
  {
    name: 'android: the launcher activity carries the static "Connect" shortcut, to the entry activity',
    run: ({ androidManifest, shortcutsXml, androidStrings, config }) => {
      const launcher = (androidManifest.manifest.application?.[0]?.activity ?? []).find(
        (activity) => filterActions(activity).includes('android.intent.action.MAIN'),
      );
      if (!launcher) return ['no launcher activity'];
      // Undefined when the launcher has no such meta-data; the resource then reads as undefined
      // and is reported two lines on.
      const meta = named(launcher['meta-data'] ?? [], 'android.app.shortcuts')[0];
      const resource = meta?.$['android:resource'];
      // The name is fixed because `load` reads exactly res/xml/quelt_shortcuts.xml. Renaming the
      // resource means changing both places.
      if (resource !== '@xml/quelt_shortcuts') return [`android.app.shortcuts is ${resource}`];
      if (!shortcutsXml) return ['res/xml/quelt_shortcuts.xml is missing'];
      const shortcut = (shortcutsXml.shortcuts?.shortcut ?? []).find(
        (item) => item.$?.['android:shortcutId'] === 'connect',
      );
      if (!shortcut) return ['no shortcut "connect" in res/xml/quelt_shortcuts.xml'];
      const intent = shortcut.intent?.[0]?.$ ?? {};
      // Maps each string resource's name to its text, which the parser keeps under `_` beside the
      // attributes.
      const strings = Object.fromEntries(
        (androidStrings?.resources?.string ?? []).map((item) => [item.$.name, item._]),
      );
      const label = /^@string\/(.+)$/.exec(shortcut.$['android:shortcutShortLabel'] ?? '')?.[1];
      const problems = [];
      if (intent['android:targetClass'] !== ENTRY_ACTIVITY) {
        problems.push(`the shortcut starts ${intent['android:targetClass']}`);
      }
      // The target package is written into the XML as plain text, so it has to follow the package
      // name in the app config.
      if (intent['android:targetPackage'] !== config.android.package) {
        problems.push(`the shortcut's package is ${intent['android:targetPackage']}`);
      }
      if (intent['android:action'] !== ENTRY_ACTIONS[0]) {
        problems.push(`the shortcut's action is ${intent['android:action']}`);
      }
      if (label === undefined || strings[label] !== 'Connect') {
        problems.push(
          `the shortcut's label is ${shortcut.$['android:shortcutShortLabel']}, not "Connect"`,
        );
      }
      return problems;
    },
  },
  {
    name: 'android: the quick actions library is not linked (its shortcuts go to the exported main activity)',
    run: ({ androidAutolinked }) =>
      androidAutolinked.includes('expo-quick-actions')
        ? ['expo-quick-actions is autolinked on Android']
        : [],
  },
  {
    name: 'ios: the static "Connect" quick action is in Info.plist',
    run: ({ infoPlist }) => {
      const items = infoPlist.UIApplicationShortcutItems ?? [];
      const connect = items.find((item) => item.UIApplicationShortcutItemType === 'connect');
      if (!connect) return ['UIApplicationShortcutItems has no item of type "connect"'];
      return connect.UIApplicationShortcutItemTitle === 'Connect'
        ? []
        : [`its title is ${connect.UIApplicationShortcutItemTitle}`];
    },
  },
];

/** The packages whose native modules Gradle would link. */
function androidAutolinked(project) {
  const bin = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js');
  // Runs with the project as working directory, so that its own dependencies are resolved. A
  // non-zero exit throws, which fails the whole load.
  const out = execFileSync(process.execPath, [bin, 'resolve', '--platform', 'android', '--json'], {
    cwd: project,
    encoding: 'utf8',
  });
  return JSON.parse(out).modules.map((module) => module.packageName);
}

/** An XML file of the Android project, parsed; null when it is not there. */
async function readAndroidXml(configPlugins, project, file) {
  const full = path.join(project, 'android/app/src/main/res', file);
  // Null instead of an error lets the shortcut check report the missing file by name while the
  // other checks still run.
  return fs.existsSync(full) ? configPlugins.XML.readXMLAsync({ path: full }) : null;
}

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

/** `key=value` lines of a .properties file. */
function readProperties(file) {
  const values = {};
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    // Skips blank lines and lines starting with # or !. The key ends at the first equals sign, so
    // "a = b=c" gives "a" and "b=c". Of duplicate keys the last one wins.
    const match = /^\s*([^#!\s][^=]*?)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) values[match[1]] = match[2];
  }
  return values;
}

/** The local modules' library manifests (merged into the app's by Gradle) and podspecs. */
async function readModules(project, configPlugins) {
  const dir = path.join(project, 'modules');
  const manifests = new Map();
  const podspecs = [];
  // Sorted so that the report order does not depend on the file system; a project without a
  // modules folder gives empty results.
  for (const name of fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []) {
    const manifest = path.join(dir, name, 'android/src/main/AndroidManifest.xml');
    if (fs.existsSync(manifest)) {
      manifests.set(
        name,
        await configPlugins.AndroidConfig.Manifest.readAndroidManifestAsync(manifest),
      );
    }
    const ios = path.join(dir, name, 'ios');
    for (const file of fs.existsSync(ios) ? fs.readdirSync(ios) : []) {
      if (!file.endsWith('.podspec')) continue;
      const text = fs.readFileSync(path.join(ios, file), 'utf8');
      // The second item is the version from the form `:ios => '16.4'`, or undefined when the text
      // has no such match.
      podspecs.push([`modules/${name}/ios/${file}`, /:ios\s*=>\s*'([\d.]+)'/.exec(text)?.[1]]);
    }
  }
  return { moduleManifests: manifests, podspecs };
}

/**
 * Reads everything once, before any check runs, into the one object that all of them share. A
 * missing required file, such as gradle.properties or the Xcode project, throws and leaves no
 * check to run; entitlements, the two resource files and local modules may be absent and become
 * empty or null.
 */
async function load(project, prebuildLogFile) {
  const configPlugins = require('expo/config-plugins');
  // Resolved from where expo/config-plugins lies, so the parser is found even when it is installed
  // only as a dependency of Expo.
  const plist = createRequire(require.resolve('expo/config-plugins'))('@expo/plist').default;
  const { getConfig } = require('expo/config');
  const appDir = iosAppDir(project);
  const entitlements = fs.readdirSync(appDir).find((name) => name.endsWith('.entitlements'));
  const xcodeproj = fs.readdirSync(path.join(project, 'ios')).find((n) => n.endsWith('.xcodeproj'));
  return {
    project,
    prebuildLog: prebuildLogFile ? fs.readFileSync(prebuildLogFile, 'utf8') : null,
    gradleProperties: readProperties(path.join(project, 'android/gradle.properties')),
    podfileProperties: JSON.parse(
      fs.readFileSync(path.join(project, 'ios/Podfile.properties.json'), 'utf8'),
    ),
    pbxproj: fs.readFileSync(path.join(project, 'ios', xcodeproj, 'project.pbxproj'), 'utf8'),
    ...(await readModules(project, configPlugins)),
    config: getConfig(project, { skipSDKVersionRequirement: true }).exp,
    androidManifest: await configPlugins.AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(project, 'android/app/src/main/AndroidManifest.xml'),
    ),
    shortcutsXml: await readAndroidXml(configPlugins, project, 'xml/quelt_shortcuts.xml'),
    androidStrings: await readAndroidXml(configPlugins, project, 'values/strings.xml'),
    androidAutolinked: androidAutolinked(project),
    infoPlist: plist.parse(fs.readFileSync(path.join(appDir, 'Info.plist'), 'utf8')),
    entitlements: entitlements
      ? plist.parse(fs.readFileSync(path.join(appDir, entitlements), 'utf8'))
      : {},
  };
}

const args = process.argv.slice(2);
const logAt = args.indexOf('--prebuild-log');
/**
 * Cuts the flag and its value out of the arguments, so the project directory is the first one
 * left, wherever the flag stood: `--prebuild-log out.log app` leaves `app`. This has to happen
 * before the next line reads it.
 */
const prebuildLogFile = logAt >= 0 ? args.splice(logAt, 2)[1] : null;
const project = path.resolve(args[0] ?? '.');
let passed = 0;
let failed = 0;
let files;
try {
  files = await load(project, prebuildLogFile);
} catch (error) {
  console.log(`FAIL reading the prebuild output in ${project}: ${error.message}`);
  // Nothing could be checked, so every check counts as failed; the last line keeps its full total
  // and the exit code is 1.
  failed = checks.length;
}
if (files) {
  for (const check of checks) {
    let problems;
    try {
      problems = check.run(files);
    } catch (error) {
      // One check that throws must not hide the results of those after it.
      problems = [String(error)];
    }
    if (problems.length === 0) passed++;
    else failed++;
    console.log(`${problems.length === 0 ? 'ok  ' : 'FAIL'} ${check.name}`);
    for (const problem of problems) console.log(`       ${problem}`);
  }
}
console.log(`prebuild-checks: ${passed} passed, ${failed} failed`);
// Setting the code instead of calling process.exit lets pending output, including the last line,
// be written first.
process.exitCode = failed > 0 ? 1 : 0;
