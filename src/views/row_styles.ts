// Styles every kind of picker row shares, made once: a list draws them in every row.
import { Platform, StyleSheet, type ViewStyle } from 'react-native';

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

// The web: a row out of view is neither laid out nor painted; it keeps its fixed height, so the
// list's length does not move. A batch of rows added ahead of a fling, or a key that changes
// the rows below the first screen, then costs the page only the rows that show; the price is
// the layout of each row as it scrolls into view, which a short list, all of it drawn at
// once, does not need to pay. The margin leaves room for a focused row's ring, which would be
// cut at the row's edges otherwise.
const FOCUS_RING_ROOM = 4;
const skippedOutOfView = (
  Platform.OS === 'web'
    ? {
        contentVisibility: 'auto',
        containIntrinsicSize: `auto ${ROW_HEIGHT}px`,
        overflowClipMargin: FOCUS_RING_ROOM,
      }
    : {}
) as ViewStyle;

export const rowStyles = StyleSheet.create({
  skippedOutOfView,
  row: { flexDirection: 'row', alignItems: 'center', height: ROW_HEIGHT, paddingVertical: 10 },
  names: { flex: 1, minWidth: 0, alignItems: 'flex-start' },
  line: {
    marginTop: 5,
    fontFamily: comfortaa(700),
    fontSize: 12,
    color: colors.grey,
    flexShrink: 1,
  },
  // The sign above the round trip, as wide as the wider of the two, and after them the room
  // for the star (a margin rather than one more view in every row).
  figures: {
    alignItems: 'flex-end',
    justifyContent: 'center',
    marginLeft: 6,
    marginRight: STAR_SIZE,
  },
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
