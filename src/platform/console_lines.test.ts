import { flushConsoleLines, printLine } from '#/platform/console_lines';
import {
  printedLines,
  restoreConsoleLines,
  spyOnConsoleLines,
} from '#/platform/testing/console_lines';

let log: jest.SpyInstance;

// On the fake clock; the turn still pending at the end runs, so the next test starts with none.
beforeEach(() => {
  jest.useFakeTimers();
  log = spyOnConsoleLines();
});

afterEach(() => {
  jest.runOnlyPendingTimers();
  restoreConsoleLines(log);
  jest.useRealTimers();
});

it('prints queued lines on a later turn, in order, with their text', async () => {
  const lines = Array.from({ length: 250 }, (_, i) => `Ping: 192.0.2.${i}`);
  for (const line of lines) printLine(line);
  expect(log).not.toHaveBeenCalled();
  jest.runOnlyPendingTimers();
  expect(log).toHaveBeenCalled();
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

it('prints a large backlog over several turns, keeping the order', () => {
  // Each console call takes a millisecond: a turn's few milliseconds hold a few calls, even
  // with the wall clock set back a day at each of them.
  let now = 0;
  const clock = jest.spyOn(performance, 'now').mockImplementation(() => now);
  log.mockImplementation(() => {
    now += 1;
    jest.setSystemTime(Date.now() - 86_400_000);
  });
  const lines = Array.from(
    { length: 2000 },
    (_, i) => `PingSummary(transmitted: 1, received: ${i})`,
  );
  for (const line of lines) printLine(line);
  jest.runOnlyPendingTimers();
  const afterOneTurn = log.mock.calls.length;
  expect(afterOneTurn).toBeGreaterThan(0);
  expect(afterOneTurn).toBeLessThan(20);
  // The rest goes on the turns that follow, each as short.
  jest.runOnlyPendingTimers();
  expect(log.mock.calls.length - afterOneTurn).toBe(afterOneTurn);
  expect(printedLines(log)).toEqual(lines);
  clock.mockRestore();
});
