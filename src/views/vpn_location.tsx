import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';

import { colors } from '#/app/theme';
import { useVpnManager } from '#/app/vpn_manager_context';
import { AppText } from '#/custom/app_text';
import { LatencySign, latencyBand } from '#/custom/latency_sign';
import { ServerName } from '#/custom/server_name';
import { spokenLabel } from '#/custom/spoken_label';
import { SpringWidget } from '#/custom/spring_widget';
import { Glyphs, Uicon } from '#/custom/uicon';
import { imageForIcon } from '#/images/image_index';
import type { VPNProvider } from '#/models/provider';
import { buildLocationEntries, type PickerEntry, type TitleEntry } from '#/views/location_entries';
import {
  ENTRY_GAP,
  entryHeight,
  entryLayouts,
  initialEntryIndex,
  ROW_HEIGHT,
} from '#/views/location_layout';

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

export function TitleWidget({ entry }: { entry: TitleEntry }) {
  return (
    <View style={[styles.title, { height: entryHeight(entry) }]}>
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
    selected && 'Selected',
  ]);
}

export function LocationWidget({ server, selected, onTap }: LocationWidgetProps) {
  const city = server.locationSub ?? '';
  return (
    <SpringWidget
      onTap={onTap}
      accessibilityRole="button"
      accessibilityLabel={locationRowLabel(server, selected)}
    >
      <View style={styles.row}>
        <Image source={imageForIcon(server.icon)} style={styles.flag} />
        <View style={styles.gap10} />
        <View style={styles.names}>
          <ServerName
            name={server.location ?? ''}
            suffix={server.optimized ? OPTIMIZED_SUFFIX : undefined}
          />
          <View style={styles.gap5} />
          <AppText size={12} weight={700} color={colors.grey} numberOfLines={1}>
            {city}
          </AppText>
        </View>
        <LatencySign score={server.score} />
        <View style={styles.gap20} />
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
      </View>
    </SpringWidget>
  );
}

// The score is passed on its own because pings write it into the shared record in place:
// a row re-renders when its score, its mark or its record changes, and no other row does.
const LocationRow = memo(function LocationRow({
  server,
  selected,
  onTapServer,
}: {
  server: VPNProvider;
  score: number;
  selected: boolean;
  onTapServer: (server: VPNProvider) => void;
}) {
  return <LocationWidget server={server} selected={selected} onTap={() => onTapServer(server)} />;
});

function entryKey(entry: PickerEntry, index: number): string {
  return entry.type === 'title'
    ? `title:${entry.title}`
    : `server:${index}:${entry.location.id ?? ''}`;
}

function Separator() {
  return <View style={styles.gap15} />;
}

export function VPNLocation({ isConnected, onReconnect, onClose }: VPNLocationProps) {
  const { height } = useWindowDimensions();
  const manager = useVpnManager();
  // Taken once when the picker opens; later catalogue changes are not followed.
  const [items] = useState<PickerEntry[]>(() =>
    buildLocationEntries(manager.servers, manager.isOptimizedServersAvailable),
  );
  const [selected, setSelected] = useState<VPNProvider | null>(() => manager.selectedServer);
  const [layoutOf] = useState(() => entryLayouts(items));
  const [selectedIndex] = useState(() =>
    items.findIndex((entry) => entry.type === 'location' && entry.location === selected),
  );
  const list = useRef<FlatList<PickerEntry>>(null);
  const scrolledToSelection = useRef(false);
  // Opens with the selected row in view, however far down the list it is. Scrolled once the
  // list knows its height (an initial index would keep the entries above it from rendering).
  const onListLayout = (event: LayoutChangeEvent) => {
    if (scrolledToSelection.current) return;
    scrolledToSelection.current = true;
    const index = initialEntryIndex(selectedIndex, layoutOf, event.nativeEvent.layout.height);
    if (index === undefined) return;
    list.current?.scrollToOffset({ offset: layoutOf(index).offset, animated: false });
  };

  // The tap handler stays one function for the picker's life so rows can skip re-rendering.
  const latest = useRef({ manager, selected, isConnected, onReconnect, onClose });
  useLayoutEffect(() => {
    latest.current = { manager, selected, isConnected, onReconnect, onClose };
  }, [manager, selected, isConnected, onReconnect, onClose]);
  const onTapServer = useCallback((server: VPNProvider) => {
    const now = latest.current;
    if (server === now.selected) return;
    now.selected = server;
    setSelected(server);
    now.manager.setSelectedServer(server);
    now.onClose();
    if (now.isConnected) now.onReconnect();
  }, []);

  const renderItem: ListRenderItem<PickerEntry> = ({ item }) =>
    item.type === 'title' ? (
      <TitleWidget entry={item} />
    ) : (
      <LocationRow
        server={item.location}
        score={item.location.score}
        selected={item.location === selected}
        onTapServer={onTapServer}
      />
    );

  return (
    <View
      style={[styles.picker, { height: height * REQUESTED_HEIGHT_FACTOR }]}
      testID="vpn-location"
    >
      <AppText weight={700} role="heading">
        Select your VPN location
      </AppText>
      <View style={styles.gap20} />
      <FlatList
        ref={list}
        onLayout={onListLayout}
        style={styles.list}
        data={items}
        extraData={selected}
        keyExtractor={entryKey}
        renderItem={renderItem}
        ItemSeparatorComponent={Separator}
        getItemLayout={(_data, index) => layoutOf(index)}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={7}
        testID="location-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  picker: { flexShrink: 1, paddingTop: 20, paddingHorizontal: 20 },
  list: { flex: 1 },
  title: { alignItems: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'center', height: ROW_HEIGHT, paddingVertical: 10 },
  flag: { width: 35, height: 35 },
  names: { flex: 1, alignItems: 'flex-start' },
  mark: {
    width: 30,
    height: 30,
    borderRadius: 20,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap5: { height: 5 },
  gap10: { width: 10 },
  gap15: { height: ENTRY_GAP },
  gap20: { width: 20, height: 20 },
});
