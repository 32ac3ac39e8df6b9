import { colors } from '#/app/theme';
import { Glyphs, Uicon } from '#/custom/uicon';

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

export function LatencySign({ score, size = 20 }: { score: number; size?: number }) {
  const band = latencyBand(score);
  if (band === null) return null;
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
