import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '#/app/theme';
import { AppText } from '#/custom/app_text';
import { announcer } from '#/platform/announcer';

export type PageMessageProps = {
  /** The message to show, or null for none. */
  text: string | null;
};

/**
 * A short message that sits on the page. The region stays in place while empty, so that a
 * screen reader that follows live regions reads each new text.
 */
export function PageMessage({ text }: PageMessageProps) {
  useEffect(() => {
    if (text !== null) announcer.statusChanged(text);
  }, [text]);

  return (
    <View accessibilityLiveRegion={announcer.statusLiveRegion} testID="page-message-region">
      {text === null ? null : (
        <View style={styles.message} testID="page-message">
          <AppText size={13} style={styles.text}>
            {text}
          </AppText>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  message: {
    marginHorizontal: 15,
    marginTop: 20,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 10,
    borderLeftWidth: 4,
    borderLeftColor: colors.red,
    backgroundColor: colors.accent,
  },
  text: { textAlign: 'center', lineHeight: 18 },
});
