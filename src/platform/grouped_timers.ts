// Many callbacks on few timers: thousands of pings each wanting its own setTimeout cost more
// in timer bookkeeping than in the work they run. Callbacks due within the same window of
// `windowMs` share one timer, which is set for the first of them; when it fires it runs every
// callback due by then, in the order they fall due, and is set once more for the latest one
// left. So nothing runs early, a callback runs less than `windowMs` late, and callbacks run in
// the order they fall due.
import { monotonicNow, timerDelay } from '#/platform/monotonic_clock';

// `taken`: picked by a firing timer, so it no longer counts as live in its window.
type Entry = { due: number; seq: number; run: (() => void) | null; taken: boolean };

type Window = {
  entries: Entry[];
  // Entries not yet run or cancelled: a window with none left is dropped with its timer.
  live: number;
  handle: ReturnType<typeof setTimeout> | null;
  // The timer function it was armed with: a window armed on a clock since replaced (as test
  // fake timers do) would never fire, so it is not joined.
  clock: typeof setTimeout;
};

const byDue = (a: Entry, b: Entry) => a.due - b.due || a.seq - b.seq;

export class GroupedTimers {
  private readonly windows = new Map<number, Window>();
  private seq = 0;

  constructor(private readonly windowMs: number) {}

  /** Runs `run` after `ms`; the returned function cancels it. `ms` must be a finite number. */
  after(ms: number, run: () => void): () => void {
    // NaN would fall in no window and re-arm a 0 ms timer for ever.
    if (!Number.isFinite(ms)) throw new RangeError(`A timer needs a finite delay, not ${ms}`);
    const due = monotonicNow() + timerDelay(ms);
    const key = Math.floor(due / this.windowMs);
    const entry: Entry = { due, seq: this.seq++, run, taken: false };
    let window = this.windows.get(key);
    if (!window || window.clock !== setTimeout) {
      window = { entries: [], live: 0, handle: null, clock: setTimeout };
      this.windows.set(key, window);
      this.arm(key, window, due);
    }
    window.entries.push(entry);
    window.live += 1;
    const owner = window;
    return () => {
      if (entry.run === null) return;
      entry.run = null;
      if (entry.taken) return;
      owner.live -= 1;
      if (owner.live === 0) this.drop(key, owner);
    };
  }

  /** Drops every pending callback and its timer. */
  cancelAll(): void {
    for (const window of this.windows.values()) {
      if (window.handle !== null) clearTimeout(window.handle);
    }
    this.windows.clear();
  }

  private drop(key: number, window: Window): void {
    if (window.handle !== null) clearTimeout(window.handle);
    window.handle = null;
    window.entries = [];
    if (this.windows.get(key) === window) this.windows.delete(key);
  }

  private arm(key: number, window: Window, due: number): void {
    window.handle = setTimeout(() => this.fire(key, window), timerDelay(due - monotonicNow()));
  }

  private fire(key: number, window: Window): void {
    window.handle = null;
    const now = monotonicNow();
    window.entries.sort(byDue);
    let ready = 0;
    while (ready < window.entries.length && window.entries[ready].due <= now) ready += 1;
    const dueNow = window.entries.slice(0, ready);
    window.entries = window.entries.slice(ready);
    for (const entry of dueNow) {
      entry.taken = true;
      if (entry.run !== null) window.live -= 1;
    }
    if (window.live > 0) {
      this.arm(key, window, window.entries[window.entries.length - 1].due);
    } else {
      this.drop(key, window);
    }
    for (const entry of dueNow) {
      const run = entry.run;
      entry.run = null;
      // One callback's failure must not keep the others in its window from running.
      if (run) {
        try {
          run();
        } catch (error) {
          setTimeout(() => {
            throw error;
          }, 0);
        }
      }
    }
  }
}
