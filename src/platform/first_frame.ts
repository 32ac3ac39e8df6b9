// Lets start-up work wait until the first screen has been drawn, so that a large cached
// catalogue is decoded and pinged behind the first frame rather than in front of it.
let shown: Promise<void> = Promise.resolve();
let release: (() => void) | null = null;

/** From now on `afterFirstFrame` waits for `rootRendered`. */
export function holdUntilFirstFrame(): void {
  shown = new Promise((resolve) => (release = resolve));
}

/** The root was mounted: waiting work runs once the next frame has been drawn. */
export function rootRendered(): void {
  const done = release;
  release = null;
  if (done) requestAnimationFrame(() => setTimeout(done, 0));
}

/** Settles after the first frame; at once when start-up is not holding anything. */
export function afterFirstFrame(): Promise<void> {
  return shown;
}
