import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '#/custom/app_text';
import { announcer } from '#/platform/announcer';
import { colors } from '#/theme';

export type PageMessageProps = {
  /** The message to show, or null for none. */
  text: string | null;
};

/**
 * A short message that floats over what lies under it, so its coming and going moves nothing;
 * touches pass through it. The region stays in place while empty, so that a screen reader that
 * follows live regions reads each new text.
 */
export function PageMessage({ text }: PageMessageProps) {
  useEffect(() => {
    if (text !== null) announcer.statusChanged(text);
  }, [text]);

  return (
    <View
      accessibilityLiveRegion={announcer.statusLiveRegion}
      style={styles.region}
      testID="page-message-region"
    >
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
  region: { position: 'absolute', top: 4, left: 0, right: 0, pointerEvents: 'none' },
  message: {
    marginHorizontal: 15,
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 10,
    borderLeftWidth: 4,
    borderLeftColor: colors.red,
    backgroundColor: colors.raised,
    boxShadow: '0px 2px 6px 0px rgba(0, 0, 0, 0.45)',
  },
  text: { textAlign: 'center', lineHeight: 17 },
});
