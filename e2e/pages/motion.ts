// Waiting for the screen to stop moving, instead of sleeping through an animation.
import { expect, type Page } from '@playwright/test';

/**
 * Waits until nothing moves: no CSS animation runs and the inline styles that the JS-driven
 * animations write (opacity, transform, height) read the same twice in a row.
 */
export async function expectStill(page: Page): Promise<void> {
  let previous: string | null = null;
  await expect
    .poll(
      async () => {
        const now = await page.evaluate(() => {
          if (document.getAnimations().some((a) => a.playState === 'running')) return null;
          return Array.from(document.querySelectorAll('[style]'), (el) =>
            el.getAttribute('style'),
          ).join('\n');
        });
        const still = now !== null && now === previous;
        previous = now;
        return still;
      },
      { message: 'the screen stops moving', intervals: [100] },
    )
    .toBe(true);
}
