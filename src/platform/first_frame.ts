// Lets start-up work wait until the first screen has been drawn, so that a large cached
// catalogue is decoded and pinged behind the first frame rather than in front of it.
let shown: Promise<void> = Promise.resolve();
let release: (() => void) | null = null;

/** From now on `afterFirstFrame` waits for `rootRendered`. */
export function holdUntilFirstFrame(): void {
  shown = new Promise((resolve) => (release = resolve));
}

// A page or app that draws no frames (a background tab) still gets its catalogue.
const LONGEST_WAIT_MS = 1000;

/** The app was mounted: waiting work runs within a second, whether or not a frame shows it. */
export function rootMounted(): void {
  const done = release;
  if (done) setTimeout(done, LONGEST_WAIT_MS);
}

/**
 * The first screen was committed (not the empty frames before its fonts are in): waiting work
 * runs once the next frame has been drawn.
 */
export function rootRendered(): void {
  const done = release;
  release = null;
  if (!done) return;
  requestAnimationFrame(() => setTimeout(done, 0));
  setTimeout(done, LONGEST_WAIT_MS);
}

/** Settles after the first frame; at once when start-up is not holding anything. */
export function afterFirstFrame(): Promise<void> {
  return shown;
}
