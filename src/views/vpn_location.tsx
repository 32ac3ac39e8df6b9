import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useVpnManager } from '#/app/vpn_manager_context';
import { forEachInSlices } from '#/controllers/in_slices';
import { RecentPicks, recentRecords } from '#/controllers/recent_picks';
import { AppText } from '#/custom/app_text';
import { displayText } from '#/custom/display_text';
import { comfortaa } from '#/custom/fonts';
import { LatencySign, latencyBand } from '#/custom/latency_sign';
import { RoundTrip, roundTripSpoken } from '#/custom/round_trip';
import { ServerName } from '#/custom/server_name';
import { spokenLabel } from '#/custom/spoken_label';
import { SpringWidget } from '#/custom/spring_widget';
import { Glyphs, Uicon } from '#/custom/uicon';
import { imageForIcon, images } from '#/images/image_index';
import { CANNOT_MEASURE_TEXT, useCannotMeasure } from '#/models/ping_socket';
import type { VPNProvider } from '#/models/provider';
import { announcer } from '#/platform/announcer';
import { unwaited } from '#/platform/unwaited';
import { colors } from '#/theme';
import { CONNECT_FAILURE_TEXT } from '#/views/connect_failure_text';
import { FlagImage } from '#/views/flag_image';
import {
  entriesFor,
  locationSections,
  type PickerEntry,
  type TitleEntry,
} from '#/views/location_entries';
import {
  ENTRY_GAP,
  entryLayouts,
  initialEntryIndex,
  ROW_HEIGHT,
  TITLE_HEIGHT,
  TITLE_WITH_DESCRIPTION_HEIGHT,
} from '#/views/location_layout';
import { searchTextOf, searchWords } from '#/views/location_search';
import { LocationSearchField } from '#/views/location_search_field';
import { usePickerCatalogue } from '#/views/use_picker_catalogue';

// The sheet caps this at its own maximum; the list scrolls within what is left.
const REQUESTED_HEIGHT_FACTOR = 0.8;

export type VPNLocationProps = {
  /** The tunnel is up or coming up: a new choice then reconnects. */
  isConnected: boolean;
  /** Run after a new choice while the tunnel is up. */
  onReconnect: () => void;
  /** Closes the sheet the picker lives in. */
  onClose: () => void;
};

// `gap`: the room below an entry that another follows, drawn inside its cell (a separator
// would be one more view in every cell the list draws).
export function TitleWidget({ entry, gap = false }: { entry: TitleEntry; gap?: boolean }) {
  return (
    <View
      style={[
        styles.title,
        entry.description === undefined ? styles.titleShort : styles.titleTall,
        gap && styles.gapBelow,
      ]}
    >
      <AppText role="heading">{entry.title}</AppText>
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

export type LocationWidgetProps = {
  server: VPNProvider;
  selected: boolean;
  onTap: () => void;
  gap?: boolean;
};

const OPTIMIZED_SUFFIX = '(Optimized)';

export function locationName(server: VPNProvider): string {
  return `${server.location ?? ''}${server.optimized ? ` ${OPTIMIZED_SUFFIX}` : ''}`;
}

/**
 * What a screen reader says for a row: its label hides the sign and the mark inside it, so
 * they are part of it. The mark is said in words rather than as a selected state, which a
 * button cannot carry on the web.
 */
export function locationRowLabel(server: VPNProvider, selected: boolean): string {
  const city = server.locationSub ?? '';
  return spokenLabel([
    locationName(server),
    city,
    latencyBand(server.score)?.label,
    roundTripSpoken(server.roundTripMs),
    selected && 'Selected',
  ]);
}

export function LocationWidget({ server, selected, onTap, gap = false }: LocationWidgetProps) {
  return (
    <SpringWidget
      onTap={onTap}
      style={gap ? styles.gapBelow : undefined}
      accessibilityRole="button"
      accessibilityLabel={locationRowLabel(server, selected)}
    >
      <View style={styles.row}>
        <FlagImage source={imageForIcon(server.icon)} />
        <View style={styles.names}>
          <ServerName
            name={server.location ?? ''}
            suffix={server.optimized ? OPTIMIZED_SUFFIX : undefined}
          />
          <Text style={styles.line} numberOfLines={1}>
            {displayText(server.locationSub)}
          </Text>
        </View>
        <LatencySign score={server.score} />
        <RoundTrip ms={server.roundTripMs} />
        <SelectionMark selected={selected} />
      </View>
    </SpringWidget>
  );
}

function SelectionMark({ selected }: { selected: boolean }) {
  return (
    <View style={styles.mark}>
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
      style={gap ? styles.gapBelow : undefined}
      accessibilityRole="button"
      accessibilityLabel={spokenLabel([FASTEST_NAME, FASTEST_LINE, selected && 'Selected'])}
      testID="fastest-row"
    >
      <View style={styles.row}>
        <FlagImage source={images.flash} />
        <View style={styles.names}>
          <ServerName name={FASTEST_NAME} />
          <Text style={styles.line} numberOfLines={1}>
            {FASTEST_LINE}
          </Text>
        </View>
        <SelectionMark selected={selected} />
      </View>
    </SpringWidget>
  );
}

/** What the picker says in place of its list: while loading, without servers, without a match. */
function ListStatus({ text }: { text: string }) {
  return (
    <View style={styles.status} accessibilityLiveRegion={announcer.statusLiveRegion}>
      <AppText size={13} color={colors.grey} style={styles.statusText} testID="picker-status">
        {text}
      </AppText>
    </View>
  );
}

export const LOADING_TEXT = 'Loading servers\u2026';
export const NO_MATCH_TEXT = 'No locations match';

// Rows the list builds on its first frame.
const INITIAL_ROWS = 12;

// The score and round trip are passed on their own because pings write them into the shared
// record in place: a row re-renders when they, its mark or its record change, and no other does.
const LocationRowContent = memo(function LocationRowContent({
  server,
  selected,
  gap,
  onTapServer,
}: {
  server: VPNProvider;
  score: number;
  ms: number | null;
  selected: boolean;
  gap: boolean;
  onTapServer: (server: VPNProvider) => void;
}) {
  return (
    <LocationWidget
      server={server}
      selected={selected}
      gap={gap}
      onTap={() => onTapServer(server)}
    />
  );
});

// A search changes what every rendered place shows. Rows below the first screen take their new
// record in a later, interruptible render, so the key's own frame draws only what is in view (a
// new search always shows its list from the top).
function LocationRow({
  server,
  score,
  ms,
  chosen,
  first,
  gap,
  onTapServer,
}: {
  server: VPNProvider;
  score: number;
  ms: number | null;
  chosen: VPNProvider | null;
  first: boolean;
  gap: boolean;
  onTapServer: (server: VPNProvider) => void;
}) {
  const laterServer = useDeferredValue(server);
  const laterScore = useDeferredValue(score);
  const laterMs = useDeferredValue(ms);
  const shown = first ? server : laterServer;
  return (
    <LocationRowContent
      server={shown}
      score={first ? score : laterScore}
      ms={first ? ms : laterMs}
      selected={shown === chosen}
      gap={gap}
      onTapServer={onTapServer}
    />
  );
}

const FastestRow = memo(FastestWidget);

// Cells are keyed by their place, so a search that changes what a place shows updates the cell
// already drawn there instead of building a new one.
function entryKey(_entry: PickerEntry, index: number): string {
  return String(index);
}

export function VPNLocation({ isConnected, onReconnect, onClose }: VPNLocationProps) {
  const { height } = useWindowDimensions();
  const manager = useVpnManager();
  // Taken once when the picker opens (or when the first catalogue arrives while it is open);
  // later catalogue changes are not followed.
  const { catalogue, cloudSettled, recentIds } = usePickerCatalogue(manager);
  // No ping socket on this network: the rows have no figures, and this says why.
  const cannotMeasure = useCannotMeasure();
  const sections = useMemo(
    () =>
      catalogue === null
        ? null
        : locationSections(
            catalogue.servers,
            catalogue.optimizedAvailable,
            recentRecords(recentIds, catalogue.servers),
          ),
    [catalogue, recentIds],
  );
  // The records' search texts are made while the user looks at the list, a few ms at a time,
  // so neither the opening nor the first key pays for 20,000 of them at once.
  useEffect(() => {
    if (catalogue === null) return;
    unwaited(
      forEachInSlices(catalogue.servers, (server) => {
        searchTextOf(server);
      }),
      'Preparing the search',
    );
  }, [catalogue]);
  const [query, setQuery] = useState('');
  // The words as one text, so that a keystroke that changes no word keeps the list.
  const wordsKey = searchWords(query).join(' ');
  const items = useMemo(
    () =>
      sections === null
        ? []
        : entriesFor(sections, wordsKey === '' ? [] : wordsKey.split(' '), { fastest: true }),
    [sections, wordsKey],
  );
  const [selected, setSelected] = useState<VPNProvider | null>(() => manager.selectedServer);
  const layoutOf = useMemo(() => entryLayouts(items), [items]);
  const list = useRef<FlatList<PickerEntry>>(null);
  const scrolledToSelection = useRef(false);
  // How much of the list is in view: the rows a new search draws at once (the window's height
  // until the list is laid out).
  const listHeight = useRef(height);
  // Opens with the selected row in view, however far down the list it is. Scrolled once the
  // list knows its height (an initial index would keep the entries above it from rendering).
  const onListLayout = (event: LayoutChangeEvent) => {
    listHeight.current = event.nativeEvent.layout.height;
    if (scrolledToSelection.current || items.length === 0) return;
    scrolledToSelection.current = true;
    const selectedIndex = items.findIndex(
      (entry) => entry.type === 'location' && entry.location === selected,
    );
    const index = initialEntryIndex(selectedIndex, layoutOf, event.nativeEvent.layout.height);
    if (index === undefined) return;
    list.current?.scrollToOffset({ offset: layoutOf(index).offset, animated: false });
  };
  // Each new search shows its list from the top. A list already there is left alone: a scroll
  // costs a layout of its own at every keystroke.
  const scrolledDown = useRef(false);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrolledDown.current = event.nativeEvent.contentOffset.y > 0;
  };
  const searched = useRef(wordsKey);
  useEffect(() => {
    if (searched.current === wordsKey) return;
    searched.current = wordsKey;
    if (!scrolledDown.current) return;
    scrolledDown.current = false;
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [wordsKey]);

  // The tap handlers stay the same functions for the picker's life so rows can skip re-rendering.
  const latest = useRef({ manager, selected, isConnected, onReconnect, onClose });
  useLayoutEffect(() => {
    latest.current = { manager, selected, isConnected, onReconnect, onClose };
  }, [manager, selected, isConnected, onReconnect, onClose]);
  const choose = useCallback((server: VPNProvider | null) => {
    const now = latest.current;
    if (server === now.selected) return;
    now.selected = server;
    setSelected(server);
    if (server !== null) RecentPicks.getInstance().remember(server, now.manager.servers);
    now.manager.setSelectedServer(server);
    now.onClose();
    if (now.isConnected) now.onReconnect();
  }, []);
  const onTapFastest = useCallback(() => choose(null), [choose]);

  const renderItem: ListRenderItem<PickerEntry> = ({ item, index }) => {
    const gap = index < items.length - 1;
    switch (item.type) {
      case 'title':
        return <TitleWidget entry={item} gap={gap} />;
      case 'fastest':
        return <FastestRow selected={selected === null} gap={gap} onTap={onTapFastest} />;
      case 'location':
        return (
          <LocationRow
            server={item.location}
            score={item.location.score}
            ms={item.location.roundTripMs}
            chosen={selected}
            first={layoutOf(index).offset < listHeight.current}
            gap={gap}
            onTapServer={choose}
          />
        );
    }
  };

  let status: string | null = null;
  if (catalogue === null) status = cloudSettled ? CONNECT_FAILURE_TEXT.noServers : LOADING_TEXT;
  else if (items.length === 0) status = NO_MATCH_TEXT;

  return (
    <View
      style={[styles.picker, { height: height * REQUESTED_HEIGHT_FACTOR }]}
      testID="vpn-location"
    >
      <AppText weight={700} role="heading">
        Select your VPN location
      </AppText>
      <View style={styles.gap20} />
      <LocationSearchField value={query} onChange={setQuery} />
      {cannotMeasure ? (
        <AppText size={12} color={colors.grey} style={styles.notice}>
          {CANNOT_MEASURE_TEXT}
        </AppText>
      ) : null}
      <View style={styles.gap15} />
      <FlatList
        ref={list}
        onLayout={onListLayout}
        onScroll={onScroll}
        style={styles.list}
        data={items}
        extraData={selected}
        keyExtractor={entryKey}
        renderItem={renderItem}
        getItemLayout={(_data, index) => layoutOf(index)}
        // Sized for a fling at 20,000 servers on a phone-class CPU: ten screens rendered on
        // either side, 24 rows per batch, and rows added at once rather than in the next
        // batch while fewer than four screens are left ahead (the list reads that distance
        // as half the end-reached threshold; nothing here listens for the end). Less of any
        // of these left frames with no row in view.
        initialNumToRender={INITIAL_ROWS}
        maxToRenderPerBatch={24}
        updateCellsBatchingPeriod={16}
        windowSize={21}
        onEndReachedThreshold={8}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        ListEmptyComponent={status === null ? null : <ListStatus text={status} />}
        testID="location-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  picker: { flexShrink: 1, paddingTop: 20, paddingHorizontal: 20 },
  list: { flex: 1 },
  status: { paddingVertical: 20, paddingHorizontal: 10 },
  statusText: { textAlign: 'center', lineHeight: 18 },
  title: { alignItems: 'flex-start' },
  titleShort: { height: TITLE_HEIGHT },
  titleTall: { height: TITLE_WITH_DESCRIPTION_HEIGHT },
  gapBelow: { marginBottom: ENTRY_GAP },
  row: { flexDirection: 'row', alignItems: 'center', height: ROW_HEIGHT, paddingVertical: 10 },
  names: { flex: 1, alignItems: 'flex-start' },
  line: {
    marginTop: 5,
    fontFamily: comfortaa(700),
    fontSize: 12,
    color: colors.grey,
  },
  mark: {
    marginLeft: 20,
    width: 30,
    height: 30,
    borderRadius: 20,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap5: { height: 5 },
  gap15: { height: ENTRY_GAP },
  notice: { marginTop: 10 },
  gap20: { width: 20, height: 20 },
});
