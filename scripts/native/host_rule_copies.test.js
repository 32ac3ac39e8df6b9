/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const { describe, expect, it } = require('@jest/globals');

// The VPN module checks connect addresses with the ping module's host rule. Each carries its
// own copy so that neither module needs the other; the copies must not drift apart.
const modules = path.resolve(__dirname, '../../modules');
const read = (file) => fs.readFileSync(path.join(modules, file), 'utf8');
const withoutPackage = (text) => text.replace(/^package [\w.]+\n/m, '');

describe('the host rule copies', () => {
  it('are the same in the ping and VPN modules', () => {
    expect(
      withoutPackage(read('quelt-vpn/android/src/main/java/expo/modules/queltvpn/HostRule.kt')),
    ).toBe(
      withoutPackage(read('quelt-ping/android/src/main/java/expo/modules/queltping/HostRule.kt')),
    );
    expect(read('quelt-vpn/ios/HostRule.swift')).toBe(read('quelt-ping/ios/HostRule.swift'));
  });
});
