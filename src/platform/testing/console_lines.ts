// Reading console diagnostics in tests by line, whatever calls carried them.
import { flushConsoleLines } from '../console_lines';

/** Spies on console.log after printing whatever earlier code left queued. */
export function spyOnConsoleLines(): jest.SpyInstance {
  flushConsoleLines();
  return jest.spyOn(console, 'log').mockImplementation(() => {});
}

/** Every line printed through the spy so far, queued ones included. */
export function printedLines(log: jest.SpyInstance): string[] {
  flushConsoleLines();
  return log.mock.calls.flatMap((call: unknown[]) => String(call[0]).split('\n'));
}

/** Prints what is still queued into the spy, then removes it. */
export function restoreConsoleLines(log: jest.SpyInstance): void {
  flushConsoleLines();
  log.mockRestore();
}
