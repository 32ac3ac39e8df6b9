// The VPN module's definitions on both platforms answer exactly the methods and events that
// docs/native-contract.md lists for "flutter_vpn" and "flutter_vpn_states".
const fs = require('node:fs');
const path = require('node:path');

const { describe, expect, it } = require('@jest/globals');

const root = path.dirname(require.resolve('../../package.json'));
const read = (file) => fs.readFileSync(path.join(root, file), 'utf8');

/** The first column of the method table: the table under "flutter_vpn" whose header is "Method". */
function contractMethods() {
  const doc = read('docs/native-contract.md');
  // Takes the text after the heading, then the part from the header row to the first blank line.
  // Only rows that start with a name in backticks count, which leaves out the header and the
  // separator. If the heading is renamed, `section` is undefined and the next step throws.
  const section = doc.split('## "flutter_vpn" (method channel)')[1];
  const table = section.slice(section.indexOf('| Method')).split('\n\n')[0];
  return [...table.matchAll(/^\| `(\w+)`/gm)].map((match) => match[1]);
}

const kotlin = 'modules/quelt-vpn/android/src/main/java/expo/modules/queltvpn';
const sources = {
  android: { vpn: `${kotlin}/FlutterVpnModule.kt`, states: `${kotlin}/FlutterVpnStatesModule.kt` },
  ios: {
    vpn: 'modules/quelt-vpn/ios/FlutterVpnModule.swift',
    states: 'modules/quelt-vpn/ios/FlutterVpnStatesModule.swift',
  },
};

/**
 * Finds the first string argument of each such call in the source text: `AsyncFunction("connect"`
 * gives 'connect'.
 */
const names = (text, call) =>
  [...text.matchAll(new RegExp(`${call}\\("(\\w+)"`, 'g'))].map((m) => m[1]);
/**
 * Works in two steps because one Events(...) call holds several names: first the whole argument
 * list, then each quoted word in it, in source order.
 */
const events = (text) =>
  [...text.matchAll(/Events\(([^)]*)\)/g)].flatMap((m) =>
    [...m[1].matchAll(/"(\w+)"/g)].map((e) => e[1]),
  );

describe.each(Object.entries(sources))('the %s VPN module', (_platform, files) => {
  it('names the method channel and defines exactly its methods', () => {
    const text = read(files.vpn);
    expect(names(text, 'Name')).toEqual(['flutter_vpn']);
    // Both lists are sorted, so order is free, but a method that is missing, extra or defined
    // twice fails.
    expect(names(text, 'AsyncFunction').sort()).toEqual(contractMethods().sort());
  });

  it('names the event channel with its two events, started and stopped by the data listener', () => {
    const text = read(files.states);
    expect(names(text, 'Name')).toEqual(['flutter_vpn_states']);
    expect(events(text)).toEqual(['onEvent', 'onError']);
    expect(names(text, 'OnStartObserving')).toEqual(['onEvent']);
    expect(names(text, 'OnStopObserving')).toEqual(['onEvent']);
    expect(names(text, 'AsyncFunction')).toEqual([]);
  });
});

// Guards the parser itself: if the document's layout changed and fewer names were read, this test
// would show it apart from the platform comparisons.
it('reads the five methods from the contract', () => {
  expect(contractMethods().sort()).toEqual([
    'connect',
    'connectionStatus',
    'disconnect',
    'getCurrentState',
    'prepare',
  ]);
});
