import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type AccessibilityActionInfo,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { backNavigation } from '#/platform/back_navigation';
import { monotonicNow } from '#/platform/monotonic_clock';

import type { ReactNode } from 'react';

/** A backdrop tap this soon after opening belongs to the tap that opened it. */
export const OPENING_TAP_GUARD_MS = 300;
/** How long a closing modal still covers the screen (it fades out in the first half). */
export const CLOSING_TAP_GUARD_MS = 500;
const FADE_MS = 250;
const useNativeDriver = Platform.OS !== 'web';

/**
 * Props for the dialog inside the scrim: it is the modal view, and the screen reader's escape
 * gesture (and any further action given) dismisses it.
 */
export function dismissibleDialogProps(
  onDismiss: () => void,
  extraActions: readonly AccessibilityActionInfo[] = [],
) {
  const accessibilityActions = [{ name: 'escape' }, ...extraActions];
  return {
    accessibilityViewIsModal: true,
    accessibilityActions,
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      const name = event.nativeEvent.actionName;
      if (accessibilityActions.some((action) => action.name === name)) onDismiss();
    },
  };
}

export type ModalScrimProps = {
  visible: boolean;
  /** The dialog's name for screen readers. */
  label?: string;
  /** A tap on the dimmed backdrop and the back action. */
  onDismiss: () => void;
  /** Places the content over the backdrop. */
  frameStyle: StyleProp<ViewStyle>;
  backdropTestID?: string;
  children: ReactNode;
};

// A modal over a dimmed backdrop. The modal itself is the dialog (on the web it carries role
// "dialog" and aria-modal), so it carries the name; the back action and Escape dismiss it.
//
// While it closes it still covers the screen for a moment and takes every touch itself, so a
// quick second tap neither reaches its rows nor falls through to the page underneath. It is
// hidden from screen readers from the moment it starts closing.
export function ModalScrim({
  visible,
  label,
  onDismiss,
  frameStyle,
  backdropTestID,
  children,
}: ModalScrimProps) {
  const openedAt = useRef(-Infinity);
  const [closing, setClosing] = useState(false);
  const [wasVisible, setWasVisible] = useState(visible);
  if (wasVisible !== visible) {
    setWasVisible(visible);
    setClosing(!visible);
  }
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));

  // In the commit itself: a tap handled before a passive effect ran (a sheet whose code was
  // just loaded) would otherwise find no opening time and close the sheet at once.
  useLayoutEffect(() => {
    if (visible) openedAt.current = monotonicNow();
  }, [visible]);

  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver,
    });
    fade.start();
    return () => fade.stop();
  }, [visible, opacity]);

  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(() => setClosing(false), CLOSING_TAP_GUARD_MS);
    return () => clearTimeout(timer);
  }, [closing]);

  backNavigation.useBackCloses(visible, onDismiss);

  const onBackdrop = () => {
    if (monotonicNow() - openedAt.current < OPENING_TAP_GUARD_MS) return;
    onDismiss();
  };
  const onRequestClose = () => {
    if (visible) onDismiss();
  };

  return (
    <Modal
      visible={visible || closing}
      transparent
      animationType="none"
      onRequestClose={onRequestClose}
      aria-label={visible ? label : undefined}
    >
      <Animated.View
        style={[frameStyle, { opacity }]}
        aria-hidden={!visible}
        accessibilityElementsHidden={!visible}
        importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      >
        <Pressable
          style={styles.backdrop}
          onPress={onBackdrop}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID={backdropTestID}
        />
        {children}
        {visible ? null : (
          <View
            style={styles.closing}
            onStartShouldSetResponder={() => true}
            testID="modal-closing"
          />
        )}
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  closing: StyleSheet.absoluteFill,
});
