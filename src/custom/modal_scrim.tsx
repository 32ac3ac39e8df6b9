import { useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { backNavigation } from '#/platform/back_navigation';

import type { ReactNode } from 'react';

/** A backdrop tap this soon after opening belongs to the tap that opened it. */
export const OPENING_TAP_GUARD_MS = 300;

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
// While it fades out it still covers the screen and takes every touch itself, so a quick
// second tap neither reaches its rows nor falls through to the page underneath.
export function ModalScrim({
  visible,
  label,
  onDismiss,
  frameStyle,
  backdropTestID,
  children,
}: ModalScrimProps) {
  const openedAt = useRef(0);
  useEffect(() => {
    if (visible) openedAt.current = Date.now();
  }, [visible]);
  backNavigation.useBackCloses(visible, onDismiss);

  const onBackdrop = () => {
    if (Date.now() - openedAt.current < OPENING_TAP_GUARD_MS) return;
    onDismiss();
  };
  const onRequestClose = () => {
    if (visible) onDismiss();
  };

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onRequestClose}
      aria-label={label}
    >
      <View style={[styles.touchable, frameStyle]}>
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
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // The web modal stops taking pointer events while it fades out; its content takes them back.
  touchable: { pointerEvents: 'auto' },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  closing: StyleSheet.absoluteFill,
});
