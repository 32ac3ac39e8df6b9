/*
 * Checks how the web scheduler turns an idle deadline into a print budget. A fake
 * `requestIdleCallback` collects the callbacks, so each test chooses when one runs and with what
 * deadline.
 */
import { nextConsoleTurn } from '#/platform/console_turn.web';

type IdleCallback = (deadline: { didTimeout: boolean; timeRemaining: () => number }) => void;

describe('console turns on the web', () => {
  const queued: { run: IdleCallback; timeout?: number }[] = [];
  beforeEach(() => {
    queued.length = 0;
    Object.assign(globalThis, {
      requestIdleCallback: (run: IdleCallback, options?: { timeout?: number }) =>
        queued.push({ run, timeout: options?.timeout }),
    });
  });
  afterEach(() => {
    delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
  });

  // 40 ms left is cut to 8, 3 is used as it is, and 0 is raised to 1; after a timeout the caller's
  // own 4 applies.
  it.each([
    ['an idle period, capped', false, 40, 8],
    ['a short idle period', false, 3, 3],
    ['an idle period already over', false, 0, 1],
    ['the longest wait over', true, 0, 4],
  ])('prints in %s', (_name, didTimeout, remaining, budget) => {
    const print = jest.fn();
    nextConsoleTurn(print, 4);
    expect(print).not.toHaveBeenCalled();
    expect(queued).toHaveLength(1);
    expect(queued[0].timeout).toBe(500);
    queued[0].run({ didTimeout, timeRemaining: () => remaining });
    expect(print).toHaveBeenCalledWith(budget);
  });
});
