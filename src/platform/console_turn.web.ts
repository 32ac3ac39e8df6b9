// Web: console lines go out in idle time, so a burst of thousands never competes with a tap, a
// frame or a connect for the thread; none waits longer than half a second for it.
const LONGEST_WAIT_MS = 500;
// An idle period can last 50 ms; a tap that comes meanwhile should not wait that long.
const LONGEST_TURN_MS = 8;

export function nextConsoleTurn(print: (budgetMs: number) => void, budgetMs: number): void {
  if (typeof requestIdleCallback !== 'function') {
    setTimeout(() => print(budgetMs), 0);
    return;
  }
  requestIdleCallback(
    (deadline) =>
      print(
        deadline.didTimeout
          ? budgetMs
          : Math.max(1, Math.min(LONGEST_TURN_MS, deadline.timeRemaining())),
      ),
    { timeout: LONGEST_WAIT_MS },
  );
}
