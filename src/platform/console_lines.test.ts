/*
 * Checks that queued lines reach the console in batches with their text and order intact, whether
 * a timer or an explicit flush prints them. Each test gets a fresh console spy.
 */
import { flushConsoleLines, printLine } from '#/platform/console_lines';
import {
  printedLines,
  restoreConsoleLines,
  spyOnConsoleLines,
} from '#/platform/testing/console_lines';

let log: jest.SpyInstance;

beforeEach(() => {
  log = spyOnConsoleLines();
});

afterEach(() => restoreConsoleLines(log));

it('prints queued lines on a later turn, in order, with their text', async () => {
  const lines = Array.from({ length: 250 }, (_, i) => `Ping: 192.0.2.${i}`);
  for (const line of lines) printLine(line);
  expect(log).not.toHaveBeenCalled();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(printedLines(log)).toEqual(lines);
});

// 205 short lines meet the count limit and print as 100, 100 and 5. Lines of 300 characters meet
// the size limit: with its newline each counts 301, so 13 fit (3913) and 30 print as 13, 13 and 4.
it.each([
  ['at most 100 lines', Array.from({ length: 205 }, (_, i) => `line ${i}`)],
  ['less than 4 KB', Array.from({ length: 30 }, (_, i) => `${i}`.padEnd(300, '.'))],
])('keeps each console call to %s', (_name, lines) => {
  for (const line of lines) printLine(line);
  flushConsoleLines();
  const calls = log.mock.calls.map((call: unknown[]) => String(call[0]));
  for (const call of calls) {
    expect(call.split('\n').length).toBeLessThanOrEqual(100);
    expect(call.length).toBeLessThan(4096);
  }
  expect(printedLines(log)).toEqual(lines);
});

it('prints a line longer than one entry whole, on its own', () => {
  const long = 'x'.repeat(5000);
  printLine('before');
  printLine(long);
  printLine('after');
  flushConsoleLines();
  expect(log.mock.calls.map((call: unknown[]) => call[0])).toEqual(['before', long, 'after']);
});

it('prints a large backlog over several turns, keeping the order', async () => {
  // Each call spins until the clock moves on by a millisecond, so the 4 ms budget runs out after a
  // handful of calls, while 2000 lines need at least 20.
  log.mockImplementation(() => {
    const end = Date.now() + 1;
    while (Date.now() < end);
  });
  const lines = Array.from(
    { length: 2000 },
    (_, i) => `PingSummary(transmitted: 1, received: ${i})`,
  );
  for (const line of lines) printLine(line);
  await new Promise((resolve) => setTimeout(resolve, 0));
  const afterOneTurn = log.mock.calls.length;
  expect(afterOneTurn).toBeGreaterThan(0);
  expect(afterOneTurn).toBeLessThan(20);
  expect(printedLines(log)).toEqual(lines);
});
