import { StyleSheet } from 'react-native';

import { colors } from '#/app/theme';
import { AppText } from '#/custom/app_text';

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

// Right-aligned in a column of its own, so the figures of the rows line up.
export function RoundTrip({ ms }: { ms: number | null }) {
  return (
    <AppText size={12} weight={700} color={colors.grey} numberOfLines={1} style={styles.text}>
      {roundTripText(ms)}
    </AppText>
  );
}

const styles = StyleSheet.create({
  text: { width: 52, textAlign: 'right' },
});
