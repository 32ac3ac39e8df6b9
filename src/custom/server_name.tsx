import { StyleSheet, Text, View } from 'react-native';

import { displayText } from '#/custom/display_text';
import { comfortaa } from '#/custom/fonts';
import { colors } from '#/theme';

export type ServerNameProps = {
  name: string;
  /** Drawn after the name and never cut, e.g. "(Optimized)". */
  suffix?: string;
};

// A server's name on one line. A long name is cut with "..." and the suffix stays whole. The
// space before the suffix does not break, so a line start cannot swallow it. Bidirectional
// controls in the name are left out, so it shows in the order it is written. Its styles are
// made once and a name alone is one text: a list draws it in every row.
export function ServerName({ name, suffix }: ServerNameProps) {
  if (suffix === undefined) {
    return (
      <Text numberOfLines={1} style={styles.alone}>
        {displayText(name)}
      </Text>
    );
  }
  return (
    <View style={styles.line}>
      <Text numberOfLines={1} style={styles.name}>
        {displayText(name)}
      </Text>
      <Text numberOfLines={1} style={styles.suffix}>
        {`\u00a0${suffix}`}
      </Text>
    </View>
  );
}

const text = { fontFamily: comfortaa(700), fontSize: 13, color: colors.white };

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignSelf: 'stretch' },
  alone: { ...text, alignSelf: 'stretch' },
  name: { ...text, flexShrink: 1 },
  suffix: { ...text, flexShrink: 0 },
});
