// Shared by the tests that hold the early automatic choice against a full wait.
import { pingScore } from '#/models/provider';

/** mulberry32: seeded, so a failing case can be run again. */
export function seeded(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One candidate: its tier and the round trip its echo takes (null: none). */
export type ChoiceCandidate = { premium?: boolean; ms: number | null };

/**
 * The id (`s<index>`) that the measured scores alone choose: lowest, ties to the later one.
 * A reply at `unmeasuredFromMs` or later measures nothing.
 */
export function expectedChoice(
  candidates: readonly ChoiceCandidate[],
  unmeasuredFromMs = Infinity,
): string {
  let best = -1;
  let bestKey = Infinity;
  candidates.forEach((c, i) => {
    const score =
      c.ms === null || c.ms >= unmeasuredFromMs
        ? 0
        : pingScore(Math.round(c.ms * 1000), c.premium ?? false);
    const key = score > 0 ? score : Infinity;
    if (key <= bestKey) [best, bestKey] = [i, key];
  });
  return `s${best}`;
}
