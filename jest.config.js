/* global __dirname */
const path = require('node:path');

const preset = require('jest-expo/jest-preset');

// The preset's babel transform, plus `import()` as a promise of `require()` (see the plugin).
const transform = Object.fromEntries(
  Object.entries(preset.transform).map(([pattern, value]) =>
    Array.isArray(value) && value[0] === 'babel-jest'
      ? [
          pattern,
          [
            'babel-jest',
            {
              ...value[1],
              plugins: [path.join(__dirname, 'scripts/jest/dynamic_import.js')],
            },
          ],
        ]
      : [pattern, value],
  ),
);

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  transform,
  roots: ['<rootDir>/src', '<rootDir>/scripts'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // For every way of running jest (npm test, npx jest <path>, an editor): a cold first run
  // transforms everything on first use, and the first test of a heavy screen can take longer
  // than jest's default 5 s there without anything being wrong.
  testTimeout: 20000,
  moduleNameMapper: {
    '^#/(.*)$': '<rootDir>/src/$1',
  },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-webview))',
  ],
};
