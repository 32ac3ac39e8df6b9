// Child process of `npm run bench`: node --expose-gc scripts/bench/logic_main.cjs <results.json>
'use strict';

require('./ts_runtime.cjs');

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
