// Runs many small steps in slices of a few milliseconds, yielding to the UI in between, so
// that work over a large catalogue never holds a frame or a tap for long.
import { yieldToUi } from '#/platform/yield_to_ui';

const SLICE_MS = 8;
const CHECK_EVERY = 50;

/** A step that returns false ends the run there. */
export async function forEachInSlices<T>(
  items: readonly T[],
  step: (item: T, index: number) => void | boolean,
): Promise<void> {
  let sliceStart = performance.now();
  for (let i = 0; i < items.length; i += 1) {
    if (step(items[i], i) === false) return;
    const more = i + 1 < items.length;
    if (more && i % CHECK_EVERY === 0 && performance.now() - sliceStart >= SLICE_MS) {
      await yieldToUi();
      sliceStart = performance.now();
    }
  }
}
