// The lasting notice after a drop that recovery could not restore: the user is not protected
// until they connect, pick a server or put the notice away.
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '#/custom/app_text';
import { cardStyle } from '#/custom/card_style';
import { announcer } from '#/platform/announcer';
import { colors } from '#/theme';

export const LOST_TEXT = 'Connection lost. You are not protected.';

export function LostNotice({ onDismiss }: { onDismiss: () => void }) {
  // Said once as it comes, as the page's other news is.
  useEffect(() => announcer.statusChanged(LOST_TEXT), []);
  return (
    <View style={styles.card} testID="lost-notice" accessibilityRole="alert">
      <AppText weight={700} style={styles.text}>
        {LOST_TEXT}
      </AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Dismiss"
        onPress={onDismiss}
        android_ripple={{ color: 'rgba(66, 165, 245, 0.2)' }}
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
      >
        <AppText weight={500} color={colors.blue400}>
          Dismiss
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...cardStyle,
    marginHorizontal: 15,
    marginBottom: 15,
    flexDirection: 'row',
    alignItems: 'center',
    borderLeftWidth: 4,
    borderLeftColor: colors.red,
    paddingRight: 8,
  },
  text: { flex: 1, lineHeight: 20 },
  // A text button: a 48-high touch target.
  button: {
    minHeight: 48,
    minWidth: 64,
    marginLeft: 8,
    paddingHorizontal: 8,
    borderRadius: 4,
    justifyContent: 'center',
    alignItems: 'center',
  },
  buttonPressed: { backgroundColor: 'rgba(66, 165, 245, 0.12)' },
});
