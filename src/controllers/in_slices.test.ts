/*
 * Checks that forEachInSlices keeps the order and yields mid-run, on real timers with the real
 * yieldToUi.
 */
import { forEachInSlices } from '#/controllers/in_slices';

jest.unmock('#/platform/yield_to_ui');

function busy(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end);
}

it('runs every step in order and lets other work in between long runs', async () => {
  const seen: number[] = [];
  let otherRanAt = -1;
  setTimeout(() => (otherRanAt = seen.length), 0);
  await forEachInSlices(
    Array.from({ length: 200 }, (_, i) => i),
    (item) => {
      seen.push(item);
      // By item 50 about 10 ms have passed, over the 8 ms slice, so the run yields.
      busy(0.2);
    },
  );
  expect(seen).toEqual(Array.from({ length: 200 }, (_, i) => i));
  expect(otherRanAt).toBeGreaterThan(0);
  expect(otherRanAt).toBeLessThan(200);
});
