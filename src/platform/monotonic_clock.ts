// Ages and waits are measured on a clock that only moves forward. The wall clock can be set
// back or forward by the user or the network at any moment; a wait taken from it could then
// last for days, or a timer set from it overflow and fire at once.

/** Milliseconds on a clock that never goes back (its zero is arbitrary). */
export function monotonicNow(): number {
  return performance.now();
}

/** The largest delay a timer takes as given; beyond it timers fire at once. */
export const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** `ms` brought into 0..`longest`, for a timer; NaN gives 0. */
export function timerDelay(ms: number, longest: number = LONGEST_TIMER_MS): number {
  if (!(ms > 0)) return 0;
  return Math.min(ms, longest, LONGEST_TIMER_MS);
}
