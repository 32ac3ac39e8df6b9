// Runs the app's TypeScript in plain Node for the logic benches.
//
// Why not jest: jest runs code inside a vm context, where each lookup of a global (Number,
// console, JSON...) goes through the context's interceptors and costs about ten times more,
// which would skew the app's side of a ratio but not JSON.parse's. Here the sources are only
// stripped of types and turned into CommonJS, the cloud gets an in-memory stand-in, and the
// ping, the channels (the simulated device), the console and, where a bench puts a
// localStorage in place, the preferences are the real ones of the web build.
/* global __dirname */
'use strict';

const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');

const babel = require('@babel/core');

const projectRoot = path.resolve(__dirname, '../..');
const srcRoot = path.join(projectRoot, 'src');
const fakesPath = path.join(__dirname, 'bench_fakes.ts');

const SETTINGS = {
  vpnPassword: 'bench',
  noLogsPolicyUrl: '',
  termsOfServiceUrl: '',
  privacyPolicyUrl: '',
};

// Library and platform modules the logic reaches, replaced as jest.mock would.
const stubs = {
  expo: () => ({ requireOptionalNativeModule: () => null }),
  'react-native': () => ({ Platform: { OS: 'android', select: (o) => o.android ?? o.default } }),
  '#/settings': () => ({ settings: SETTINGS }),
  // The web build's ping: the simulated device answers on its own timers.
  '#/platform/ping': () => require(path.join(srcRoot, 'platform/ping.web.ts')),
  // With a localStorage in place (file_storage.cjs) the web build's own preferences keep the
  // values there; otherwise an in-memory stand-in.
  '#/platform/preferences': () =>
    globalThis.window?.localStorage
      ? require(path.join(srcRoot, 'platform/preferences.web.ts'))
      : require(fakesPath).preferencesModule,
  // A network that is there and never changes.
  '#/platform/network_state': () => ({
    networkState: {
      watch(listener) {
        listener({ connected: true, type: 'UNKNOWN' });
        return () => {};
      },
    },
  }),
  // The web build's channels: the simulated device takes the connect request and logs it.
  '#/platform/channels': () => require(path.join(srcRoot, 'platform/channels.web.ts')),
  '#/platform/document_store': () => require(fakesPath).documentStoreModule,
  '#/platform/device_id': () => ({
    ...require(path.join(srcRoot, 'platform/device_id_types.ts')),
    deviceId: { get: () => Promise.resolve('bench-device') },
  }),
};

const EXTENSIONS = ['.ts', '.tsx', '.js'];

function resolveAlias(request) {
  const base = path.join(srcRoot, request.slice(2));
  const candidates = [base, ...EXTENSIONS.map((ext) => base + ext)];
  candidates.push(...EXTENSIONS.map((ext) => path.join(base, `index${ext}`)));
  for (const candidate of candidates) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return null;
}

const originalLoad = Module._load;
Module._load = function load(request, parent, isMain) {
  if (Object.hasOwn(stubs, request)) return stubs[request]();
  return originalLoad.call(this, request, parent, isMain);
};

const originalResolve = Module._resolveFilename;
Module._resolveFilename = function resolve(request, parent, ...rest) {
  if (request.startsWith('#/')) {
    const found = resolveAlias(request);
    if (found) return found;
  }
  if (request.startsWith('.') && parent?.filename) {
    const base = path.resolve(path.dirname(parent.filename), request);
    for (const ext of ['.ts', '.tsx']) {
      if (!fs.existsSync(base) && fs.existsSync(base + ext)) return base + ext;
    }
  }
  return originalResolve.call(this, request, parent, ...rest);
};

function compileTypeScript(module, filename) {
  const source = fs.readFileSync(filename, 'utf8');
  const { code } = babel.transformSync(source, {
    filename,
    babelrc: false,
    configFile: false,
    sourceMaps: 'inline',
    plugins: [
      [require.resolve('@babel/plugin-transform-typescript'), { isTSX: filename.endsWith('.tsx') }],
      require.resolve('@babel/plugin-transform-modules-commonjs'),
    ],
  });
  module._compile(code, filename);
}

require.extensions['.ts'] = compileTypeScript;
require.extensions['.tsx'] = compileTypeScript;

module.exports = { projectRoot };
