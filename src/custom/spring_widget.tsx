import { useId, useState, type ReactNode } from 'react';
import {
  Easing,
  Pressable,
  Animated as RNAnimated,
  StyleSheet,
  Text,
  type AccessibilityRole,
  type AccessibilityState,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Animated } from '#/custom/animated';

export const SPRING_PRESSED_SCALE = 0.95;
export const SPRING_DURATION_MS = 100;
// Standard ease-in-out cubic.
const springCurve = Easing.bezier(0.42, 0, 0.58, 1);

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
      onPressIn={() => setPressed(true)}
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
      <Animated
        value={isPressed ? SPRING_PRESSED_SCALE : 1.0}
        duration={SPRING_DURATION_MS}
        curve={springCurve}
        child={children}
        builder={(child, scale) => (
          <RNAnimated.View style={{ pointerEvents: 'none', transform: [{ scale }] }}>
            {child}
          </RNAnimated.View>
        )}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  hint: { display: 'none' },
});
