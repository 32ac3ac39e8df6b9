// Console diagnostics, printed in batches: thousands of separate console calls per start cost
// more than the work they describe. Lines keep their text and order; they are collected and
// printed on a later turn, up to 100 lines per call and below Android's ~4 KB log entry limit.
const MAX_LINES_PER_CALL = 100;
const MAX_CHARS_PER_CALL = 4000;

let pending: string[] = [];
let scheduled = false;

/** Queues one console line; it is printed on a later turn with its neighbours. */
export function printLine(line: string): void {
  pending.push(line);
  if (!scheduled) {
    scheduled = true;
    setTimeout(flushConsoleLines, 0);
  }
}

/** Prints every queued line now. */
export function flushConsoleLines(): void {
  scheduled = false;
  const lines = pending;
  pending = [];
  let batch: string[] = [];
  let chars = 0;
  for (const line of lines) {
    const full =
      batch.length === MAX_LINES_PER_CALL || chars + line.length + 1 > MAX_CHARS_PER_CALL;
    if (batch.length > 0 && full) {
      console.log(batch.join('\n'));
      batch = [];
      chars = 0;
    }
    batch.push(line);
    chars += line.length + 1;
  }
  if (batch.length > 0) console.log(batch.join('\n'));
}
