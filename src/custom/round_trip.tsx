import { StyleSheet, Text } from 'react-native';

import { comfortaa } from '#/custom/fonts';
import { colors } from '#/theme';

const UNMEASURED = '\u2014';

/** A ping's round trip as a row shows it: "23 ms", or "—" while there is no answer. */
export function roundTripText(ms: number | null): string {
  if (ms === null || !Number.isFinite(ms) || ms < 0) return UNMEASURED;
  if (ms < 0.5) return '<1 ms';
  return `${Math.round(ms)} ms`;
}

/** The same for a screen reader, which says nothing for a dash. */
export function roundTripSpoken(ms: number | null): string {
  const text = roundTripText(ms);
  return text === UNMEASURED ? 'No ping reply' : text;
}

// As wide as its text, under the sign and right-aligned with it, so the figures of the rows
// line up on the right and a narrow row gives its room to the names. One style made once: a
// list draws it in every row.
export function RoundTrip({ ms }: { ms: number | null }) {
  return (
    <Text numberOfLines={1} style={styles.text}>
      {roundTripText(ms)}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: {
    flexShrink: 0,
    textAlign: 'right',
    fontFamily: comfortaa(700),
    fontSize: 12,
    color: colors.grey,
  },
});
