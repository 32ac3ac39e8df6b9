// Many callbacks on few timers: thousands of pings each wanting its own setTimeout cost more
// in timer bookkeeping than in the work they run. Callbacks due within the same window of
// `windowMs` share one timer, which is set for the first of them; when it fires it runs every
// callback due by then, in the order they fall due, and is set once more for the latest one
// left. So nothing runs early, a callback runs less than `windowMs` late, and callbacks run in
// the order they fall due.
type Entry = { due: number; seq: number; run: (() => void) | null };

type Window = {
  entries: Entry[];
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

  /** Runs `run` after `ms`; the returned function cancels it. */
  after(ms: number, run: () => void): () => void {
    const due = Date.now() + Math.max(0, ms);
    const key = Math.floor(due / this.windowMs);
    const entry: Entry = { due, seq: this.seq++, run };
    let window = this.windows.get(key);
    if (!window || window.clock !== setTimeout) {
      window = { entries: [], handle: null, clock: setTimeout };
      this.windows.set(key, window);
      this.arm(key, window, due);
    }
    window.entries.push(entry);
    return () => {
      entry.run = null;
    };
  }

  /** Drops every pending callback and its timer. */
  cancelAll(): void {
    for (const window of this.windows.values()) {
      if (window.handle !== null) clearTimeout(window.handle);
    }
    this.windows.clear();
  }

  private arm(key: number, window: Window, due: number): void {
    window.handle = setTimeout(() => this.fire(key, window), Math.max(0, due - Date.now()));
  }

  private fire(key: number, window: Window): void {
    window.handle = null;
    const now = Date.now();
    window.entries.sort(byDue);
    let ready = 0;
    while (ready < window.entries.length && window.entries[ready].due <= now) ready += 1;
    const dueNow = window.entries.slice(0, ready);
    window.entries = window.entries.slice(ready);
    if (window.entries.length > 0) {
      this.arm(key, window, window.entries[window.entries.length - 1].due);
    } else if (this.windows.get(key) === window) {
      this.windows.delete(key);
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
