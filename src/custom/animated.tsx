import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, Animated as RNAnimated, type EasingFunction } from 'react-native';

export type AnimatedProps = {
  /** Length of every run toward a new target, in milliseconds. */
  duration: number;
  curve: EasingFunction;
  /** The target value. */
  value: number;
  child?: ReactNode;
  /** Renders the content for the animation; read its current value through the animated node. */
  builder: (child: ReactNode | undefined, animation: RNAnimated.Value) => ReactNode;
  /** Run on the UI thread; react-native-web has no native driver. */
  useNativeDriver?: boolean;
};

const nativeDriverSupported = Platform.OS !== 'web';

// Drives one number toward `value`. A new target restarts the run from wherever the number
// stands, always taking the full duration; an unchanged target never moves it.
export function Animated({
  duration,
  curve,
  value,
  child,
  builder,
  useNativeDriver = nativeDriverSupported,
}: AnimatedProps) {
  // Unbounded: RN's Animated.Value never clamps.
  const [node] = useState(() => new RNAnimated.Value(value));
  const previousTarget = useRef(value);

  useEffect(() => {
    if (previousTarget.current === value) return;
    previousTarget.current = value;
    // Starting a new timing stops the running one; it begins from the current value.
    RNAnimated.timing(node, { toValue: value, duration, easing: curve, useNativeDriver }).start();
  }, [node, value, duration, curve, useNativeDriver]);

  useEffect(() => () => node.stopAnimation(), [node]);

  return <>{builder(child, node)}</>;
}
