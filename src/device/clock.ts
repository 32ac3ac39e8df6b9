// Scaled timers for the simulated device, cancellable as a group.
export class DeviceClock {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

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

  cancelAll(): void {
    for (const handle of this.pending) clearTimeout(handle);
    this.pending.clear();
  }
}
