// Child process of `npm run bench`: node --expose-gc scripts/bench/sweep_main.cjs <results.json>
'use strict';

require('./ts_runtime.cjs');

// Every bench server answers, as in logic_main.cjs.
globalThis.__QUELT_WORLD__ = {
  catalogue: [],
  pingTimes: require('./catalogue.js').pingTimes(20_000),
};

const { writeFileSync } = require('node:fs');

const { measureSweep } = require('./sweep_figures.ts');

measureSweep().then(
  (figures) => writeFileSync(process.argv[2], JSON.stringify(figures)),
  (error) => {
    console.error(error);
    process.exitCode = 1;
  },
);
