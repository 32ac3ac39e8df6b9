// The rows measured outside the browser: the logic figures in plain Node, the rows a ping
// score re-renders (a jest render) and the bundle size against the blank page.
import { bundleSize } from './bundle.mjs';
import { logicFigures, rerenderFigure } from './logic.mjs';
import { kb, median, missingRow, ms, ratioRow, ratioText } from './report.mjs';
import { COUNT, SMALL_COUNT, describe, progress } from './sides.mjs';

/**
 * The wording shown in the rows. The number each ratio is judged by is passed separately as
 * `limit`, so the two change together: "at most 3x" goes with `limit: 3`. Measured and missing
 * rows share these texts, so a row states its target either way.
 */
const TARGETS = {
  decode: 'at most 3x',
  choice: 'at most 4x',
  cloud: 'at most 4x',
  bundle: 'added < 300 KB',
  memory: 'at most 2x',
};
/**
 * 307,200 bytes of gzip. The comparison is strict, so an app adding exactly that much misses the
 * target.
 */
const ADDED_BUNDLE_LIMIT = 300 * 1024;

/**
 * One `logicFigures` call feeds all four rows. In the spreads below, a figure's fields land after
 * `name`, `target` and `limit` and would replace any of the same key, while the labels after the
 * spread win over it.
 */
export async function logicRows({ options }) {
  progress(`logic figures in Node (${COUNT} servers, ${options.logicRuns} runs each)`);
  try {
    const f = await logicFigures({ runs: options.logicRuns });
    // Bytes to binary megabytes: 3,145,728 becomes "3.00 MB".
    const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
    return {
      rows: {
        decode: ratioRow({
          name: 'cached catalogue decode',
          target: TARGETS.decode,
          limit: 3,
          ...f.decode,
          appLabel: 'loadServers (copy read from disk)',
          baseLabel: 'JSON.parse',
        }),
        choice: {
          ...ratioRow({
            name: 'automatic choice',
            target: TARGETS.choice,
            limit: 4,
            ...f.choice,
            appLabel: `list → connect request, ${COUNT} servers`,
            baseLabel: `${SMALL_COUNT}`,
          }),
          note: `pings included, nothing cached, 1x; the request went ${ms(median(f.choice.certain.app))} / ${ms(median(f.choice.certain.base))} after the choice was certain`,
        },
        cloud: ratioRow({
          name: 'cloud refresh',
          target: TARGETS.cloud,
          limit: 4,
          ...f.cloud,
          appLabel: 'cloud continuation (copy written to disk)',
          baseLabel: 'JSON.stringify',
        }),
        memory: {
          ...ratioRow({
            name: 'memory',
            target: TARGETS.memory,
            limit: 2,
            ...f.memory,
            appLabel: 'servers loaded from the cache',
            baseLabel: 'parsed JSON',
            unit: mb,
          }),
          note: 'Node V8 used heap retained after a full gc (--expose-gc), each side holding the copy it read from disk',
        },
      },
    };
  } catch (error) {
    // The rows are built inside the `try`, so an error while formatting one of them lands here as
    // well as a failed measurement. All four then carry the same reason; a partly measured set is
    // never returned.
    const reason = `not measured: ${describe(error)}`;
    return {
      rows: {
        decode: missingRow('cached catalogue decode', TARGETS.decode, reason),
        choice: missingRow('automatic choice', TARGETS.choice, reason),
        cloud: missingRow('cloud refresh', TARGETS.cloud, reason),
        memory: missingRow('memory', TARGETS.memory, reason),
      },
    };
  }
}

/**
 * Resolves with a row even when the jest render fails. The figure shows only `afterRerender`, but
 * `met` also looks at `afterPing`: with 1 and 3 the row reads "1 rows" and still misses its
 * target. Zero rows after the re-render misses it too.
 */
export async function rerenderRows() {
  progress('picker rows re-rendered by one ping score (jest component render)');
  const name = 'rows per ping score';
  const target = 'exactly 1 row';
  try {
    const r = await rerenderFigure();
    return {
      rows: {
        rerender: {
          name,
          figure: `${r.afterRerender} rows`,
          target,
          // One reply changes one score: the next picker render redraws that row and no other.
          met: r.afterRerender === 1 && r.afterPing <= 1,
          detail:
            `a reply for one of ${r.count} servers re-rendered ${r.afterPing} of ${r.mounted} mounted rows; ` +
            `the next picker render re-rendered ${r.afterRerender} (latency signs shown: ${r.signs}; ` +
            `first render counted ${r.firstRender})`,
        },
      },
    };
  } catch (error) {
    return { rows: { rerender: missingRow(name, target, `not measured: ${describe(error)}`) } };
  }
}

/**
 * Needs both builds, since the figure is a difference. Unlike the two functions above it is
 * synchronous and catches nothing, so an error from `bundleSize` reaches the caller.
 */
export function bundleRows({ dirs }) {
  if (!dirs.app || !dirs.blank)
    return {
      rows: { bundle: missingRow('bundle', TARGETS.bundle, 'not measured: a build failed') },
    };
  const app = bundleSize(dirs.app);
  const blank = bundleSize(dirs.blank);
  // Subtracting the blank page leaves what the app itself adds to the download. With 700 KB
  // against 450 KB, 250 KB is added and the target is met; the ratio of about 1.56 appears only in
  // the detail.
  const added = app.gzip - blank.gzip;
  return {
    rows: {
      bundle: {
        name: 'bundle',
        figure: `+${kb(added)}`,
        target: TARGETS.bundle,
        met: added < ADDED_BUNDLE_LIMIT,
        detail:
          `app ${kb(app.gzip)} gzip (${kb(app.raw)} raw, ${app.files} files) vs blank ${kb(blank.gzip)} gzip ` +
          `(${kb(blank.raw)} raw): ${ratioText(app.gzip / blank.gzip)}`,
      },
    },
  };
}
