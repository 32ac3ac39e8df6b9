import type { DiagonalFillProps } from './diagonal_fill_types';

// The elements react-native-svg makes on the web, drawn directly, so the first frame does not
// wait for that library.
export function DiagonalFill({ id, from, to }: DiagonalFillProps) {
  return (
    <svg width="100%" height="100%">
      <defs>
        <linearGradient x1="0" y1="0" x2="1" y2="1" id={id}>
          <stop offset="0" stopColor={from} />
          <stop offset="1" stopColor={to} />
        </linearGradient>
      </defs>
      <rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
    </svg>
  );
}
