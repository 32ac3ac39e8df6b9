import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { comfortaa, type FontWeight } from '#/custom/fonts';
import { colors } from '#/theme';

export type AppTextProps = TextProps & {
  /** Text size; the default text theme's body size when absent. */
  size?: number;
  weight?: FontWeight;
  color?: string;
};

// The theme's text: Comfortaa, white unless a colour is given.
export function AppText({
  size = 14,
  weight = 400,
  color = colors.white,
  style,
  ...rest
}: AppTextProps) {
  const themed: TextStyle = { fontFamily: comfortaa(weight), fontSize: size, color };
  return <Text {...rest} style={StyleSheet.compose(themed, style)} />;
}
