import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { ReactNode } from 'react';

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
export function ModalScrim({
  visible,
  label,
  onDismiss,
  frameStyle,
  backdropTestID,
  children,
}: ModalScrimProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      aria-label={label}
    >
      <View style={frameStyle}>
        <Pressable
          style={styles.backdrop}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID={backdropTestID}
        />
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
});
