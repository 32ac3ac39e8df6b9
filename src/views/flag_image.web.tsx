import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

import { FLAG_GAP, FLAG_SIZE } from '#/views/location_layout';

import type { CSSProperties } from 'react';

// The web build's Image watches its own size (a resize observer and a measurement per picture)
// and loads its picture again in script whenever its source changes: a list of 20,000 rows paid
// that at every row it drew or redrew. A flag has a fixed size and no load handler, so a box
// with the picture as its background does: the browser fetches, caches and decodes it, and a
// row that shows another flag changes one style (a picture element's source would also fire
// a load event each time).
const boxes = new Map<string, CSSProperties>();

function boxFor(uri: string): CSSProperties {
  let box = boxes.get(uri);
  if (box === undefined) {
    box = {
      flexShrink: 0,
      width: FLAG_SIZE,
      height: FLAG_SIZE,
      marginRight: FLAG_GAP,
      backgroundImage: `url("${uri.replace(/["\\\n]/g, '')}")`,
      backgroundSize: 'cover',
      backgroundPosition: 'center',
      backgroundRepeat: 'no-repeat',
    };
    boxes.set(uri, box);
  }
  return box;
}

function uriOf(source: ImageSourcePropType): string | null {
  if (source !== null && typeof source === 'object' && !Array.isArray(source)) {
    const { uri } = source as { uri?: unknown };
    if (typeof uri === 'string') return uri;
  }
  return null;
}

export function FlagImage({ source }: { source: ImageSourcePropType }) {
  const uri = uriOf(source);
  if (uri === null) return <Image source={source} style={styles.flag} />;
  return <div style={boxFor(uri)} />;
}

const styles = StyleSheet.create({
  flag: { width: FLAG_SIZE, height: FLAG_SIZE, marginRight: FLAG_GAP },
});
