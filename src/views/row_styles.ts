// Styles every kind of picker row shares, made once: a list draws them in every row.
import { StyleSheet } from 'react-native';

import { comfortaa } from '#/custom/fonts';
import { colors } from '#/theme';
import {
  ENTRY_GAP,
  FOUND_HEIGHT,
  ROW_HEIGHT,
  TITLE_HEIGHT,
  TITLE_WITH_DESCRIPTION_HEIGHT,
} from '#/views/location_layout';

/** The favourite star's touch target, and the room a row keeps for it before the mark. */
export const STAR_SIZE = 48;
export const MARK_SIZE = 30;

export const rowStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', height: ROW_HEIGHT, paddingVertical: 10 },
  names: { flex: 1, minWidth: 0, alignItems: 'flex-start' },
  line: {
    marginTop: 5,
    fontFamily: comfortaa(700),
    fontSize: 12,
    color: colors.grey,
    flexShrink: 1,
  },
  // The sign above the round trip, as wide as the wider of the two.
  figures: { alignItems: 'flex-end', justifyContent: 'center', marginLeft: 6 },
  starRoom: { width: STAR_SIZE },
  mark: {
    width: MARK_SIZE,
    height: MARK_SIZE,
    borderRadius: 20,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleShort: { height: TITLE_HEIGHT },
  titleTall: { height: TITLE_WITH_DESCRIPTION_HEIGHT },
  found: { height: FOUND_HEIGHT, justifyContent: 'center' },
  gapBelow: { marginBottom: ENTRY_GAP },
});
