// The rows of a new round of pings at 20,000 servers (sweep_figures.ts): it must stay within
// the first start's own burst, so neither a tap nor a frame waits longer for it.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { runForResults } from './logic.mjs';
import { missingRow, ratioRow } from './report.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const TARGET = 'at most 1x';

export async function sweepRows({ logicRuns }) {
  console.log(
    `… a new round of pings against the first start (Node, 20,000 servers, ${logicRuns} runs each)`,
  );
  try {
    const f = await runForResults(
      'the ping round bench',
      process.execPath,
      ['--expose-gc', path.join(here, 'sweep_main.cjs'), '{results}'],
      { BENCH_LOGIC_RUNS: String(logicRuns) },
    );
    return [
      ratioRow({
        name: 'ping round: longest task',
        target: TARGET,
        limit: 1,
        ...f.longest,
        appLabel: 'a new round, 20,000 servers',
        baseLabel: 'the first start',
      }),
      ratioRow({
        name: 'ping round: all started',
        target: TARGET,
        limit: 1,
        ...f.started,
        appLabel: 'a new round, 20,000 servers',
        baseLabel: 'the first start',
      }),
    ];
  } catch (error) {
    const reason = `not measured: ${error?.message ?? error}`;
    return [
      missingRow('ping round: longest task', TARGET, reason),
      missingRow('ping round: all started', TARGET, reason),
    ];
  }
}
