// Usage counters and the rating eligibility rule, kept in the preferences store.
import { unwaited } from '#/controllers/unwaited';
import { openPreferences } from '#/platform/preferences';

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

  async countLaunch(): Promise<void> {
    const prefs = await openPreferences();
    unwaited(
      prefs.setInt(LAUNCH_TIME, (prefs.getInt(LAUNCH_TIME) ?? 0) + 1),
      'Saving a preference',
    );
  }

  async countConnect(): Promise<void> {
    const prefs = await openPreferences();
    unwaited(
      prefs.setInt(CONNECT_TIME, (prefs.getInt(CONNECT_TIME) ?? 0) + 1),
      'Saving a preference',
    );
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
    return openPreferences().then((prefs) => prefs.getBool(REQUESTED_ONCE) ?? false);
  }

  get isEligibleForRate(): Promise<boolean> {
    return openPreferences().then((prefs) =>
      isEligibleForRate({
        connectTime: prefs.getInt(CONNECT_TIME) ?? 0,
        launchTime: prefs.getInt(LAUNCH_TIME) ?? 0,
        lastReviewAsked: prefs.getInt(LAST_REVIEW_ASKED) ?? 0,
        reviewAdded: prefs.getBool(REVIEW_ADDED) ?? false,
        nowMs: Date.now(),
      }),
    );
  }
}
