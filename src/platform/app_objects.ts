// The app-wide objects (the manager, the tunnel's state, the counters, ...) each come from one
// accessor made here, created on first use. Tests start afresh with one call, and may put a
// stand-in in place of any of them.

export type AppObject<T> = {
  /** The object, created on first use. */
  get(): T;
  /** Puts `instance` in place of the object until the next reset (tests). */
  replace(instance: T): void;
};

const resets: (() => void)[] = [];

/**
 * An app-wide object made by `create` on first use. `dispose` runs on a reset for an object
 * that holds listeners or timers, so an old one cannot act after it.
 */
export function appObject<T>(create: () => T, dispose?: (instance: T) => void): AppObject<T> {
  let instance: T | null = null;
  resets.push(() => {
    const old = instance;
    instance = null;
    if (old !== null) dispose?.(old);
  });
  return {
    get: () => (instance ??= create()),
    replace: (next) => {
      instance = next;
    },
  };
}

/** Drops every app-wide object: the next use of each makes a new one (tests). */
export function resetAppObjects(): void {
  for (const reset of resets) reset();
}
