/*
 * Checks the two time guards of the modal: the short wait after opening, and the period after
 * `visible` turns false in which it stays mounted. Fake timers move both the clock read by the
 * opening guard and the timeout that ends closing.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { CLOSING_TAP_GUARD_MS, ModalScrim, OPENING_TAP_GUARD_MS } from '#/custom/modal_scrim';

function scrim(visible: boolean, onDismiss: () => void, onRow: () => void) {
  return (
    <ModalScrim
      visible={visible}
      label="Pick"
      onDismiss={onDismiss}
      frameStyle={{ flex: 1 }}
      backdropTestID="backdrop"
    >
      <Pressable onPress={onRow} accessibilityRole="button">
        <Text>Row</Text>
      </Pressable>
    </ModalScrim>
  );
}

describe('ModalScrim', () => {
  let user: ReturnType<typeof userEvent.setup>;
  beforeEach(() => {
    jest.useFakeTimers();
    // A simulated press waits between its events; with the clock faked, those waits end only
    // because userEvent advances the timers itself.
    user = userEvent.setup({ advanceTimers: jest.advanceTimersByTimeAsync });
  });
  afterEach(() => jest.useRealTimers());

  const backdrop = () => screen.getByTestId('backdrop', { includeHiddenElements: true });

  it('ignores a backdrop tap from the opening burst and takes the next one', async () => {
    const onDismiss = jest.fn();
    render(scrim(true, onDismiss, jest.fn()));
    await user.press(backdrop());
    expect(onDismiss).not.toHaveBeenCalled();
    // The guard compares with `<`, so a tap exactly 300 ms after opening already counts.
    await act(() => jest.advanceTimersByTimeAsync(OPENING_TAP_GUARD_MS));
    await user.press(backdrop());
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('while closing, covers its content, hides it from screen readers and ignores the back action', async () => {
    const onDismiss = jest.fn();
    const onRow = jest.fn();
    const { rerender } = render(scrim(true, onDismiss, onRow));
    rerender(scrim(false, onDismiss, onRow));

    // Plain queries skip hidden elements, so null means hidden here, not unmounted: the row stays
    // in the tree until the closing timer ends.
    expect(screen.queryByText('Row')).toBeNull();
    expect(screen.queryByLabelText('Pick')).toBeNull();
    expect(screen.getByTestId('modal-closing', { includeHiddenElements: true })).toBeTruthy();
    // Finds the Modal by its `transparent` prop and calls its back handler directly; the handler
    // does nothing once `visible` is false.
    act(() => screen.UNSAFE_getByProps({ transparent: true }).props.onRequestClose());
    expect(onDismiss).not.toHaveBeenCalled();

    await act(() => jest.advanceTimersByTimeAsync(CLOSING_TAP_GUARD_MS));
    // Hidden elements are included this time, so null proves the content is gone.
    expect(screen.queryByText('Row', { includeHiddenElements: true })).toBeNull();
    expect(screen.UNSAFE_getByProps({ transparent: true }).props.visible).toBe(false);
    expect(onRow).not.toHaveBeenCalled();
  });
});
