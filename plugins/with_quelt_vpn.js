// What the VPN module needs in the built app, from `extra.vpnService` (app.config.ts):
// - iOS: the Personal VPN entitlement (NEVPNManager refuses to save a configuration
//   without it) and the remote identity rule in Info.plist;
// - Android: the service that receives the VpnManager's events (Android 13+) and the
//   operator's server CA, as base64 DER in a <meta-data> (a manifest attribute cannot keep
//   the line breaks of a PEM file).
const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidManifest,
  withEntitlementsPlist,
  withInfoPlist,
} = require('expo/config-plugins');

const withQuickEntry = require('./with_quick_entry');

const ENTITLEMENT = 'com.apple.developer.networking.vpn.api';
const IOS_REMOTE_IDENTITY_KEY = 'QueltVpnRemoteIdentity';
const ROOT_CA_KEY = 'com.queltvpn.vpn.SERVER_ROOT_CA';
const EVENT_SERVICE = 'expo.modules.queltvpn.VpnEventService';
const EVENT_ACTION = 'android.net.action.VPN_MANAGER_EVENT';

/** The settings, with the CA file read and checked; a bad one fails the build. */
function vpnSettings(config, projectRoot) {
  const settings = config.extra?.vpnService ?? {};
  const remoteIdentity = settings.remoteIdentity ?? '';
  if (typeof remoteIdentity !== 'string' || /\s/.test(remoteIdentity)) {
    throw new Error(`extra.vpnService.remoteIdentity is malformed: ${remoteIdentity}`);
  }
  const file = settings.serverRootCaFile ?? '';
  if (typeof file !== 'string') throw new Error('extra.vpnService.serverRootCaFile is not text');
  return {
    remoteIdentity,
    serverRootCa: file ? readCertificate(path.resolve(projectRoot, file)) : '',
  };
}

/** The base64 body of the one certificate in a PEM file. */
function readCertificate(file) {
  if (!fs.existsSync(file)) throw new Error(`the VPN server CA file ${file} does not exist`);
  const text = fs.readFileSync(file, 'utf8');
  const blocks = [
    ...text.matchAll(/-----BEGIN CERTIFICATE-----([A-Za-z0-9+/=\s]+)-----END CERTIFICATE-----/g),
  ];
  if (blocks.length !== 1) {
    throw new Error(`the VPN server CA file ${file} must hold exactly one PEM certificate`);
  }
  return blocks[0][1].replace(/\s+/g, '');
}

function applyAndroid(manifest, settings) {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const services = (app.service ??= []);
  if (!services.some((service) => service.$?.['android:name'] === EVENT_SERVICE)) {
    // Not exported: the system starts it; no other app may.
    services.push({
      $: { 'android:name': EVENT_SERVICE, 'android:exported': 'false' },
      'intent-filter': [{ action: [{ $: { 'android:name': EVENT_ACTION } }] }],
    });
  }
  if (settings.serverRootCa) {
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      app,
      ROOT_CA_KEY,
      settings.serverRootCa,
    );
  } else {
    AndroidConfig.Manifest.removeMetaDataItemFromMainApplication(app, ROOT_CA_KEY);
  }
  return manifest;
}

function applyEntitlements(entitlements) {
  const allowed = entitlements[ENTITLEMENT] ?? [];
  if (!allowed.includes('allow-vpn')) allowed.push('allow-vpn');
  entitlements[ENTITLEMENT] = allowed;
  return entitlements;
}

function applyIos(plist, settings) {
  plist[IOS_REMOTE_IDENTITY_KEY] = settings.remoteIdentity;
  return plist;
}

function withQueltVpn(config) {
  // Read once: both platforms' mods need them, and the CA file need not be read twice.
  let read;
  const settings = (projectRoot) => (read ??= vpnSettings(config, projectRoot));
  // The shortcuts' and the tile's way in (Android).
  config = withQuickEntry(config);
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = applyAndroid(mod.modResults, settings(mod.modRequest.projectRoot));
    return mod;
  });
  config = withEntitlementsPlist(config, (mod) => {
    mod.modResults = applyEntitlements(mod.modResults);
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    mod.modResults = applyIos(mod.modResults, settings(mod.modRequest.projectRoot));
    return mod;
  });
}

module.exports = withQueltVpn;
module.exports.applyAndroid = applyAndroid;
module.exports.applyEntitlements = applyEntitlements;
module.exports.applyIos = applyIos;
module.exports.vpnSettings = vpnSettings;
