import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

import { FLAG_GAP, FLAG_SIZE } from '#/views/location_layout';

/** A row's flag: a picture with no words of its own (the row says where it is). */
export function FlagImage({ source }: { source: ImageSourcePropType }) {
  return <Image source={source} style={styles.flag} />;
}

const styles = StyleSheet.create({
  flag: { width: FLAG_SIZE, height: FLAG_SIZE, marginRight: FLAG_GAP },
});
