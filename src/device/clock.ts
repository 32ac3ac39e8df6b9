// Scaled timers for the simulated device, cancellable as a group.
import { GroupedTimers } from '#/platform/grouped_timers';

// Ping replies due within this many milliseconds of each other share one timer.
const REPLY_WINDOW_MS = 4;

export class DeviceClock {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private readonly replies = new GroupedTimers(REPLY_WINDOW_MS);

  constructor(public scale: number) {}

  after(ms: number, run: () => void): () => void {
    const handle = setTimeout(() => {
      this.pending.delete(handle);
      run();
    }, ms * this.scale);
    this.pending.add(handle);
    return () => {
      clearTimeout(handle);
      this.pending.delete(handle);
    };
  }

  /** Like `after`, for the many replies of a ping burst: a few ms late at most, never early. */
  replyAfter(ms: number, run: () => void): () => void {
    return this.replies.after(ms * this.scale, run);
  }

  cancelAll(): void {
    for (const handle of this.pending) clearTimeout(handle);
    this.pending.clear();
    this.replies.cancelAll();
  }
}
