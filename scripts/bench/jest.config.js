// Jest set-up for the logic benches: the project's config, only *.bench.ts(x) files.
/* global __dirname */
const path = require('node:path');

const base = require('../../jest.config.js');

module.exports = {
  ...base,
  rootDir: path.resolve(__dirname, '../..'),
  roots: ['<rootDir>/scripts/bench'],
  testMatch: ['**/*.bench.ts', '**/*.bench.tsx'],
  setupFiles: [...(base.setupFiles ?? []), '<rootDir>/scripts/bench/render_counter.js'],
  testTimeout: 600_000,
};
