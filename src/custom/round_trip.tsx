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

// Right-aligned in a column of its own, so the figures of the rows line up. One style made
// once: a list draws it in every row.
export function RoundTrip({ ms }: { ms: number | null }) {
  return (
    <Text numberOfLines={1} style={styles.text}>
      {roundTripText(ms)}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: {
    width: 52,
    textAlign: 'right',
    fontFamily: comfortaa(700),
    fontSize: 12,
    color: colors.grey,
  },
});
