// One server row of the picker, with its favourite star beside it (a button of its own: a
// button inside a button cannot be reached).
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { displayText } from '#/custom/display_text';
import { comfortaa, ICON_FONT_FAMILY } from '#/custom/fonts';
import { LatencySign, latencyBand } from '#/custom/latency_sign';
import { RoundTrip, roundTripSpoken } from '#/custom/round_trip';
import { ServerName } from '#/custom/server_name';
import { spokenLabel } from '#/custom/spoken_label';
import { SpringWidget } from '#/custom/spring_widget';
import { Glyphs } from '#/custom/uicon';
import { imageForIcon } from '#/images/image_index';
import type { VPNProvider } from '#/models/provider';
import { colors } from '#/theme';
import { FlagImage } from '#/views/flag_image';
import { SelectionMark } from '#/views/picker_widgets';
import { MARK_SIZE, rowStyles, STAR_SIZE } from '#/views/row_styles';

export const OPTIMIZED_SUFFIX = '(Optimized)';
/** The short form of the suffix that a row shows beside the city. */
export const OPTIMIZED_BADGE = 'Optimized';

/** The name the Parts' rows carry: the country, with "(Optimized)" after it. */
export function locationName(server: VPNProvider): string {
  return `${server.location ?? ''}${server.optimized ? ` ${OPTIMIZED_SUFFIX}` : ''}`;
}

/**
 * What a screen reader says for a row, in the order the row shows it: its label hides the sign
 * and the mark inside it, so they are part of it. The mark is said in words rather than as a
 * selected state, which a button cannot carry on the web.
 */
export function locationRowLabel(server: VPNProvider, selected: boolean): string {
  return spokenLabel([
    server.location,
    server.locationSub,
    server.optimized && OPTIMIZED_BADGE,
    latencyBand(server.score)?.label,
    roundTripSpoken(server.roundTripMs),
    selected && 'Selected',
  ]);
}

export type LocationWidgetProps = {
  server: VPNProvider;
  selected: boolean;
  onTap: () => void;
  /** Whether the server is starred; the star shows only with `onToggleFavourite`. */
  favourite?: boolean;
  onToggleFavourite?: () => void;
  gap?: boolean;
  /** The web: the row is neither laid out nor painted while out of view (a long list). */
  skippedOutOfView?: boolean;
};

// The country has the whole first line: the qualifier moves down beside the city in its short
// form, so it is the city, not the name, that gives way when the row is narrow.
export function LocationWidget({
  server,
  selected,
  onTap,
  favourite = false,
  onToggleFavourite,
  gap = false,
  skippedOutOfView = false,
}: LocationWidgetProps) {
  return (
    <View style={[skippedOutOfView && rowStyles.skippedOutOfView, gap && rowStyles.gapBelow]}>
      <SpringWidget
        onTap={onTap}
        accessibilityRole="button"
        accessibilityLabel={locationRowLabel(server, selected)}
      >
        <View style={rowStyles.row}>
          <FlagImage source={imageForIcon(server.icon)} />
          <View style={rowStyles.names}>
            <ServerName name={server.location ?? ''} />
            <View style={styles.cityLine}>
              <Text style={styles.city} numberOfLines={2}>
                {displayText(server.locationSub)}
              </Text>
              {server.optimized ? (
                <Text style={styles.badge} numberOfLines={1}>
                  {OPTIMIZED_BADGE}
                </Text>
              ) : null}
            </View>
          </View>
          <View style={rowStyles.figures}>
            <LatencySign score={server.score} />
            <RoundTrip ms={server.roundTripMs} />
          </View>
          <SelectionMark selected={selected} />
        </View>
      </SpringWidget>
      {onToggleFavourite ? <FavouriteStar on={favourite} onToggle={onToggleFavourite} /> : null}
    </View>
  );
}

// Amber 500, the colour a star is everywhere.
const STAR_ON = '#FFC107';

// The glyph as Uicon draws it, with its two styles made once: a list has one per row.
const STAR_GLYPH = String.fromCodePoint(Glyphs.star);
const STAR_OUTLINE_GLYPH = String.fromCodePoint(Glyphs.starOutline);
const starGlyph = { fontFamily: ICON_FONT_FAMILY, fontSize: 20, lineHeight: 24 };

export const ADD_FAVOURITE = 'Add to favourites';
export const REMOVE_FAVOURITE = 'Remove from favourites';

function FavouriteStar({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="button"
      accessibilityLabel={on ? REMOVE_FAVOURITE : ADD_FAVOURITE}
      style={styles.star}
      testID="favourite-star"
    >
      <Text
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        style={on ? styles.starOn : styles.starOff}
      >
        {on ? STAR_GLYPH : STAR_OUTLINE_GLYPH}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The badge goes below the city when the two do not fit side by side, and a city too long
  // for one line takes two: both fit the row's height with the name above.
  cityLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignSelf: 'stretch',
    minWidth: 0,
    marginTop: 5,
  },
  city: {
    flexShrink: 1,
    marginRight: 6,
    fontFamily: comfortaa(700),
    fontSize: 12,
    lineHeight: 14,
    color: colors.grey,
  },
  badge: {
    flexShrink: 0,
    paddingHorizontal: 5,
    borderRadius: 4,
    backgroundColor: colors.primary,
    overflow: 'hidden',
    fontFamily: comfortaa(700),
    fontSize: 10,
    lineHeight: 14,
    color: colors.markBlue,
  },
  starOn: { ...starGlyph, color: STAR_ON },
  starOff: { ...starGlyph, color: colors.grey },
  // Over the room the row keeps for it, between the figures and the mark.
  star: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: MARK_SIZE,
    width: STAR_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
