/*
 * Draws one character of the icon font as text, so size and colour are plain text styles. A code
 * point, such as one from the table below, becomes a one-character string. The presence of a label
 * alone decides whether screen readers meet the icon as an image or pass over it.
 */
import { Text, type TextStyle } from 'react-native';

import { ICON_FONT_FAMILY } from '#/custom/fonts';

// Code points of the "Uicons" font that the screens draw.
export const Glyphs = {
  back: 0xe97d,
  home: 0xeb65,
  settings: 0xebca,
  power: 0xea4d,
  latencyGood: 0xea79,
  latencyFair: 0xea78,
  latencyPoor: 0xea77,
  chevron: 0xe96f,
  check: 0xe841,
  search: 0xebb7,
  close: 0xe9b9,
  star: 0xec10,
  starOutline: 0xec11,
  expand: 0xec12,
} as const;

/**
 * Only an undefined label makes the glyph decoration; an empty string still counts as a label.
 */
export type UiconProps = {
  codePoint: number;
  size: number;
  color: string;
  accessibilityLabel?: string;
  style?: TextStyle;
  testID?: string;
};

/**
 * A size of 20 gives a line height of 24. `style` comes last in the list, so it can override both.
 */
export function Uicon({ codePoint, size, color, accessibilityLabel, style, testID }: UiconProps) {
  return (
    <Text
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      // A labelled glyph is a picture with words; an unlabelled one is decoration.
      accessibilityRole={accessibilityLabel === undefined ? undefined : 'image'}
      accessible={accessibilityLabel !== undefined}
      importantForAccessibility={accessibilityLabel === undefined ? 'no-hide-descendants' : 'auto'}
      style={[
        { fontFamily: ICON_FONT_FAMILY, fontSize: size, lineHeight: size * 1.2, color },
        style,
      ]}
    >
      {String.fromCodePoint(codePoint)}
    </Text>
  );
}
