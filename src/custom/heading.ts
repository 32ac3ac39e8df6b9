import type { TextProps } from 'react-native';

type Level = 1 | 2 | 3 | 4 | 5 | 6;

/**
 * The level of a heading: an h1..h6 on the web. React Native's own types know no level,
 * though react-native-web reads `aria-level`.
 */
export function headingLevel(level: Level): TextProps {
  return { 'aria-level': level } as TextProps;
}

/** A text that is a heading of the given level. */
export function headingProps(level: Level): TextProps {
  return { role: 'heading', ...headingLevel(level) };
}
