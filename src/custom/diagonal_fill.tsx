import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import type { DiagonalFillProps } from './diagonal_fill_types';

export type { DiagonalFillProps };

/** Fills its parent with a gradient from the top left corner to the bottom right one. */
export function DiagonalFill({ id, from, to }: DiagonalFillProps) {
  return (
    <Svg width="100%" height="100%">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={from} />
          <Stop offset="1" stopColor={to} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}
