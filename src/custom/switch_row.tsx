// A settings row with an on/off switch: the whole card is the control, and a tap flips it.
import { StyleSheet, View } from 'react-native';

import { cardStyle } from '#/custom/card_style';
import { RowTitles } from '#/custom/row_titles';
import { SpringWidget } from '#/custom/spring_widget';
import { colors } from '#/theme';

export type SwitchRowProps = {
  title: string;
  /** Second line; left out when empty. */
  subtitle: string;
  /**
   * The parent owns the state: the row keeps no copy, so the thumb moves only once a new value is
   * passed in.
   */
  value: boolean;
  /**
   * Gets the opposite of the value last rendered, so a tap on a row drawn with true passes false.
   */
  onValueChange: (value: boolean) => void;
  testID?: string;
};

export function SwitchRow({ title, subtitle, value, onValueChange, testID }: SwitchRowProps) {
  return (
    <SpringWidget
      onTap={() => onValueChange(!value)}
      accessibilityRole="switch"
      accessibilityState={{ checked: value }}
      testID={testID}
    >
      <View style={[cardStyle, styles.row]}>
        <View style={styles.text}>
          <RowTitles title={title} subtitle={subtitle} />
        </View>
        {/* Drawn, not a control of its own: the row is the switch. */}
        <View
          style={[styles.track, value ? styles.trackOn : styles.trackOff]}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <View style={[styles.thumb, value ? styles.thumbOn : null]} />
        </View>
      </View>
    </SpringWidget>
  );
}

const styles = StyleSheet.create({
  row: { marginVertical: 5, flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, alignItems: 'flex-start', marginRight: 15 },
  track: { width: 44, height: 26, borderRadius: 13, padding: 3, justifyContent: 'center' },
  trackOn: { backgroundColor: colors.green },
  trackOff: { backgroundColor: colors.canvas },
  thumb: { width: 20, height: 20, borderRadius: 10, backgroundColor: colors.white },
  thumbOn: { alignSelf: 'flex-end' },
});
