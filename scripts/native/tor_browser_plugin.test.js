/**
 * Checks how the Tor browser settings reach the native projects, working on plain objects in place
 * of real manifest and plist files. The Android and iOS steps are each applied twice to the same
 * input, so an entry that is added again on a second run shows up as a duplicate. The last cases
 * feed one bad setting at a time to the settings reader and expect an error naming it.
 */
const { describe, expect, it } = require('@jest/globals');

const { applyAndroid, applyIos, browserSettings } = require('../../plugins/with_tor_browser');

const settings = {
  androidPackage: 'org.torproject.torbrowser',
  androidStoreUrl: 'https://play.google.com/store/apps/details?id=org.torproject.torbrowser',
  iosUrlScheme: 'onionhttps',
  iosAppStoreUrl: 'https://apps.apple.com/app/id519296448',
};

/**
 * Built anew on each call, so a test can compare its result with an untouched manifest even if the
 * plugin changes its argument in place.
 */
const manifest = () => ({
  manifest: {
    $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
    queries: [{ intent: [{ action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }] }] }],
    application: [{ $: { 'android:name': '.MainApplication' } }],
  },
});

describe('the Tor browser config plugin', () => {
  it('adds the package query beside the existing ones and the meta-data, once', () => {
    const result = applyAndroid(applyAndroid(manifest(), settings), settings);
    // One element is expected, not two: the package joins the existing queries entry, whose intent
    // must survive unchanged.
    expect(result.manifest.queries).toEqual([
      {
        intent: manifest().manifest.queries[0].intent,
        package: [{ $: { 'android:name': 'org.torproject.torbrowser' } }],
      },
    ]);
    expect(result.manifest.application[0]['meta-data']).toEqual([
      {
        $: {
          'android:name': 'com.queltvpn.browser.ANDROID_PACKAGE',
          'android:value': 'org.torproject.torbrowser',
        },
      },
      {
        $: {
          'android:name': 'com.queltvpn.browser.ANDROID_STORE_URL',
          'android:value': settings.androidStoreUrl,
        },
      },
    ]);
  });

  it('adds the scheme to the queried schemes, once, and the Info.plist settings', () => {
    const plist = applyIos(
      applyIos({ LSApplicationQueriesSchemes: ['mailto'] }, settings),
      settings,
    );
    expect(plist).toEqual({
      LSApplicationQueriesSchemes: ['mailto', 'onionhttps'],
      QueltBrowserURLScheme: 'onionhttps',
      QueltBrowserAppStoreURL: 'https://apps.apple.com/app/id519296448',
    });
  });

  it.each([
    ['androidPackage', 'torbrowser'],
    ['androidStoreUrl', 'http://play.google.com/store'],
    ['iosUrlScheme', 'onion https'],
    ['iosAppStoreUrl', undefined],
  ])('fails the build when %s is %j', (name, value) => {
    // The computed key comes after the spread, so it replaces one valid setting and leaves the
    // other three intact. For iosAppStoreUrl the key stays present with the value undefined.
    const extra = { torBrowser: { ...settings, [name]: value } };
    expect(() => browserSettings({ extra })).toThrow(`extra.torBrowser.${name}`);
  });
});
