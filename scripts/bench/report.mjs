// Figures, medians and the printed table of `npm run bench`.

export function median(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function ms(value) {
  if (!Number.isFinite(value)) return 'n/a';
  return value < 10 ? `${value.toFixed(2)} ms` : `${value.toFixed(1)} ms`;
}

export function kb(bytes) {
  return Number.isFinite(bytes) ? `${(bytes / 1024).toFixed(1)} KB` : 'n/a';
}

export function ratioText(ratio) {
  return Number.isFinite(ratio) ? `${ratio.toFixed(2)}x` : 'n/a';
}

/**
 * One row of the table. `met` is true, false or null (not measured: counts as not met); a row
 * with `counted: false` is only shown, with no verdict.
 * { name, figure, detail, target, met, counted?, note? }
 */
export function printRow(row) {
  const verdict =
    row.counted === false
      ? ''
      : row.met === true
        ? 'met'
        : row.met === false
          ? 'NOT MET'
          : 'not measured';
  console.log(
    `${row.name.padEnd(24)} ${String(row.figure).padStart(9)}   target ${row.target.padEnd(16)} ${verdict}`,
  );
  if (row.detail) console.log(`${''.padEnd(24)}   ${row.detail}`);
  if (row.note) console.log(`${''.padEnd(24)}   ${row.note}`);
}

/** A ratio row from the median of each side. */
export function ratioRow({ name, target, limit, app, base, appLabel, baseLabel, unit = ms }) {
  const a = median(app);
  const b = median(base);
  const ratio = a / b;
  const measured = Number.isFinite(ratio);
  return {
    name,
    figure: ratioText(ratio),
    ratio,
    target,
    met: measured ? ratio <= limit : null,
    detail: measured
      ? `${appLabel} ${unit(a)} vs ${baseLabel} ${unit(b)} (medians of ${app.length} and ${base.length} runs)`
      : null,
  };
}

export function missingRow(name, target, reason) {
  return { name, figure: 'n/a', target, met: null, detail: reason };
}
