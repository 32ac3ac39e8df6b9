/*
 * Checks the press animation and the tap handling of the spring. Animated.timing is spied on, so
 * the tests read the target of each run that was started, 0.95 for the shrink and 1 for the
 * growth, instead of measuring frames. The recorder has to be installed before a test renders and
 * removed after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Animated as RNAnimated, Text } from 'react-native';

import { SpringWidget } from '#/custom/spring_widget';

type TimingConfig = Parameters<typeof RNAnimated.timing>[1];

// Each run of the spring's animation, as asked of RN's Animated.
function recordRuns() {
  const runs: TimingConfig[] = [];
  // Taken before the spy is installed: the replacement calls it, and looking up RNAnimated.timing
  // at that point would make the spy call itself without end.
  const original = RNAnimated.timing;
  const spy = jest.spyOn(RNAnimated, 'timing').mockImplementation((value, config) => {
    runs.push(config);
    return original(value, config);
  });
  // `targets` reads the list anew at each call, so a test can check it again as runs are added.
  // Without `restore`, the next recorder would take this spy for the original.
  return { targets: () => runs.map((r) => r.toValue), runs, restore: () => spy.mockRestore() };
}

const touch = {
  persist: () => {},
  nativeEvent: { touches: [], changedTouches: [], pageX: 10, pageY: 10, timestamp: 0 },
};

describe('SpringWidget', () => {
  let runs: ReturnType<typeof recordRuns>;
  beforeEach(() => {
    jest.useFakeTimers();
    runs = recordRuns();
  });
  afterEach(() => {
    runs.restore();
    jest.useRealTimers();
  });

  it('shrinks to 0.95 on contact and runs the tap once at release, growing back', () => {
    const onTap = jest.fn();
    render(
      <SpringWidget onTap={onTap} accessibilityLabel="Connect">
        <Text>Go</Text>
      </SpringWidget>,
    );
    const button = screen.getByRole('button', { name: 'Connect' });

    fireEvent(button, 'pressIn', touch);
    expect(runs.targets()).toEqual([0.95]);
    expect(onTap).not.toHaveBeenCalled();

    // A quick tap: released before the shrink could finish.
    act(() => jest.advanceTimersByTime(30));
    // The shrink lasts 100 ms, so at 30 ms it is still under way. The press handler clears the
    // pressed state before it calls onTap, which starts the growth at once.
    fireEvent.press(button, touch);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(runs.targets()).toEqual([0.95, 1]);

    // The delayed press-out of Pressable changes nothing more.
    fireEvent(button, 'pressOut', touch);
    // The pressed state is already false, so clearing it again starts no third run, even after the
    // clock has moved on.
    act(() => jest.advanceTimersByTime(200));
    expect(runs.targets()).toEqual([0.95, 1]);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('uses 100 ms runs eased in and out', () => {
    render(
      <SpringWidget onTap={() => {}}>
        <Text>Go</Text>
      </SpringWidget>,
    );
    fireEvent(screen.getByRole('button'), 'pressIn', touch);
    const [run] = runs.runs;
    expect(run.duration).toBe(100);
    const easing = run.easing!;
    // The curve is symmetric about its middle: 0.5 maps to itself, and a value under 0.05 at 0.1
    // means one above 0.95 at 0.9.
    expect(easing(0.5)).toBeCloseTo(0.5, 3);
    // cubic-bezier(0.42, 0, 0.58, 1) is slow at both ends.
    expect(easing(0.1)).toBeLessThan(0.05);
    expect(easing(0.9)).toBeGreaterThan(0.95);
  });

  it('runs no tap when an enclosing list takes the touch for a scroll', () => {
    const onTap = jest.fn();
    render(
      <SpringWidget onTap={onTap} testID="row">
        <Text>Row</Text>
      </SpringWidget>,
    );
    const row = screen.getByTestId('row');
    // Agreeing to give up the responder is what lets a list start scrolling under the finger.
    expect(row.props.onResponderTerminationRequest()).toBe(true);
    // Raw responder events are used here, so Pressable itself has to turn them into press-in and
    // press-out.
    fireEvent(row, 'responderGrant', touch);
    act(() => jest.advanceTimersByTime(150));
    expect(runs.targets()).toEqual([0.95]);
    // Losing the responder leads to a press-out but no press, so the spring grows back and onTap
    // is not reached.
    fireEvent(row, 'responderTerminate', touch);
    act(() => jest.advanceTimersByTime(200));
    expect(runs.targets()).toEqual([0.95, 1]);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('still animates without onTap and is then no button', () => {
    render(
      <SpringWidget testID="plain">
        <Text>Plain</Text>
      </SpringWidget>,
    );
    const plain = screen.getByTestId('plain');
    // The button role is a default that depends on onTap; the animation does not depend on it.
    expect(plain.props.accessibilityRole).toBeUndefined();
    fireEvent(plain, 'pressIn', touch);
    fireEvent.press(plain, touch);
    expect(runs.targets()).toEqual([0.95, 1]);
  });

  it('keeps touches away from its child', () => {
    const onTap = jest.fn();
    const inner = jest.fn();
    render(
      <SpringWidget onTap={onTap} accessibilityLabel="Back">
        <Pressable onPress={inner} testID="inner">
          <Text>Inner</Text>
        </Pressable>
      </SpringWidget>,
    );
    // A press on the child lands on the spring.
    fireEvent.press(screen.getByTestId('inner'));
    // The scaled view has pointerEvents 'none', so the event passes over the child's handler and
    // climbs to the spring's Pressable.
    expect(inner).not.toHaveBeenCalled();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('carries its accessibility props onto the touch area', () => {
    render(
      <SpringWidget
        onTap={() => {}}
        accessibilityLabel="Frankfurt"
        accessibilityRole="radio"
        accessibilityHint="Connects here"
        accessibilityState={{ selected: true }}
      >
        <Text>Frankfurt</Text>
      </SpringWidget>,
    );
    // The given role replaces the default 'button' although onTap is set.
    const row = screen.getByRole('radio', { name: 'Frankfurt', selected: true });
    expect(row.props.accessibilityHint).toBe('Connects here');
  });
});
