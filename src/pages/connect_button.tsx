import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { AppText } from '#/custom/app_text';
import { DiagonalFill } from '#/custom/diagonal_fill';
import { SpringWidget } from '#/custom/spring_widget';
import { Glyphs, Uicon } from '#/custom/uicon';
import { useReduceMotion } from '#/custom/use_reduce_motion';
import { colors } from '#/theme';

export const BORDER_FADE_MS = 500;
/** One pulse of the ring while the tunnel comes up: it leaves the border and fades out. */
export const PULSE_MS = 1400;
const PULSE_SCALE = 1.14;
const useNativeDriver = Platform.OS !== 'web';

export type ConnectButtonProps = {
  onTap: () => void;
  /** The state word: "Connect", "Connecting", "Connected" or "Disconnecting". */
  label: string;
  borderColor: string;
  /** The ring pulses (while the tunnel comes up), unless the system asks for reduced motion. */
  pulsing?: boolean;
  /** What a tap will do, for screen readers. */
  accessibilityHint?: string;
};

// Fades from the colour that was last asked for to the new one. A change in the middle of a fade
// starts the next fade from the previous target.
function useFadingColor(color: string): Animated.AnimatedInterpolation<string> | string {
  const [fade, setFade] = useState<{ from: string; to: string } | null>(null);
  const [progress] = useState(() => new Animated.Value(1));
  const last = useRef(color);

  useEffect(() => {
    if (last.current === color) return;
    setFade({ from: last.current, to: color });
    last.current = color;
    progress.setValue(0);
    Animated.timing(progress, {
      toValue: 1,
      duration: BORDER_FADE_MS,
      easing: Easing.linear,
      // Colours cannot run on the native driver.
      useNativeDriver: false,
    }).start();
  }, [color, progress]);

  useEffect(() => () => progress.stopAnimation(), [progress]);

  if (fade === null || fade.to !== color) return color;
  return progress.interpolate({ inputRange: [0, 1], outputRange: [fade.from, fade.to] });
}

// A copy of the ring in the full state colour that grows out of the border and fades, again and
// again; transform and opacity only, so phones run it off the JS thread.
function PulseRing({ color }: { color: string }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: PULSE_MS,
        easing: Easing.out(Easing.quad),
        useNativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [1, PULSE_SCALE] });
  const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0.9, 0] });
  return (
    <Animated.View
      style={[styles.pulse, { borderColor: color, opacity, transform: [{ scale }] }]}
      testID="connect-button-pulse"
    />
  );
}

export function ConnectButton({
  onTap,
  label,
  borderColor,
  pulsing = false,
  accessibilityHint,
}: ConnectButtonProps) {
  const border = useFadingColor(borderColor);
  const reduceMotion = useReduceMotion();
  return (
    <Animated.View style={[styles.box, { borderColor: border }]} testID="connect-button-box">
      {pulsing && !reduceMotion ? <PulseRing color={colors.green} /> : null}
      <View style={styles.fill}>
        <DiagonalFill id="connectButtonFill" from={colors.accent} to={colors.primary} />
      </View>
      <SpringWidget
        onTap={onTap}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={accessibilityHint}
        testID="connect-button"
      >
        <View style={styles.content}>
          <Uicon codePoint={Glyphs.power} size={30} color={colors.white} />
          <View style={styles.gap} />
          <AppText size={12} weight={700}>
            {label}
          </AppText>
        </View>
      </SpringWidget>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // As large as its content; the page centres it.
  box: {
    alignSelf: 'center',
    borderWidth: 5,
    borderRadius: 70,
    boxShadow: '1px 1px 7px 5px rgba(29, 33, 42, 0.5)',
  },
  // Over the border, on the box's outer edge.
  pulse: {
    position: 'absolute',
    top: -5,
    left: -5,
    right: -5,
    bottom: -5,
    borderWidth: 5,
    borderRadius: 70,
    pointerEvents: 'none',
  },
  fill: {
    ...StyleSheet.absoluteFill,
    borderRadius: 65,
    overflow: 'hidden',
    pointerEvents: 'none',
  },
  // Keeps the label clear of the rounded border; the width still follows the label.
  content: { flexDirection: 'column', justifyContent: 'center', alignItems: 'center', padding: 20 },
  gap: { height: 10 },
});
