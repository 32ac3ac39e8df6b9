// Usage counters and the rating eligibility rule, kept in the preferences store.
import { openPreferences } from '#/platform/preferences';
import type { Preferences } from '#/platform/preferences_types';
import { unwaited } from '#/platform/unwaited';

const LAUNCH_TIME = 'launchTime';
const CONNECT_TIME = 'connectTime';
const LAST_REVIEW_ASKED = 'lastReviewAsked';
const REVIEW_ADDED = 'reviewAdded';
const REQUESTED_ONCE = 'requestedOnce';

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

// A value of another kind under one of these keys was not written by this app: it reads as
// absent, so the counters and the rating prompt go on, and the next write replaces it.
function readInt(prefs: Preferences, key: string): number {
  try {
    return prefs.getInt(key) ?? 0;
  } catch (error) {
    if (error instanceof TypeError) return 0;
    throw error;
  }
}

function readFlag(prefs: Preferences, key: string): boolean {
  try {
    return prefs.getBool(key) ?? false;
  } catch (error) {
    if (error instanceof TypeError) return false;
    throw error;
  }
}

export class DataStorage {
  private static instance: DataStorage | null = null;

  static getInstance(): DataStorage {
    DataStorage.instance ??= new DataStorage();
    return DataStorage.instance;
  }

  static resetInstanceForTests(): void {
    DataStorage.instance = null;
  }

  private constructor() {}

  // Writes hand the value to the store and return; persisting finishes later.

  countLaunch(): Promise<void> {
    return this.increment(LAUNCH_TIME);
  }

  countConnect(): Promise<void> {
    return this.increment(CONNECT_TIME);
  }

  // Read and write in one step, so overlapping counts never lose an increment.
  private async increment(key: string): Promise<void> {
    const prefs = await openPreferences();
    unwaited(prefs.setInt(key, readInt(prefs, key) + 1), 'Saving a preference');
  }

  async addLaterReview(): Promise<void> {
    const prefs = await openPreferences();
    unwaited(prefs.setInt(LAST_REVIEW_ASKED, Date.now() + POSTPONE_MS), 'Saving a preference');
  }

  async reviewAdded(): Promise<void> {
    const prefs = await openPreferences();
    unwaited(prefs.setBool(REVIEW_ADDED, true), 'Saving a preference');
  }

  async requestedOnce(): Promise<void> {
    const prefs = await openPreferences();
    unwaited(prefs.setBool(REQUESTED_ONCE, true), 'Saving a preference');
  }

  get isRequestedAlready(): Promise<boolean> {
    return openPreferences().then((prefs) => readFlag(prefs, REQUESTED_ONCE));
  }

  get isEligibleForRate(): Promise<boolean> {
    return openPreferences().then((prefs) =>
      isEligibleForRate({
        connectTime: readInt(prefs, CONNECT_TIME),
        launchTime: readInt(prefs, LAUNCH_TIME),
        lastReviewAsked: readInt(prefs, LAST_REVIEW_ASKED),
        reviewAdded: readFlag(prefs, REVIEW_ADDED),
        nowMs: Date.now(),
      }),
    );
  }
}
