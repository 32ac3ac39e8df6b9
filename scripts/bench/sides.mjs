// What every group of rows shares: the sizes compared, side-by-side runs and their notes.

/** The large catalogue and the small one it is compared with. */
export const COUNT = 20_000;
export const SMALL_COUNT = 30;

export const progress = (text) => console.log(`… ${text}`);

export function describe(error) {
  const output = error?.output
    ? `\n${String(error.output).trim().split('\n').slice(-15).join('\n')}`
    : '';
  return `${error?.message ?? error}${output}`;
}

/** Alternates two runs after one warm-up each; keeps every report. */
export async function alternateReports(runs, a, b) {
  const result = { app: [], base: [] };
  for (let i = 0; i <= runs; i += 1) {
    const order =
      i % 2 === 0
        ? [
            ['app', a],
            ['base', b],
          ]
        : [
            ['base', b],
            ['app', a],
          ];
    for (const [side, run] of order) {
      const report = await run();
      if (i > 0) result[side].push(report);
    }
  }
  return result;
}

/** One figure of each report. */
export const pick = (reports, key) => reports.map((r) => r[key]);

/** A note naming the page errors seen in any of the reports, if any. */
export function pageErrors(...sets) {
  const errors = new Set(sets.flat().flatMap((r) => r.errors ?? []));
  if (errors.size === 0) return undefined;
  const first = [...errors][0];
  return `page errors seen (${errors.size} distinct), e.g. ${first.slice(0, 160)}`;
}

/** The notes that are set, joined. */
export const notes = (...parts) => parts.filter(Boolean).join('; ') || undefined;
