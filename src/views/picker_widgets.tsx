// The picker's entries other than a server row: section headers, the automatic choice, a
// country of a long section, the number found and the status in place of the list.
import { StyleSheet, Text, View } from 'react-native';

import { AppText } from '#/custom/app_text';
import { headingProps } from '#/custom/heading';
import { LatencySign, latencyBand } from '#/custom/latency_sign';
import { RoundTrip, roundTripSpoken } from '#/custom/round_trip';
import { ServerName } from '#/custom/server_name';
import { spokenLabel } from '#/custom/spoken_label';
import { SpringWidget } from '#/custom/spring_widget';
import { Glyphs, Uicon } from '#/custom/uicon';
import { imageForIcon, images } from '#/images/image_index';
import type { VPNProvider } from '#/models/provider';
import { announcer } from '#/platform/announcer';
import { colors } from '#/theme';
import { FlagImage } from '#/views/flag_image';
import { foundText, type CountryEntry, type TitleEntry } from '#/views/location_entries';
import { rowStyles } from '#/views/row_styles';

const sectionHeading = headingProps(2);

// `gap`: the room below an entry that another follows, drawn inside its cell (a separator
// would be one more view in every cell the list draws).
export function TitleWidget({ entry, gap = false }: { entry: TitleEntry; gap?: boolean }) {
  return (
    <View
      style={[
        styles.title,
        entry.description === undefined ? rowStyles.titleShort : rowStyles.titleTall,
        gap && rowStyles.gapBelow,
      ]}
    >
      <AppText {...sectionHeading}>{entry.title}</AppText>
      {entry.description !== undefined ? (
        <>
          <View style={styles.gap5} />
          <AppText size={10} color={colors.markBlue}>
            {entry.description}
          </AppText>
        </>
      ) : null}
    </View>
  );
}

export function SelectionMark({ selected }: { selected: boolean }) {
  return (
    <View style={rowStyles.mark}>
      {selected ? (
        <Uicon
          codePoint={Glyphs.check}
          size={15}
          color={colors.markBlue}
          accessibilityLabel="Selected"
        />
      ) : null}
    </View>
  );
}

export const FASTEST_NAME = 'Fastest available';
const FASTEST_LINE = 'The best server when you connect';

/** The automatic choice at the top of the list: selected while no server is chosen. */
export function FastestWidget({
  selected,
  onTap,
  gap = false,
}: {
  selected: boolean;
  onTap: () => void;
  gap?: boolean;
}) {
  return (
    <SpringWidget
      onTap={onTap}
      style={gap ? rowStyles.gapBelow : undefined}
      accessibilityRole="button"
      accessibilityLabel={spokenLabel([FASTEST_NAME, FASTEST_LINE, selected && 'Selected'])}
      testID="fastest-row"
    >
      <View style={rowStyles.row}>
        <FlagImage source={images.flash} />
        <View style={rowStyles.names}>
          <ServerName name={FASTEST_NAME} />
          <Text style={rowStyles.line} numberOfLines={2}>
            {FASTEST_LINE}
          </Text>
        </View>
        <SelectionMark selected={selected} />
      </View>
    </SpringWidget>
  );
}

/** The member with the quickest answer, if any has answered. */
export function bestOf(servers: readonly VPNProvider[]): VPNProvider | null {
  let best: VPNProvider | null = null;
  for (const server of servers) {
    if (server.roundTripMs === null || !(server.score > 0)) continue;
    if (best === null || server.score < best.score) best = server;
  }
  return best;
}

function serverCount(count: number): string {
  return count === 1 ? '1 server' : `${count.toLocaleString('en-US')} servers`;
}

/** A country of a long section: its count and its best answer; a tap opens or closes it. */
export function CountryWidget({
  entry,
  opened,
  onTap,
  gap = false,
}: {
  entry: CountryEntry;
  opened: boolean;
  onTap: (key: string) => void;
  gap?: boolean;
}) {
  const best = bestOf(entry.rows.map((row) => row.location));
  const count = serverCount(entry.rows.length);
  const first = entry.rows[0]?.location;
  return (
    <SpringWidget
      onTap={() => onTap(entry.key)}
      style={gap ? rowStyles.gapBelow : undefined}
      accessibilityRole="button"
      accessibilityState={{ expanded: opened }}
      accessibilityLabel={spokenLabel([
        entry.country,
        count,
        best && latencyBand(best.score)?.label,
        best && `best ${roundTripSpoken(best.roundTripMs)}`,
      ])}
      testID="country-row"
    >
      <View style={rowStyles.row}>
        <FlagImage source={first ? imageForIcon(first.icon) : images.flash} />
        <View style={rowStyles.names}>
          <ServerName name={entry.country} />
          <Text style={rowStyles.line} numberOfLines={1}>
            {count}
          </Text>
        </View>
        <View style={rowStyles.figures}>
          {best ? <LatencySign score={best.score} /> : null}
          {best ? <RoundTrip ms={best.roundTripMs} /> : null}
        </View>
        <View style={rowStyles.mark}>
          <Uicon
            codePoint={Glyphs.expand}
            size={20}
            color={colors.white}
            style={opened ? styles.turned : undefined}
          />
        </View>
      </View>
    </SpringWidget>
  );
}

/** "214 locations", above the rows a search found. */
export function FoundLine({ count }: { count: number }) {
  return (
    <View style={[rowStyles.found, rowStyles.gapBelow]}>
      <AppText size={12} color={colors.grey} testID="picker-found">
        {foundText(count)}
      </AppText>
    </View>
  );
}

/** What the picker says in place of its list: while loading, without servers, without a match. */
export function ListStatus({ text }: { text: string }) {
  return (
    <View style={styles.status} accessibilityLiveRegion={announcer.statusLiveRegion}>
      <AppText size={13} color={colors.grey} style={styles.statusText} testID="picker-status">
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { alignItems: 'flex-start' },
  status: { paddingVertical: 20, paddingHorizontal: 10 },
  statusText: { textAlign: 'center', lineHeight: 18 },
  gap5: { height: 5 },
  turned: { transform: [{ rotate: '180deg' }] },
});
