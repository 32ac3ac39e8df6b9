import { StyleSheet, Text } from 'react-native';

import { ICON_FONT_FAMILY } from '#/custom/fonts';
import { Glyphs, Uicon } from '#/custom/uicon';
import { colors } from '#/theme';

export type LatencyBand = {
  codePoint: number;
  color: string;
  label: string;
};

const good: LatencyBand = {
  codePoint: Glyphs.latencyGood,
  color: colors.green,
  label: 'Latency good',
};
const fair: LatencyBand = {
  codePoint: Glyphs.latencyFair,
  color: colors.lightGreen,
  label: 'Latency fair',
};
const poor: LatencyBand = {
  codePoint: Glyphs.latencyPoor,
  color: colors.red,
  label: 'Latency poor',
};

// A score of 0 means no ping reply yet, so there is nothing to show. Band edges belong to the lower band.
export function latencyBand(score: number): LatencyBand | null {
  if (!(score > 0)) return null;
  if (score <= 60) return good;
  if (score <= 150) return fair;
  return poor;
}

const DEFAULT_SIZE = 20;

// The glyph at the size a list row draws it, with its style made once (a list has one per row);
// other sizes go through Uicon.
const signStyles = StyleSheet.create({
  good: glyph(good.color),
  fair: glyph(fair.color),
  poor: glyph(poor.color),
});
function glyph(color: string) {
  return {
    fontFamily: ICON_FONT_FAMILY,
    fontSize: DEFAULT_SIZE,
    lineHeight: DEFAULT_SIZE * 1.2,
    color,
  };
}
const styleOf = new Map([
  [good, signStyles.good],
  [fair, signStyles.fair],
  [poor, signStyles.poor],
]);
const glyphOf = new Map(
  [good, fair, poor].map((band) => [band, String.fromCodePoint(band.codePoint)]),
);

export function LatencySign({ score, size = DEFAULT_SIZE }: { score: number; size?: number }) {
  const band = latencyBand(score);
  if (band === null) return null;
  if (size !== DEFAULT_SIZE) {
    return (
      <Uicon
        codePoint={band.codePoint}
        size={size}
        color={band.color}
        accessibilityLabel={band.label}
        testID="latency-sign"
      />
    );
  }
  return (
    <Text
      testID="latency-sign"
      accessibilityLabel={band.label}
      accessibilityRole="image"
      accessible
      importantForAccessibility="auto"
      style={styleOf.get(band)}
    >
      {glyphOf.get(band)}
    </Text>
  );
}
