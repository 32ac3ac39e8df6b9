import { useState } from 'react';
import { Image, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { images } from '#/images/image_index';
import { colors } from '#/theme';

export const BACKGROUND_INSET = 15;
const DOT_MAP_ASPECT = 1000 / 386;

/** The picture's box for a page of the given width: inset on every side, its own proportions. */
export function backgroundSize(pageWidth: number): { width: number; height: number } {
  const width = Math.max(0, pageWidth - 2 * BACKGROUND_INSET);
  return { width, height: width / DOT_MAP_ASPECT };
}

// The dotted world map behind the top of the home page. Sized from the page's own width: an
// image without a width keeps the picture's pixel size on the web.
export function HomeBackground() {
  const [pageWidth, setPageWidth] = useState<number | null>(null);
  const onLayout = (event: LayoutChangeEvent) => setPageWidth(event.nativeEvent.layout.width);

  return (
    <View style={styles.frame} onLayout={onLayout} testID="home-background-frame">
      {pageWidth === null ? null : (
        <Image
          source={images.dotMaps}
          style={[styles.picture, backgroundSize(pageWidth)]}
          tintColor={colors.accent}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          testID="home-background"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' },
  picture: { marginTop: BACKGROUND_INSET, marginLeft: BACKGROUND_INSET, opacity: 0.5 },
});
