// The logic tests run on jest's fake clock, so that nothing they check depends on how fast the
// machine is: a ping's 2 s, the catalogue's 10 s and the bridge's 20 s pass only when a test
// moves the clock, and a "not yet" is checked just before its deadline.

/** Puts every test of the calling file on the fake clock, and drops its timers afterwards. */
export function runOnFakeClock(): void {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    // Whatever is still pending dies with the test: no timer of one test fires in the next.
    if (fakeClockInstalled()) jest.clearAllTimers();
    jest.useRealTimers();
  });
}

/** Whether the fake clock is installed. */
export function fakeClockInstalled(): boolean {
  return 'clock' in setTimeout;
}

/**
 * Runs everything due at this instant of the fake clock: the queued continuations, then each
 * timer now due and what it queues, until nothing due is left. The clock does not move.
 */
export async function runDue(): Promise<void> {
  await jest.advanceTimersByTimeAsync(0);
}

/** Moves the fake clock on by `ms`, running everything that falls due on the way. */
export async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

export type Tracked<T> = { readonly settled: boolean; readonly value: T | undefined };

/** Follows a promise without awaiting it, for a test that checks "not yet" and then "now". */
export function track<T>(promise: Promise<T>): Tracked<T> {
  const state: { settled: boolean; value: T | undefined } = { settled: false, value: undefined };
  void promise.then((value) => {
    state.settled = true;
    state.value = value;
  });
  return state;
}

/** How far the fake clock moves for `requestAnimationFrame` to fire: it draws every 16 ms. */
export const FRAME_MS = 16;
