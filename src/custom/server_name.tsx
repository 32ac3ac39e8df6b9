import { StyleSheet, View } from 'react-native';

import { AppText } from '#/custom/app_text';
import { displayText } from '#/custom/display_text';

export type ServerNameProps = {
  name: string;
  /** Drawn after the name and never cut, e.g. "(Optimized)". */
  suffix?: string;
};

// A server's name on one line. A long name is cut with "..." and the suffix stays whole. The
// space before the suffix does not break, so a line start cannot swallow it. Bidirectional
// controls in the name are left out, so it shows in the order it is written.
export function ServerName({ name, suffix }: ServerNameProps) {
  return (
    <View style={styles.line}>
      <AppText size={13} weight={700} numberOfLines={1} style={styles.name}>
        {displayText(name)}
      </AppText>
      {suffix === undefined ? null : (
        <AppText size={13} weight={700} numberOfLines={1} style={styles.suffix}>
          {`\u00a0${suffix}`}
        </AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignSelf: 'stretch' },
  name: { flexShrink: 1 },
  suffix: { flexShrink: 0 },
});
