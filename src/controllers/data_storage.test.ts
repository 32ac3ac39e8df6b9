/*
 * Checks when the app may ask for a rating: first the pure rule on hand-made facts, then the same
 * rule fed from stored preferences through the shared DataStorage. The writing methods return
 * before persisting has finished, so a test that looks at a stored value awaits flushPromises
 * first. Time comes from a variable behind a mocked Date.now, which lets the postponement be
 * tested to the millisecond.
 */
import { DataStorage, isEligibleForRate, type RateFacts } from '#/controllers/data_storage';
import { resetAppObjects } from '#/platform/app_objects';
import {
  flushPromises,
  resetPreferences,
  seedPreferences,
  storedPreference,
} from '#/platform/testing/fake_preferences';
import { runOnFakeClock } from '#/testing/fake_clock';

const NOW = 1_700_000_000_000;
/**
 * Repeats the value of the unexported POSTPONE_MS, so changing the postponement there makes the
 * 24-hour test fail.
 */
const DAY = 86_400_000;

/**
 * The Date.now mock reads this on each call, so assigning it inside a test moves the clock.
 */
let now = NOW;
let clock: jest.SpyInstance;
runOnFakeClock();

beforeEach(async () => {
  resetAppObjects();
  await resetPreferences();
  now = NOW;
  clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
});

afterEach(() => clock.mockRestore());

const storage = (): DataStorage => DataStorage.getInstance();

describe('isEligibleForRate rule', () => {
  // The smallest facts that pass: both counters sit exactly on the threshold of 2, and a
  // lastReviewAsked of 0 lies long past. Each row names only what it changes.
  const base: RateFacts = {
    launchTime: 2,
    connectTime: 2,
    lastReviewAsked: 0,
    reviewAdded: false,
    nowMs: NOW,
  };

  it.each<[string, Partial<RateFacts>, boolean]>([
    ['two launches and two connects', {}, true],
    ['one connect', { connectTime: 1 }, false],
    ['one launch', { launchTime: 1 }, false],
    ['five launches, one connect', { launchTime: 5, connectTime: 1 }, false],
    ['many of both', { launchTime: 40, connectTime: 90 }, true],
    ['postponed moment one ms ahead', { lastReviewAsked: NOW + 1 }, false],
    ['postponed moment equal to now', { lastReviewAsked: NOW }, true],
    ['postponed moment passed', { lastReviewAsked: NOW - 1 }, true],
    ['already rated', { reviewAdded: true, launchTime: 9, connectTime: 9 }, false],
  ])('%s → %p', (_name, facts, eligible) => {
    expect(isEligibleForRate({ ...base, ...facts })).toBe(eligible);
  });
});

describe('DataStorage', () => {
  it('a fresh installation is neither eligible nor requested', async () => {
    await expect(storage().isEligibleForRate).resolves.toBe(false);
    await expect(storage().isRequestedAlready).resolves.toBe(false);
  });

  it('counts launches and connects from 0, without losing overlapping increments', async () => {
    // All three calls start before one has read the store. Each reads and writes in one step after
    // its await, so the launches go 0, 1, 2; reading before the await would let both write 1.
    await Promise.all([storage().countLaunch(), storage().countLaunch(), storage().countConnect()]);
    await flushPromises();
    expect(await storedPreference('launchTime')).toBe(2);
    expect(await storedPreference('connectTime')).toBe(1);
  });

  it('becomes eligible after two launches and two connects', async () => {
    await seedPreferences({ launchTime: 2, connectTime: 2 });
    await expect(storage().isEligibleForRate).resolves.toBe(true);
  });

  it('a postponement lasts exactly 24 hours and survives the clock going back', async () => {
    await seedPreferences({ launchTime: 2, connectTime: 2 });
    await storage().addLaterReview();
    await flushPromises();
    // What is stored is the end of the postponement, not the moment of asking.
    expect(await storedPreference('lastReviewAsked')).toBe(NOW + DAY);
    await expect(storage().isEligibleForRate).resolves.toBe(false);

    // The rule compares with a fixed end moment, so a clock set back a day only lengthens the
    // wait.
    now = NOW - DAY;
    await expect(storage().isEligibleForRate).resolves.toBe(false);
    now = NOW + DAY - 1;
    await expect(storage().isEligibleForRate).resolves.toBe(false);
    now = NOW + DAY;
    await expect(storage().isEligibleForRate).resolves.toBe(true);
  });

  it('is never eligible again once the user rated', async () => {
    await seedPreferences({ launchTime: 2, connectTime: 2 });
    await storage().reviewAdded();
    await expect(storage().isEligibleForRate).resolves.toBe(false);
    await seedPreferences({ launchTime: 50, connectTime: 50, reviewAdded: true });
    await expect(storage().isEligibleForRate).resolves.toBe(false);
  });

  it('requestedOnce is remembered and plays no part in eligibility', async () => {
    await seedPreferences({ launchTime: 2, connectTime: 2 });
    await storage().requestedOnce();
    await expect(storage().isRequestedAlready).resolves.toBe(true);
    await expect(storage().isEligibleForRate).resolves.toBe(true);
    await flushPromises();
    expect(await storedPreference('requestedOnce')).toBe(true);
  });

  // A wrong kind reads as the default, which works both ways: a bad counter becomes 0 and blocks,
  // while a bad postponement or rated flag stops blocking.
  it.each([
    ['launchTime as text', { launchTime: 'two', connectTime: 2 }, false],
    ['connectTime as a flag', { launchTime: 2, connectTime: true }, false],
    ['lastReviewAsked as text', { launchTime: 2, connectTime: 2, lastReviewAsked: 'soon' }, true],
    ['reviewAdded as a number', { launchTime: 2, connectTime: 2, reviewAdded: 1 }, true],
  ])('reads %s as absent', async (_what, values, eligible) => {
    await seedPreferences(values);
    await expect(storage().isEligibleForRate).resolves.toBe(eligible);
  });

  it('counts over a value of the wrong kind as from 0, replacing it', async () => {
    // 2.5 is a number but not a valid count, so one connect gives 1, not 3.5.
    await seedPreferences({ launchTime: 'two', connectTime: 2.5, requestedOnce: 'yes' });
    await storage().countLaunch();
    await storage().countConnect();
    await expect(storage().isRequestedAlready).resolves.toBe(false);
    await flushPromises();
    expect(await storedPreference('launchTime')).toBe(1);
    expect(await storedPreference('connectTime')).toBe(1);
  });
});
