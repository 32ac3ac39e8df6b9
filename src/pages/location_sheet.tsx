import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { dismissibleDialogProps, ModalScrim } from '#/custom/modal_scrim';
import { colors } from '#/theme';

/** The share of the window height that a sheet's content may take. */
export const SHEET_MAX_HEIGHT_FACTOR = 9 / 16;

const DISMISS_DISTANCE_FACTOR = 0.35;
const DISMISS_VELOCITY = 0.7;
const HANDLE_AREA_HEIGHT = 48;
const useNativeDriver = Platform.OS !== 'web';
const DISMISS_ACTIONS = [{ name: 'dismiss', label: 'Close' }];

/** A drag that ends past 35 % of the sheet height, or a downward flick, closes the sheet. */
export function dragDismisses(dy: number, vy: number, sheetHeight: number): boolean {
  return dy > sheetHeight * DISMISS_DISTANCE_FACTOR || vy > DISMISS_VELOCITY;
}

export type LocationSheetProps = {
  visible: boolean;
  /** A tap above the sheet, a downward drag or the back action. */
  onDismiss: () => void;
  children: ReactNode;
  accessibilityLabel?: string;
};

// A modal sheet at the bottom of the window in the accent colour. Its content shrinks to fit
// 9/16 of the window height.
export function LocationSheet({
  visible,
  onDismiss,
  children,
  accessibilityLabel,
}: LocationSheetProps) {
  const { height: windowHeight } = useWindowDimensions();
  const maxHeight = windowHeight * SHEET_MAX_HEIGHT_FACTOR;
  const [drag] = useState(() => new Animated.Value(0));

  // Slides in from below while the backdrop fades in.
  useEffect(() => {
    if (!visible) return;
    drag.setValue(maxHeight);
    Animated.timing(drag, { toValue: 0, duration: 250, useNativeDriver }).start();
  }, [visible, drag, maxHeight]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dy) > 2,
        onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (dragDismisses(g.dy, g.vy, maxHeight)) {
            onDismiss();
          } else {
            Animated.spring(drag, { toValue: 0, useNativeDriver, bounciness: 0 }).start();
          }
        },
        onPanResponderTerminate: () => {
          Animated.spring(drag, { toValue: 0, useNativeDriver, bounciness: 0 }).start();
        },
      }),
    [drag, maxHeight, onDismiss],
  );

  return (
    <ModalScrim
      visible={visible}
      label={accessibilityLabel}
      onDismiss={onDismiss}
      frameStyle={styles.frame}
      backdropTestID="sheet-backdrop"
    >
      <Animated.View
        style={[styles.sheet, { maxHeight, transform: [{ translateY: drag }] }]}
        {...dismissibleDialogProps(onDismiss, DISMISS_ACTIONS)}
        testID="location-sheet"
      >
        {children}
        <View style={styles.handleArea} {...responder.panHandlers} testID="sheet-handle">
          <View style={styles.grabber} />
        </View>
      </Animated.View>
    </ModalScrim>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.accent,
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    overflow: 'hidden',
  },
  // Lies over the top of the content (the heading), which takes no touches of its own.
  handleArea: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: HANDLE_AREA_HEIGHT,
    alignItems: 'center',
  },
  grabber: {
    marginTop: 8,
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255, 255, 255, 0.25)',
  },
});
