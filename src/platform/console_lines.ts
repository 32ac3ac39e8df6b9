// Console diagnostics, printed in batches: thousands of separate console calls per start cost
// more than the work they describe. Lines keep their text and order; they are collected and
// printed on a later turn, up to 100 lines per call and below Android's ~4 KB log entry limit,
// a few milliseconds' worth of calls per turn so that a big backlog never holds a frame.
import { nextConsoleTurn } from '#/platform/console_turn';
import { monotonicNow } from '#/platform/monotonic_clock';

const MAX_LINES_PER_CALL = 100;
const MAX_CHARS_PER_CALL = 4000;
const TURN_BUDGET_MS = 4;

let pending: string[] = [];
let next = 0;
let scheduled = false;

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  nextConsoleTurn(printSome, TURN_BUDGET_MS);
}

/** Queues one console line; it is printed on a later turn with its neighbours. */
export function printLine(line: string): void {
  pending.push(line);
  schedule();
}

// Prints one console call's worth of lines; false once nothing is left.
function printOneCall(): boolean {
  if (next >= pending.length) {
    pending = [];
    next = 0;
    return false;
  }
  let end = next;
  let chars = 0;
  while (end < pending.length && end - next < MAX_LINES_PER_CALL) {
    const size = pending[end].length + 1;
    if (end > next && chars + size > MAX_CHARS_PER_CALL) break;
    chars += size;
    end += 1;
  }
  const call = pending.slice(next, end).join('\n');
  next = end;
  console.log(call);
  return true;
}

function printSome(budgetMs: number): void {
  scheduled = false;
  // A clock set back mid-slice must not turn the slice into one long task.
  const start = monotonicNow();
  while (monotonicNow() - start < budgetMs) {
    if (!printOneCall()) return;
  }
  schedule();
}

/** Prints every queued line now. */
export function flushConsoleLines(): void {
  while (printOneCall());
}
