/*
 * Runs the rating prompt from the question to its answer, through a small host component, with the
 * store review service mocked and the preferences faked. Each test opens the dialog, picks a
 * button or a way out, and waits for the answer to reach `answers`. It then compares the three
 * stored values, and where the store matters, the mocked calls. The mocks and the stored values
 * are shared between tests, so beforeEach clears them.
 */
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { AppText } from '#/custom/app_text';
import { OPENING_TAP_GUARD_MS } from '#/custom/modal_scrim';
import { type RateAnswer, useRatePrompt } from '#/pages/rate_dialog';
import { resetAppObjects } from '#/platform/app_objects';
import { openPreferences } from '#/platform/preferences';
import { storeReview } from '#/platform/store_review';
import { resetPreferences } from '#/platform/testing/fake_preferences';
import { runOnFakeClock } from '#/testing/fake_clock';

// Jest lifts this call above the imports, so the factory builds its own mocks and uses nothing
// declared in this module.
jest.mock('#/platform/store_review', () => ({
  storeReview: {
    isAvailable: jest.fn(async () => true),
    requestReview: jest.fn(async () => undefined),
    openStoreListing: jest.fn(async () => undefined),
  },
}));

/**
 * The same object as the import; jest.mocked only gives it the mock types.
 */
const review = jest.mocked(storeReview);

runOnFakeClock();

/**
 * An array keeps "no answer yet" ([]) apart from "dismissed" ([null]), which a single nullable
 * variable could not.
 */
let answers: RateAnswer[] = [];

// A host that asks the question on a tap and keeps the answers.
function Host() {
  const { dialog, ask } = useRatePrompt();
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => void ask().then((a) => answers.push(a))}>
        <AppText>Ask</AppText>
      </Pressable>
      {dialog}
    </>
  );
}

/**
 * A key that was never written reads as null, so the null entries in the expectations below mean
 * "not recorded".
 */
async function stored() {
  const prefs = await openPreferences();
  return {
    requestedOnce: prefs.getBool('requestedOnce'),
    reviewAdded: prefs.getBool('reviewAdded'),
    lastReviewAsked: prefs.getInt('lastReviewAsked'),
  };
}

async function openDialog() {
  render(<Host />);
  await userEvent.press(screen.getByRole('button', { name: 'Ask' }));
  // Proves that the dialog is up, so a later check that it is gone cannot pass merely because it
  // never opened.
  expect(screen.getByLabelText('Rate this app')).toBeOnTheScreen();
}

beforeEach(async () => {
  // Clears the recorded calls but keeps implementations. A value set with mockResolvedValue
  // therefore lasts into later tests, and each test that presses "Rate now" sets its own
  // availability.
  jest.clearAllMocks();
  answers = [];
  await resetPreferences();
  resetAppObjects();
});

describe('the rating prompt', () => {
  it('shows its title, body and two buttons', async () => {
    await openDialog();
    expect(screen.getByRole('heading', { name: 'Rate this app' })).toBeOnTheScreen();
    expect(
      screen.getByText(/^If you like our VPN service, please take a little bit of your time/),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Rate now' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Maybe later' })).toBeOnTheScreen();
  });

  it('"Maybe later" postpones by a day and answers false', async () => {
    // Taken before the dialog opens, so it is a true lower bound. One day is 24 × 60 × 60 × 1000 =
    // 86,400,000 ms, and the upper bound allows 60,000 ms for the clock to move during the test.
    const now = Date.now();
    await openDialog();
    await userEvent.press(screen.getByRole('button', { name: 'Maybe later' }));
    await waitFor(() => expect(answers).toEqual([false]));
    expect(screen.queryByLabelText('Rate this app')).toBeNull();
    const { lastReviewAsked } = await stored();
    expect(lastReviewAsked).toBeGreaterThanOrEqual(now + 86_400_000);
    expect(lastReviewAsked).toBeLessThan(now + 86_400_000 + 60_000);
  });

  // Three ways out that must all give null, unlike the false of "Maybe later", which also stores a
  // date. The escape and back cases call the handler props directly instead of simulating the
  // system's gesture.
  it.each([
    [
      'the close area',
      async () => {
        // Past the guard that keeps the opening tap from closing it.
        await act(() => jest.advanceTimersByTimeAsync(OPENING_TAP_GUARD_MS));
        await userEvent.press(
          screen.getByTestId('rate-dialog-backdrop', { includeHiddenElements: true }),
        );
      },
    ],
    [
      'the screen reader escape',
      async () =>
        act(() =>
          screen
            .getByTestId('rate-dialog')
            .props.onAccessibilityAction({ nativeEvent: { actionName: 'escape' } }),
        ),
    ],
    [
      'the back action',
      async () => act(() => screen.UNSAFE_getByProps({ transparent: true }).props.onRequestClose()),
    ],
  ])('a dismissal by %s answers null and records nothing', async (_, dismiss) => {
    await openDialog();
    await dismiss();
    await waitFor(() => expect(answers).toEqual([null]));
    expect(await stored()).toEqual({
      requestedOnce: null,
      reviewAdded: null,
      lastReviewAsked: null,
    });
  });

  // Each row gives the starting state, the store methods expected to run and the values left
  // behind. In the last row the service is available, yet the stored flag wins: rateNow returns
  // early, so reviewAdded stays null and requestedOnce is just the seeded true.
  it.each<[string, { requested: boolean; available: boolean }, string[], object]>([
    [
      'available service: in-app review, recorded once and rated',
      { requested: false, available: true },
      ['requestReview'],
      { requestedOnce: true, reviewAdded: true, lastReviewAsked: null },
    ],
    [
      'unavailable service: store page, rated',
      { requested: false, available: false },
      ['openStoreListing'],
      { requestedOnce: null, reviewAdded: true, lastReviewAsked: null },
    ],
    [
      'already requested: store page only, nothing recorded',
      { requested: true, available: true },
      ['openStoreListing'],
      { requestedOnce: true, reviewAdded: null, lastReviewAsked: null },
    ],
  ])('"Rate now" with %s', async (_, { requested, available }, calls, records) => {
    // Has to be stored before the press, since rateNow looks at this flag first.
    if (requested) await (await openPreferences()).setBool('requestedOnce', true);
    review.isAvailable.mockResolvedValue(available);
    await openDialog();
    await userEvent.press(screen.getByRole('button', { name: 'Rate now' }));
    await waitFor(() => expect(answers).toEqual([true]));
    // Tells which of the two methods ran, in this fixed order, not how often.
    const made = (['requestReview', 'openStoreListing'] as const).filter(
      (m) => review[m].mock.calls.length > 0,
    );
    expect(made).toEqual(calls);
    // rateNow starts its writes without awaiting them, but before it resolves, so they are under
    // way once the answer is in.
    expect(await stored()).toEqual(records);
  });

  it('"Rate now" keeps the dialog open and records nothing when availability fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Rejects one call only. rateNow awaits this question before it starts a request or a write,
    // so nothing may be left behind.
    review.isAvailable.mockRejectedValueOnce(new Error('no service'));
    await openDialog();
    await userEvent.press(screen.getByRole('button', { name: 'Rate now' }));
    // No answer comes in this case, so the warning is the sign that the press has been handled.
    await waitFor(() => expect(warn).toHaveBeenCalled());
    expect(screen.getByLabelText('Rate this app')).toBeOnTheScreen();
    expect(answers).toEqual([]);
    expect(review.requestReview).not.toHaveBeenCalled();
    expect(review.openStoreListing).not.toHaveBeenCalled();
    expect(await stored()).toEqual({
      requestedOnce: null,
      reviewAdded: null,
      lastReviewAsked: null,
    });

    // The question is still open after the failure: this press settles the same promise, and
    // `answers` holds just the one false.
    await userEvent.press(screen.getByRole('button', { name: 'Maybe later' }));
    await waitFor(() => expect(answers).toEqual([false]));
    // beforeEach clears mocks but does not restore spies, so the console is put back here.
    warn.mockRestore();
  });

  // Unlike a failed availability check, this rejection comes from a call that rateNow does not
  // await. It is only reported, so the answer is still true and the review still counts as added.
  it('a failing started request still closes the dialog', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    review.isAvailable.mockResolvedValue(true);
    review.requestReview.mockRejectedValueOnce(new Error('quota'));
    await openDialog();
    await userEvent.press(screen.getByRole('button', { name: 'Rate now' }));
    await waitFor(() => expect(answers).toEqual([true]));
    expect((await stored()).reviewAdded).toBe(true);
    warn.mockRestore();
  });
});
