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

/** A callback set on a `DelayQueue`, for `cancel`; `taken` once a firing has picked it. */
export type QueuedTimer = { due: number; run: (() => void) | null; taken: boolean };

/**
 * Callbacks that all wait the same `delayMs`, so they fall due in the order they are set: a
 * queue with one timer, for its first live callback; a firing runs every callback due by
 * then (in a burst, the browser's own timer granularity gathers many). Nothing runs early,
 * and setting one is a push: no lookup, no sort, and the clock reading can be the caller's
 * own (a burst of pings sets thousands).
 */
export class DelayQueue {
  private queue: QueuedTimer[] = [];
  private head = 0;
  private live = 0;
  private handle: ReturnType<typeof setTimeout> | null = null;
  // The timer function the queue was armed with: test fake timers replace it, and a timer
  // set on the old one never fires.
  private clock: typeof setTimeout | null = null;

  constructor(private readonly delayMs: number) {}

  /** Runs `run` `delayMs` after `now` (a `monotonicNow()` reading); `cancel` takes it back. */
  after(run: () => void, now: number = monotonicNow()): QueuedTimer {
    if (this.clock !== setTimeout) {
      this.cancelAll();
      this.clock = setTimeout;
    }
    const queue = this.queue;
    const last = queue.length > this.head ? queue[queue.length - 1].due : -Infinity;
    // A reading older than the last one's keeps the order: it runs a little late, not early.
    const timer: QueuedTimer = {
      due: Math.max(now + timerDelay(this.delayMs), last),
      run,
      taken: false,
    };
    queue.push(timer);
    this.live += 1;
    if (this.handle === null) this.arm();
    return timer;
  }

  cancel(timer: QueuedTimer): void {
    if (timer.run === null) return;
    timer.run = null;
    // Picked by a firing: no longer counted, and it will not run.
    if (timer.taken) return;
    this.live -= 1;
    if (this.live === 0) this.clear();
  }

  /** Drops every pending callback and the timer. */
  cancelAll(): void {
    for (let i = this.head; i < this.queue.length; i += 1) this.queue[i].run = null;
    this.clear();
  }

  private clear(): void {
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
    this.queue = [];
    this.head = 0;
    this.live = 0;
  }

  private arm(): void {
    while (this.head < this.queue.length && this.queue[this.head].run === null) this.head += 1;
    if (this.head >= this.queue.length) {
      this.clear();
      return;
    }
    const due = this.queue[this.head].due;
    this.handle = setTimeout(() => this.fire(), timerDelay(due - monotonicNow()));
  }

  private fire(): void {
    this.handle = null;
    const now = monotonicNow();
    const queue = this.queue;
    const ready: QueuedTimer[] = [];
    while (this.head < queue.length && queue[this.head].due <= now) {
      const timer = queue[this.head];
      this.head += 1;
      if (timer.run === null) continue;
      timer.taken = true;
      ready.push(timer);
      this.live -= 1;
    }
    // The part already run is dropped now and then, not on every firing.
    if (this.head > 1024 && this.head * 2 > queue.length) {
      this.queue = queue.slice(this.head);
      this.head = 0;
    }
    if (this.live > 0) this.arm();
    else this.clear();
    for (const timer of ready) {
      // One that an earlier one cancelled does not run.
      const run = timer.run;
      timer.run = null;
      if (run === null) continue;
      // One callback's failure must not keep the others from running.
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
