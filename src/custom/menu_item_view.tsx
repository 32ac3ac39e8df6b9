import { StyleSheet, View } from 'react-native';

import { cardStyle } from '#/custom/card_style';
import { RowTitles } from '#/custom/row_titles';
import { SpringWidget } from '#/custom/spring_widget';
import { Glyphs, Uicon } from '#/custom/uicon';
import { colors } from '#/theme';

export type MenuItemViewProps = {
  title: string;
  /** Second line; left out entirely when empty. */
  subtitle: string;
  onTap: () => void;
  /** What a tap does, when the title does not say it. */
  accessibilityHint?: string;
  /** The row leads out of the app (a system screen): a trailing chevron says so. */
  leadsOut?: boolean;
};

export function MenuItemView({
  title,
  subtitle,
  onTap,
  accessibilityHint,
  leadsOut = false,
}: MenuItemViewProps) {
  return (
    <SpringWidget onTap={onTap} accessibilityRole="button" accessibilityHint={accessibilityHint}>
      <View style={[cardStyle, styles.row, leadsOut && styles.withChevron]}>
        <View style={leadsOut ? styles.text : styles.column}>
          <RowTitles title={title} subtitle={subtitle} />
        </View>
        {leadsOut ? (
          <Uicon
            codePoint={Glyphs.chevron}
            size={18}
            color={colors.grey}
            testID="menu-item-chevron"
          />
        ) : null}
      </View>
    </SpringWidget>
  );
}

const styles = StyleSheet.create({
  row: { marginVertical: 5, alignItems: 'flex-start' },
  withChevron: { flexDirection: 'row', alignItems: 'center' },
  column: { alignItems: 'flex-start' },
  text: { flex: 1, alignItems: 'flex-start', marginRight: 15 },
});
