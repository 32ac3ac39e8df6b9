// Usage counters and the rating eligibility rule, kept in the preferences store.
import { type AppObject, appObject } from '#/platform/app_objects';
import { openPreferences } from '#/platform/preferences';
import { readStored, writeStored } from '#/platform/stored_values';
import { unwaited } from '#/platform/unwaited';

const POSTPONE_MS = 86_400_000;

export type RateFacts = {
  launchTime: number;
  connectTime: number;
  lastReviewAsked: number;
  reviewAdded: boolean;
  nowMs: number;
};

/** Two launches, two connects, no postponement running (its moment counts as elapsed), not rated. */
export function isEligibleForRate(facts: RateFacts): boolean {
  if (facts.connectTime < 2) return false;
  if (facts.launchTime < 2) return false;
  if (facts.nowMs < facts.lastReviewAsked) return false;
  return !facts.reviewAdded;
}

type Counter = 'launchTime' | 'connectTime';

export class DataStorage {
  /** The app's one DataStorage; `resetAppObjects` starts it afresh. */
  static readonly shared: AppObject<DataStorage> = appObject(() => new DataStorage());

  static getInstance(): DataStorage {
    return DataStorage.shared.get();
  }

  private constructor() {}

  // Writes hand the value to the store and return; persisting finishes later.

  countLaunch(): Promise<void> {
    return this.increment('launchTime');
  }

  countConnect(): Promise<void> {
    return this.increment('connectTime');
  }

  // Read and write in one step, so overlapping counts never lose an increment.
  private async increment(key: Counter): Promise<void> {
    const prefs = await openPreferences();
    unwaited(writeStored(prefs, key, readStored(prefs, key) + 1), 'Saving a preference');
  }

  async addLaterReview(): Promise<void> {
    const prefs = await openPreferences();
    unwaited(
      writeStored(prefs, 'lastReviewAsked', Date.now() + POSTPONE_MS),
      'Saving a preference',
    );
  }

  async reviewAdded(): Promise<void> {
    const prefs = await openPreferences();
    unwaited(writeStored(prefs, 'reviewAdded', true), 'Saving a preference');
  }

  async requestedOnce(): Promise<void> {
    const prefs = await openPreferences();
    unwaited(writeStored(prefs, 'requestedOnce', true), 'Saving a preference');
  }

  get isRequestedAlready(): Promise<boolean> {
    return openPreferences().then((prefs) => readStored(prefs, 'requestedOnce'));
  }

  get isEligibleForRate(): Promise<boolean> {
    return openPreferences().then((prefs) =>
      isEligibleForRate({
        connectTime: readStored(prefs, 'connectTime'),
        launchTime: readStored(prefs, 'launchTime'),
        lastReviewAsked: readStored(prefs, 'lastReviewAsked'),
        reviewAdded: readStored(prefs, 'reviewAdded'),
        nowMs: Date.now(),
      }),
    );
  }
}
