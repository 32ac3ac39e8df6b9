import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import {
  Easing,
  Platform,
  Pressable,
  Animated as RNAnimated,
  StyleSheet,
  Text,
  type AccessibilityRole,
  type AccessibilityState,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export const SPRING_PRESSED_SCALE = 0.95;
export const SPRING_DURATION_MS = 100;
// Standard ease-in-out cubic.
const springCurve = Easing.bezier(0.42, 0, 0.58, 1);
// react-native-web has no native driver.
const useNativeDriver = Platform.OS !== 'web';

export type SpringWidgetProps = {
  onTap?: () => void;
  children?: ReactNode;
  accessibilityLabel?: string;
  accessibilityRole?: AccessibilityRole;
  accessibilityHint?: string;
  accessibilityState?: AccessibilityState;
  testID?: string;
  /** Layout of the touch area (the scaled content keeps its own). */
  style?: StyleProp<ViewStyle>;
};

// Shrinks its content while a finger rests on it and runs `onTap` at release. The content
// takes no touches itself: every touch belongs to the spring. A scroll in an enclosing list
// takes the responder away, which releases the spring without a tap.
//
// The press starts at contact: react-native-web holds it back 50 ms by default (its
// `delayPressIn`, which the phone's Pressable does not read), so a quick tap showed no shrink.
const pressAtContact: Record<string, number> = { delayPressIn: 0 };
export function SpringWidget({
  onTap,
  children,
  accessibilityLabel,
  accessibilityRole,
  accessibilityHint,
  accessibilityState,
  testID,
  style,
}: SpringWidgetProps) {
  const [isPressed, setPressed] = useState(false);
  // The content is an animated view only from a press until it is back at full size: a list
  // draws thousands of these, and an animated view at rest still costs each row its render.
  const [live, setLive] = useState(false);
  const [scale, setScale] = useState<RNAnimated.Value | null>(null);
  const target = isPressed ? SPRING_PRESSED_SCALE : 1.0;
  const previousTarget = useRef(target);
  // A new target restarts the run from wherever the scale stands, always taking the full
  // duration; an unchanged target never moves it.
  useEffect(() => {
    if (previousTarget.current === target) return;
    previousTarget.current = target;
    if (scale === null) return;
    RNAnimated.timing(scale, {
      toValue: target,
      duration: SPRING_DURATION_MS,
      easing: springCurve,
      useNativeDriver,
    }).start(({ finished }) => {
      if (finished && target === 1.0) setLive(false);
    });
  }, [target, scale]);
  useEffect(() => () => scale?.stopAnimation(), [scale]);
  // react-native-web drops the hint: on the web it becomes the description of the control,
  // read from a text that is never drawn. Native platforms ignore both.
  const hintId = `hint-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const describedBy: Record<string, string> =
    accessibilityHint === undefined ? {} : { 'aria-describedby': hintId };

  return (
    <Pressable
      {...describedBy}
      {...pressAtContact}
      unstable_pressDelay={0}
      testID={testID}
      style={style}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={accessibilityRole ?? (onTap ? 'button' : undefined)}
      accessibilityHint={accessibilityHint}
      accessibilityState={accessibilityState}
      // react-native-web reads the state only from the aria props.
      aria-selected={accessibilityState?.selected}
      aria-checked={accessibilityState?.checked}
      aria-disabled={accessibilityState?.disabled}
      aria-expanded={accessibilityState?.expanded}
      aria-busy={accessibilityState?.busy}
      onPressIn={() => {
        if (scale === null) setScale(new RNAnimated.Value(1.0));
        setLive(true);
        setPressed(true);
      }}
      // Pressable holds back onPressOut for a minimum press time; release at once instead so a
      // quick tap turns around from wherever the shrink stood.
      onPress={() => {
        setPressed(false);
        onTap?.();
      }}
      onPressOut={() => setPressed(false)}
    >
      {accessibilityHint === undefined ? null : (
        <Text nativeID={hintId} style={styles.hint}>
          {accessibilityHint}
        </Text>
      )}
      {live && scale !== null ? (
        <RNAnimated.View style={{ pointerEvents: 'none', transform: [{ scale }] }}>
          {children}
        </RNAnimated.View>
      ) : (
        <View style={styles.content}>{children}</View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  hint: { display: 'none' },
  content: { pointerEvents: 'none' },
});
