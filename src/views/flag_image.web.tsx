import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

import { FLAG_GAP, FLAG_SIZE } from '#/views/location_layout';

import type { CSSProperties } from 'react';

// The web build's Image watches its own size (a resize observer and a measurement per picture)
// and loads its picture again in script whenever its source changes: a list of 20,000 rows paid
// that at every row it drew or redrew. A flag has a fixed size and no load handler, so a plain
// picture element does; the browser caches and decodes it.
const box: CSSProperties = {
  display: 'block',
  flexShrink: 0,
  objectFit: 'cover',
  width: FLAG_SIZE,
  height: FLAG_SIZE,
  marginRight: FLAG_GAP,
};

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
  return <img src={uri} alt="" decoding="async" draggable={false} style={box} />;
}

const styles = StyleSheet.create({
  flag: { width: FLAG_SIZE, height: FLAG_SIZE, marginRight: FLAG_GAP },
});
