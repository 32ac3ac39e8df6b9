// The picker's scrolling list: its tuning for 20,000 rows, the row that re-renders only when
// what it shows changes, and where it scrolls on opening and on a new search.
import { memo, useEffect, useMemo, useRef } from 'react';
import {
  FlatList,
  StyleSheet,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { VPNProvider } from '#/models/provider';
import type { PickerEntry } from '#/views/location_entries';
import { entryLayouts, initialEntryIndex } from '#/views/location_layout';
import { LocationWidget } from '#/views/location_widget';
import {
  CountryWidget,
  FastestWidget,
  FoundLine,
  ListStatus,
  TitleWidget,
} from '#/views/picker_widgets';

// Rows the list builds on its first frame.
const INITIAL_ROWS = 12;
// A catalogue this long has more rows than the list keeps drawn (about 135 at the sheet's full
// height), and its rows out of view are skipped by the page (see row_styles).
export const SKIPPED_FROM_SERVERS = 200;

// The score and round trip are passed on their own because pings write them into the shared
// record in place: a row re-renders when they, its mark, its star or its record change, and
// no other does.
const LocationRow = memo(function LocationRow({
  server,
  selected,
  favourite,
  gap,
  skippedOutOfView,
  onChoose,
  onToggleFavourite,
}: {
  server: VPNProvider;
  score: number;
  ms: number | null;
  selected: boolean;
  favourite: boolean;
  gap: boolean;
  skippedOutOfView: boolean;
  onChoose: (server: VPNProvider) => void;
  onToggleFavourite: (server: VPNProvider) => void;
}) {
  return (
    <LocationWidget
      server={server}
      selected={selected}
      favourite={favourite}
      gap={gap}
      skippedOutOfView={skippedOutOfView}
      onTap={() => onChoose(server)}
      onToggleFavourite={() => onToggleFavourite(server)}
    />
  );
});

const FastestRow = memo(FastestWidget);
const CountryRow = memo(CountryWidget);
const Title = memo(TitleWidget);

// Cells are keyed by their place, so a search that changes what a place shows updates the cell
// already drawn there instead of building a new one.
function entryKey(_entry: PickerEntry, index: number): string {
  return String(index);
}

export type LocationListProps = {
  items: readonly PickerEntry[];
  /** The words the items were found by: a new search shows its list from the top. */
  searchKey: string;
  selected: VPNProvider | null;
  favouriteIds: ReadonlySet<string>;
  opened: ReadonlySet<string>;
  /** Shown in place of an empty list. */
  status: string | null;
  /** How many servers the picker lists at most (its catalogue's size). */
  serverCount: number;
  onChoose: (server: VPNProvider | null) => void;
  onToggleFavourite: (server: VPNProvider) => void;
  onToggleCountry: (key: string) => void;
};

// Memoised: a keystroke renders the field at once and this list only when its items change.
export const LocationList = memo(function LocationList({
  items,
  searchKey,
  selected,
  favouriteIds,
  opened,
  status,
  serverCount,
  onChoose,
  onToggleFavourite,
  onToggleCountry,
}: LocationListProps) {
  // Fixed for the picker's life (its catalogue is taken once), so no key draws every row anew.
  const skippedOutOfView = serverCount > SKIPPED_FROM_SERVERS;
  const layoutOf = useMemo(() => entryLayouts(items), [items]);
  const list = useRef<FlatList<PickerEntry>>(null);
  const scrolledToSelection = useRef(false);
  // Opens with the selected row in view, however far down the list it is. Scrolled once the
  // list knows its height (an initial index would keep the entries above it from rendering).
  const onListLayout = (event: LayoutChangeEvent) => {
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
  const searched = useRef(searchKey);
  useEffect(() => {
    if (searched.current === searchKey) return;
    searched.current = searchKey;
    if (!scrolledDown.current) return;
    scrolledDown.current = false;
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [searchKey]);

  const onTapFastest = () => onChoose(null);
  const renderItem: ListRenderItem<PickerEntry> = ({ item, index }) => {
    const gap = index < items.length - 1;
    switch (item.type) {
      case 'title':
        return <Title entry={item} gap={gap} />;
      case 'found':
        return <FoundLine count={item.count} />;
      case 'fastest':
        return <FastestRow selected={selected === null} gap={gap} onTap={onTapFastest} />;
      case 'country':
        return (
          <CountryRow
            entry={item}
            opened={opened.has(item.key)}
            gap={gap}
            onTap={onToggleCountry}
          />
        );
      case 'location': {
        const server = item.location;
        return (
          <LocationRow
            server={server}
            score={server.score}
            ms={server.roundTripMs}
            selected={server === selected}
            favourite={server.id !== null && favouriteIds.has(server.id)}
            gap={gap}
            skippedOutOfView={skippedOutOfView}
            onChoose={onChoose}
            onToggleFavourite={onToggleFavourite}
          />
        );
      }
    }
  };
  // A new object whenever a row's look may change, so the list renders its cells again.
  const extraData = useMemo(
    () => ({ selected, favouriteIds, opened }),
    [selected, favouriteIds, opened],
  );

  return (
    <FlatList
      ref={list}
      onLayout={onListLayout}
      onScroll={onScroll}
      style={styles.list}
      data={items}
      extraData={extraData}
      keyExtractor={entryKey}
      renderItem={renderItem}
      getItemLayout={(_data, index) => layoutOf(index)}
      // Sized for a fling at 20,000 servers on a phone-class CPU: ten screens rendered on
      // either side, 12 rows per batch, and rows added at once rather than in the next
      // batch while fewer than four screens are left ahead (the list reads that distance
      // as half the end-reached threshold; nothing here listens for the end). A smaller
      // window or no rows at once left frames with no row in view; a batch is one task that
      // holds the page's frames (24 rows were about 130 ms at 4x, 12 about 70).
      initialNumToRender={INITIAL_ROWS}
      maxToRenderPerBatch={12}
      updateCellsBatchingPeriod={16}
      windowSize={21}
      onEndReachedThreshold={8}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      ListEmptyComponent={status === null ? null : <ListStatus text={status} />}
      testID="location-list"
      {...searchShown(searchKey)}
    />
  );
});

// On the web the list carries the words it shows (`data-search`), so a measure from outside
// knows when a key's list is on the screen. React Native's types know no `dataSet`.
function searchShown(searchKey: string): object {
  return { dataSet: { search: searchKey } };
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
