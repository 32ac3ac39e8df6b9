/*
 * Covers the button's accessible name, hint and tap, its border fade and its pulse ring. The
 * colour checks read the rendered style while the test moves the clock by hand, so they see the
 * fade at chosen moments. The ring checks fix the system's reduced motion answer before rendering
 * and then look for the ring.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { ConnectButton } from '#/pages/connect_button';
import { runOnFakeClock } from '#/testing/fake_clock';

function borderColor(): unknown {
  const box = screen.getByTestId('connect-button-box');
  return StyleSheet.flatten(box.props.style).borderColor;
}

runOnFakeClock();

afterEach(() => jest.restoreAllMocks());

describe('ConnectButton', () => {
  it('is a button named by its state word that runs its tap', async () => {
    const onTap = jest.fn();
    render(
      <ConnectButton
        onTap={onTap}
        label="Connect"
        borderColor="#F44336"
        accessibilityHint="Connects the VPN"
      />,
    );
    const button = screen.getByRole('button', { name: 'Connect' });
    expect(button).toHaveProp('accessibilityHint', 'Connects the VPN');
    expect(
      screen.getByText(String.fromCodePoint(0xea4d), { includeHiddenElements: true }),
    ).toHaveStyle({
      fontSize: 30,
      color: '#FFFFFF',
    });
    await userEvent.press(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('fades the border to a new colour over 500 ms', () => {
    jest.useFakeTimers();
    try {
      const { rerender } = render(
        <ConnectButton onTap={() => {}} label="Connect" borderColor="#F44336" />,
      );
      expect(borderColor()).toBe('#F44336');

      rerender(<ConnectButton onTap={() => {}} label="Connected" borderColor="#4CAF50" />);
      // Halfway through the 500 ms linear fade red is near 160, between 244 and 76, so neither end
      // colour may show.
      act(() => jest.advanceTimersByTime(250));
      const halfway = borderColor();
      expect(halfway).not.toBe('rgba(244, 67, 54, 1)');
      expect(halfway).not.toBe('rgba(76, 175, 80, 1)');

      // 250 + 300 = 550 ms is past the end; the border still comes from the interpolation, hence
      // the rgba form of #4CAF50.
      act(() => jest.advanceTimersByTime(300));
      expect(borderColor()).toBe('rgba(76, 175, 80, 1)');
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    [false, true],
    [true, false],
  ])('with reduced motion %p, pulses the ring: %p', async (reduced, pulses) => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
    render(<ConnectButton onTap={() => {}} label="Connecting" borderColor="#4CAF50" pulsing />);
    // Lets the mocked promise settle, and any state update it causes land, before the ring is
    // looked for.
    await act(async () => {});
    expect(screen.queryByTestId('connect-button-pulse') !== null).toBe(pulses);
  });
});
