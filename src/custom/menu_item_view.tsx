import { StyleSheet, View } from 'react-native';

import { cardStyle } from '#/custom/card_style';
import { RowTitles } from '#/custom/row_titles';
import { SpringWidget } from '#/custom/spring_widget';

export type MenuItemViewProps = {
  title: string;
  /** Second line; left out entirely when empty. */
  subtitle: string;
  onTap: () => void;
  /** What a tap does, when the title does not say it. */
  accessibilityHint?: string;
};

export function MenuItemView({ title, subtitle, onTap, accessibilityHint }: MenuItemViewProps) {
  return (
    <SpringWidget onTap={onTap} accessibilityRole="button" accessibilityHint={accessibilityHint}>
      <View style={[cardStyle, styles.row]}>
        <RowTitles title={title} subtitle={subtitle} />
      </View>
    </SpringWidget>
  );
}

const styles = StyleSheet.create({
  row: { marginVertical: 5, alignItems: 'flex-start' },
});
