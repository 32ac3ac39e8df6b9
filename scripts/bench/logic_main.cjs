// Child process of `npm run bench`: node --expose-gc scripts/bench/logic_main.cjs <results.json>
'use strict';

// The preferences keep their values in files (the stored copy is read from and written to
// disk), through the web build's own store.
const { FileStorage } = require('./file_storage.cjs');

globalThis.window = { localStorage: new FileStorage() };

require('./ts_runtime.cjs');

// The simulated device reads its world when its module loads: every bench server answers.
globalThis.__QUELT_WORLD__ = {
  catalogue: [],
  pingTimes: require('./catalogue.js').pingTimes(20_000),
};

const { writeFileSync } = require('node:fs');

const { measureLogic } = require('./logic_figures.ts');

measureLogic().then(
  (figures) => {
    writeFileSync(process.argv[2], JSON.stringify(figures));
  },
  (error) => {
    console.error(error);
    process.exitCode = 1;
  },
);
