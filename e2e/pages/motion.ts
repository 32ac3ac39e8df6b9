// Waiting for the screen to stop moving, counted in animation frames, never in time: a loaded
// machine draws fewer frames a second, and the animations cover more ground in each, so a
// run of unchanged frames means the same on a slow machine as on a fast one.
import { expect, type Page } from '@playwright/test';

/** Frames in a row without a change that count as still. */
const STILL_FRAMES = 10;
/** The clock's frame (Playwright's clock draws one every 16 ms). */
export const FRAME_MS = 16;
// How long a paused clock is moved on before a journey gives up: far beyond any animation.
const MOST_CLOCK_FRAMES = 600;

// What moves on the screen, read in the page: null while a CSS animation runs or a closing
// modal still covers the screen (it takes touches until it is gone), else every inline style,
// which is where the JS-driven animations write opacity, transform and height.
function screenState(): string | null {
  if (document.getAnimations().some((a) => a.playState === 'running')) return null;
  if (document.querySelector('[data-testid="modal-closing"]')) return null;
  return Array.from(document.querySelectorAll('[style]'), (el) => el.getAttribute('style')).join(
    '\n',
  );
}

// In the page: resolves true once `state` reads the same for `frames` frames in a row, or
// false after a long run of moving frames, which hands back to the poll to try again. The
// frames are the browser's own: Playwright's clock replaces `requestAnimationFrame` and keeps
// the browser's among its builtins, and a paused clock draws no frames of its own. On a
// paused clock the JS animations stand still, so the screen is still once CSS has stopped.
function stillForFrames(frames: number, state: () => string | null): Promise<boolean> {
  type ClockHost = {
    __pwClock?: { builtins?: { requestAnimationFrame?: typeof requestAnimationFrame } };
  };
  const nextFrame =
    (globalThis as ClockHost).__pwClock?.builtins?.requestAnimationFrame ?? requestAnimationFrame;
  return new Promise((resolve) => {
    let previous = state();
    let still = 0;
    let seen = 0;
    const step = () => {
      const now = state();
      still = now !== null && now === previous ? still + 1 : 0;
      previous = now;
      seen += 1;
      if (still >= frames) resolve(true);
      else if (seen >= 6 * frames) resolve(false);
      else nextFrame(step);
    };
    nextFrame(step);
  });
}

/**
 * Waits until nothing moves for `STILL_FRAMES` frames in a row, counted on the browser's own
 * frames. A screen that moves for good (a running clock, a pulse) never counts as still. On a
 * paused `page.clock` nothing driven by the clock moves until the journey moves it: there
 * `expectStillOnClock` moves it a frame at a time until the animations are over.
 */
export async function expectStill(page: Page): Promise<void> {
  const wait = `(${stillForFrames.toString()})(${STILL_FRAMES}, ${screenState.toString()})`;
  await expect
    .poll(() => page.evaluate(wait) as Promise<boolean>, {
      message: 'the screen stops moving',
      intervals: [0],
    })
    .toBe(true);
}

/**
 * Stops the page's clock (installed with `page.clock.install()` before the app started) a
 * moment ahead of where it stands: from then on time moves only as the journey moves it.
 */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

/** Moves a paused clock on by `frames` frames, running the animations' frames on the way. */
export async function runFrames(page: Page, frames = 1): Promise<void> {
  await page.clock.runFor(frames * FRAME_MS);
}

/** Moves a paused clock on a frame at a time until `done()` holds. */
export async function runFramesUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  for (let frame = 0; frame < MOST_CLOCK_FRAMES; frame += 1) {
    if (await done()) return;
    await runFrames(page);
  }
  if (!(await done())) throw new Error(`not there after ${MOST_CLOCK_FRAMES} frames of the clock`);
}

/** `expectStill` on a paused clock: moves it a frame at a time until nothing moves. */
export async function expectStillOnClock(page: Page): Promise<void> {
  const read = () => page.evaluate(`(${screenState.toString()})()`) as Promise<string | null>;
  let previous = await read();
  let still = 0;
  for (let frame = 0; frame < MOST_CLOCK_FRAMES; frame += 1) {
    await runFrames(page);
    const now = await read();
    still = now !== null && now === previous ? still + 1 : 0;
    if (still >= STILL_FRAMES) return;
    previous = now;
  }
  throw new Error(`the screen still moves after ${MOST_CLOCK_FRAMES} frames of the clock`);
}
