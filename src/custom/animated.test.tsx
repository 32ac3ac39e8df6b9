/*
 * Checks how the number driven by the component moves as its target changes: at rest, reversed
 * mid-run and outside the 0 to 1 range. The setup helper mounts it and records values through a
 * listener on the animated node, while a rerender supplies each new target. Time passes only
 * through Jest's fake clock, which has to be installed before a run starts.
 */
import { act, render } from '@testing-library/react-native';
import { Easing, Animated as RNAnimated } from 'react-native';

import { Animated } from '#/custom/animated';

// Renders the component with a JS-driven animation and reports the number it drives.
function setup(initial: number) {
  let current = initial;
  let node: RNAnimated.Value | null = null;
  const view = (value: number, duration = 100) => (
    <Animated
      value={value}
      duration={duration}
      curve={Easing.linear}
      useNativeDriver={false}
      builder={(_child, animation) => {
        // The builder runs again on each rerender with the same node, so this check keeps it to
        // one listener.
        if (node !== animation) {
          node = animation;
          animation.addListener(({ value: v }) => (current = v));
        }
        return null;
      }}
    />
  );
  const screen = render(view(initial));
  return {
    value: () => current,
    retarget: (value: number, duration?: number) => screen.rerender(view(value, duration)),
    unmount: () => screen.unmount(),
  };
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('Animated', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('stands still at the first value and for an unchanged target', () => {
    // A run from 1 to 1 would leave the value unchanged, so only the spy can reveal it.
    const timing = jest.spyOn(RNAnimated, 'timing');
    const anim = setup(1);
    anim.retarget(1);
    advance(200);
    expect(anim.value()).toBe(1);
    expect(timing).not.toHaveBeenCalled();
    timing.mockRestore();
  });

  it('turns around mid-run from where it stands and takes the full duration again', () => {
    const anim = setup(1);
    anim.retarget(0);
    advance(50);
    const midway = anim.value();
    expect(midway).toBeGreaterThan(0.4);
    expect(midway).toBeLessThan(0.6);

    anim.retarget(1);
    advance(16);
    // No jump back to the start: it continues from the midway point.
    expect(anim.value()).toBeLessThan(midway + 0.2);
    // Now 66 ms into the second run: from about 0.5, linear progress gives 0.5 + 0.5 × 0.66 =
    // 0.83.
    advance(50);
    // A run scaled to the remaining distance would have arrived by now.
    expect(anim.value()).toBeLessThan(0.95);
    advance(60);
    expect(anim.value()).toBe(1);
  });

  it('never clamps the value', () => {
    const anim = setup(0);
    anim.retarget(-5);
    // Outlasts the default 100 ms run, so the value has landed.
    advance(120);
    expect(anim.value()).toBe(-5);
    anim.retarget(12.5);
    advance(120);
    expect(anim.value()).toBe(12.5);
  });
});
