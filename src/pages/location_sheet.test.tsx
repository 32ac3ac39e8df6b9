/*
 * Checks the look of the location sheet and the ways it can be closed. The component cases render
 * it through open() on a fake clock and watch the onDismiss callback, while the drag rule is
 * tested as a plain function of distance, speed and sheet height.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { AppText } from '#/custom/app_text';
import { OPENING_TAP_GUARD_MS } from '#/custom/modal_scrim';
import { dragDismisses, LocationSheet } from '#/pages/location_sheet';
import { runOnFakeClock } from '#/testing/fake_clock';

/**
 * Hands the callback back, so that a test can count the dismissals without making its own mock.
 */
function open(onDismiss = jest.fn()) {
  render(
    <LocationSheet visible onDismiss={onDismiss} accessibilityLabel="Pick">
      <AppText>Inside</AppText>
    </LocationSheet>,
  );
  return onDismiss;
}

describe('LocationSheet', () => {
  runOnFakeClock();

  it('sits at the bottom in the accent colour with rounded top corners, capped at 9/16 of the window', () => {
    open();
    expect(screen.getByText('Inside')).toBeOnTheScreen();
    // The height follows from a test window 1334 high: 1334 × 9 / 16 = 750.375.
    expect(screen.getByTestId('location-sheet')).toHaveStyle({
      backgroundColor: '#252934',
      borderTopLeftRadius: 15,
      borderTopRightRadius: 15,
      height: (1334 * 9) / 16,
    });
    // The modal is the dialog (named on the web); the sheet keeps VoiceOver inside it.
    expect(screen.UNSAFE_getByProps({ transparent: true }).props['aria-label']).toBe('Pick');
    expect(screen.getByTestId('location-sheet')).toHaveProp('accessibilityViewIsModal', true);
  });

  it.each([
    [
      'a tap above it',
      async () => {
        // Past the guard that keeps the opening tap from closing it.
        await act(() => jest.advanceTimersByTimeAsync(OPENING_TAP_GUARD_MS));
        // The backdrop is hidden from accessibility, so the query finds it only when told to
        // include hidden elements.
        await userEvent.press(
          screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }),
        );
      },
    ],
    [
      'the back action',
      async () => act(() => screen.UNSAFE_getByProps({ transparent: true }).props.onRequestClose()),
    ],
    [
      'the screen reader escape',
      async () =>
        act(() =>
          screen
            .getByTestId('location-sheet')
            .props.onAccessibilityAction({ nativeEvent: { actionName: 'escape' } }),
        ),
    ],
  ])('is dismissed by %s', async (_, dismiss) => {
    const onDismiss = open();
    await dismiss();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  // Either distance or speed is enough. 300 px at 0.2 px/ms falls just short of the threshold and
  // 302 px passes it with no speed at all, while 40 px at 1.2 px/ms dismisses by speed. An upward
  // drag, with a negative distance, keeps the sheet open.
  it.each([
    [10, 0.1, false],
    [-300, 0, false],
    [300, 0.2, false],
    [302, 0, true],
    [40, 1.2, true],
  ])('a drag of %p px at %p px/ms dismisses: %p', (dy, vy, expected) => {
    // A sheet 860 px high: the distance threshold is 301 px (35 %).
    expect(dragDismisses(dy, vy, 860)).toBe(expected);
  });
});
