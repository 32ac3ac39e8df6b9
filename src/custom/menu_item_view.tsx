/*
 * Draws a tappable card with a bold title and, when there is one, a smaller grey line below it.
 * The card sits inside SpringWidget, which takes the touches itself, so a control placed in the
 * row could not be pressed on its own.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '#/app/theme';
import { AppText } from '#/custom/app_text';
import { cardStyle } from '#/custom/card_style';
import { SpringWidget } from '#/custom/spring_widget';

export type MenuItemViewProps = {
  title: string;
  /** Second line; left out entirely when empty. */
  subtitle: string;
  onTap: () => void;
  /** What a tap does, when the title does not say it. */
  accessibilityHint?: string;
};

/**
 * Only the empty string drops the second line; a subtitle of spaces would still take a line and
 * its margin.
 */
export function MenuItemView({ title, subtitle, onTap, accessibilityHint }: MenuItemViewProps) {
  return (
    <SpringWidget onTap={onTap} accessibilityRole="button" accessibilityHint={accessibilityHint}>
      <View style={[cardStyle, styles.row]}>
        <AppText weight={700}>{title}</AppText>
        {subtitle !== '' ? (
          <AppText size={12} weight={700} color={colors.grey} style={styles.subtitle}>
            {subtitle}
          </AppText>
        ) : null}
      </View>
    </SpringWidget>
  );
}

const styles = StyleSheet.create({
  row: { marginVertical: 5, alignItems: 'flex-start' },
  subtitle: { marginTop: 10 },
});
