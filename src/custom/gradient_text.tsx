import { useId, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type TextStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Stop, Text as SvgText } from 'react-native-svg';

import { AppText } from '#/custom/app_text';
import { comfortaa, type FontWeight } from '#/custom/fonts';

export type GradientTextProps = {
  text: string;
  style?: { fontSize?: number; fontWeight?: FontWeight };
  /** Left-to-right colours, spread evenly over the text's width. */
  gradient: { colors: readonly string[] };
};

// Comfortaa's vertical metrics (per em), used to put the painted glyphs on the baseline of the
// laid-out text.
const ASCENT = 0.881;
const DESCENT = 0.234;

type Size = { width: number; height: number };

// The text is laid out once, invisibly, to size the box (and to be read by screen readers);
// an SVG copy on top paints the glyphs with a gradient that spans exactly that box.
export function GradientText({ text, style, gradient }: GradientTextProps) {
  const fontSize = style?.fontSize ?? 14;
  const weight = style?.fontWeight ?? 400;
  const [size, setSize] = useState<Size | null>(null);
  const gradientId = `gradient-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old?.width === width && old.height === height ? old : { width, height }));
  };

  const baseline = size ? (size.height - (ASCENT + DESCENT) * fontSize) / 2 + ASCENT * fontSize : 0;
  const stops = gradient.colors;

  return (
    <View style={styles.box}>
      <AppText size={fontSize} weight={weight} style={hiddenText} onLayout={onLayout}>
        {text}
      </AppText>
      {size && size.width > 0 ? (
        <Svg
          width={size.width}
          height={size.height}
          style={styles.overlay}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Defs>
            <LinearGradient
              id={gradientId}
              gradientUnits="userSpaceOnUse"
              x1={0}
              y1={0}
              x2={size.width}
              y2={0}
            >
              {stops.map((color, index) => (
                <Stop
                  key={index}
                  offset={stops.length > 1 ? index / (stops.length - 1) : 0}
                  stopColor={color}
                />
              ))}
            </LinearGradient>
          </Defs>
          <SvgText
            x={0}
            y={baseline}
            fill={`url(#${gradientId})`}
            fontFamily={comfortaa(weight)}
            fontSize={fontSize}
          >
            {text}
          </SvgText>
        </Svg>
      ) : null}
    </View>
  );
}

const hiddenText: TextStyle = { color: 'transparent', includeFontPadding: false };

const styles = StyleSheet.create({
  box: { alignSelf: 'flex-start' },
  overlay: { position: 'absolute', left: 0, top: 0, pointerEvents: 'none' },
});
