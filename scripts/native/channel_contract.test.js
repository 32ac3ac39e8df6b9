// The channels of the TypeScript contract (src/platform/channel_contract.ts) against the other
// places that define them: the Kotlin and the Swift module definitions under modules/, and the
// tables of docs/native-contract.md. A channel or method that one place lacks, or has on its
// own, fails here with one line that names every place that differs.
const fs = require('node:fs');
const path = require('node:path');

const { describe, expect, it } = require('@jest/globals');

const {
  CHANNEL_METHOD_NAMES,
  EVENT_CHANNEL_NAMES,
  NATIVE_EVENT_NAMES,
} = require('../../src/platform/channel_contract');

const root = path.dirname(require.resolve('../../package.json'));
const read = (file) => fs.readFileSync(path.join(root, file), 'utf8');
const DOC = 'docs/native-contract.md';

/** The contract as the other sides are read: channel -> { kind, methods }. */
const CONTRACT = {
  ...Object.fromEntries(
    Object.entries(CHANNEL_METHOD_NAMES).map(([name, methods]) => [
      name,
      { kind: 'method', methods: [...methods] },
    ]),
  ),
  ...Object.fromEntries(EVENT_CHANNEL_NAMES.map((name) => [name, { kind: 'event', methods: [] }])),
};

/**
 * Every difference between the contract and the sides, one line each. A side is
 * `{ label, channels: { [name]: { kind, methods, where } } }`; `where` names the file (or the
 * table) that defines the channel there.
 */
function differences(contract, sides) {
  const lines = [];
  for (const [name, { kind, methods }] of Object.entries(contract)) {
    const without = sides.filter((side) => side.channels[name]?.kind !== kind);
    if (without.length > 0) {
      lines.push(
        `${kind} channel "${name}" is missing from: ${without.map((s) => s.label).join('; ')}`,
      );
    }
    const defining = sides.filter((side) => side.channels[name]?.kind === kind);
    for (const method of methods) {
      const lacking = defining.filter((side) => !side.channels[name].methods.includes(method));
      if (lacking.length > 0) {
        const where = lacking.map((side) => `${side.label} ${side.channels[name].where}`);
        lines.push(`"${name}" method "${method}" is missing from: ${where.join('; ')}`);
      }
    }
    for (const side of defining) {
      const { methods: found, where } = side.channels[name];
      for (const extra of found.filter((method) => !methods.includes(method))) {
        lines.push(
          `"${name}" method "${extra}" is in ${side.label} ${where} but not in the TypeScript contract`,
        );
      }
    }
  }
  for (const side of sides) {
    for (const [name, { kind, where }] of Object.entries(side.channels)) {
      if (!(name in contract)) {
        lines.push(
          `${kind} channel "${name}" is in ${side.label} ${where} but not in the TypeScript contract`,
        );
      }
    }
  }
  return lines;
}

function filesUnder(dir, ext) {
  if (!fs.existsSync(path.join(root, dir))) return [];
  return fs
    .readdirSync(path.join(root, dir), { recursive: true })
    .filter((file) => file.endsWith(ext))
    .map((file) => path.posix.join(dir, file.split(path.sep).join('/')));
}

// Comments out, so that a definition commented out does not count.
const code = (text) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
const calls = (text, call) =>
  [...text.matchAll(new RegExp(`\\b${call}\\("(\\w+)"`, 'g'))].map((m) => m[1]);
const declaredEvents = (text) =>
  [...text.matchAll(/\bEvents\(([^)]*)\)/g)].flatMap((m) =>
    [...m[1].matchAll(/"(\w+)"/g)].map((e) => e[1]),
  );

/** Every module definition of one platform under modules/, each with what it declares. */
function moduleDefinitions(platform) {
  const folders = fs
    .readdirSync(path.join(root, 'modules'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => `modules/${entry.name}`);
  const files = folders.flatMap((dir) =>
    platform === 'android'
      ? filesUnder(`${dir}/android/src/main`, '.kt')
      : filesUnder(`${dir}/ios`, '.swift'),
  );
  return files.flatMap((file) => {
    const text = code(read(file));
    return calls(text, 'Name').map((name) => ({
      name,
      file,
      methods: calls(text, 'AsyncFunction'),
      events: declaredEvents(text),
      startsOn: calls(text, 'OnStartObserving'),
      stopsOn: calls(text, 'OnStopObserving'),
    }));
  });
}

// Only the modules named after a channel are channels; the others (the ping module) are not.
function nativeSide(label, definitions) {
  const channels = {};
  for (const d of definitions.filter((d) => d.name in CONTRACT)) {
    if (channels[d.name]) throw new Error(`${label}: "${d.name}" is defined twice (${d.file})`);
    channels[d.name] = {
      kind: d.events.length > 0 ? 'event' : 'method',
      methods: d.methods,
      where: d.file,
    };
  }
  return { label, channels };
}

/** The docs' channel sections; a method channel's methods are its "Method" table's first column. */
function docsSide(doc) {
  const channels = {};
  for (const section of doc.split(/^## /m).slice(1)) {
    const heading = section.match(/^"(\w+)" \((method|event) channel\)/);
    if (!heading) continue;
    const [, name, kind] = heading;
    const start = section.indexOf('| Method');
    const table = start >= 0 ? section.slice(start).split('\n\n')[0] : '';
    channels[name] = {
      kind,
      methods: [...table.matchAll(/^\| `(\w+)`/gm)].map((m) => m[1]),
      where: `(the "${name}" section)`,
    };
  }
  return { label: DOC, channels };
}

const android = moduleDefinitions('android');
const ios = moduleDefinitions('ios');
const sides = () => [nativeSide('Kotlin', android), nativeSide('Swift', ios), docsSide(read(DOC))];

describe('the channel contract', () => {
  it('is defined alike in the TypeScript contract, both native modules and the docs', () => {
    const found = differences(CONTRACT, sides());
    if (found.length > 0) {
      throw new Error(`The channel contract differs between its sides:\n- ${found.join('\n- ')}`);
    }
  });

  it.each([
    ['android', android],
    ['ios', ios],
  ])(
    'is served on %s by event modules with both events, started and stopped by the data listener',
    (_platform, definitions) => {
      const events = definitions.filter((d) => EVENT_CHANNEL_NAMES.includes(d.name));
      expect(events.map((d) => d.name)).toEqual(EVENT_CHANNEL_NAMES);
      for (const d of events) {
        expect([d.events, d.startsOn, d.stopsOn]).toEqual([
          [...NATIVE_EVENT_NAMES],
          [NATIVE_EVENT_NAMES[0]],
          [NATIVE_EVENT_NAMES[0]],
        ]);
      }
    },
  );

  it('names every side that lacks a method, and every method that a side has on its own', () => {
    const contract = {
      flutter_vpn: { kind: 'method', methods: ['connect', 'pause'] },
      flutter_vpn_states: { kind: 'event', methods: [] },
    };
    const side = (label, channels) => ({ label, channels });
    const vpn = (methods, where) => ({ kind: 'method', methods, where });
    const states = { kind: 'event', methods: [], where: 'States.kt' };
    expect(
      differences(contract, [
        side('Kotlin', { flutter_vpn: vpn(['connect'], 'Vpn.kt'), flutter_vpn_states: states }),
        side('Swift', { flutter_vpn: vpn(['connect', 'resume'], 'Vpn.swift') }),
        side('docs', { flutter_vpn: vpn(['connect', 'pause'], '(table)'), extra: vpn([], '(x)') }),
      ]),
    ).toEqual([
      '"flutter_vpn" method "pause" is missing from: Kotlin Vpn.kt; Swift Vpn.swift',
      '"flutter_vpn" method "resume" is in Swift Vpn.swift but not in the TypeScript contract',
      'event channel "flutter_vpn_states" is missing from: Swift; docs',
      'method channel "extra" is in docs (x) but not in the TypeScript contract',
    ]);
  });
});
