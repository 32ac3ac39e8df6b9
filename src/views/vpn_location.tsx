import { startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useVpnManager } from '#/app/vpn_manager_context';
import { forEachInSlices } from '#/controllers/in_slices';
import { recentRecords } from '#/controllers/recent_picks';
import { AppText } from '#/custom/app_text';
import { useSheetExpansion } from '#/custom/sheet_expansion';
import { CANNOT_MEASURE_TEXT, useCannotMeasure } from '#/models/ping_socket';
import { afterPaint } from '#/platform/after_paint';
import { unwaited } from '#/platform/unwaited';
import { colors } from '#/theme';
import { CONNECT_FAILURE_TEXT } from '#/views/connect_failure_text';
import { catalogueSections, entriesFor, pickSections } from '#/views/location_entries';
import { ENTRY_GAP } from '#/views/location_layout';
import { LocationList } from '#/views/location_list';
import { searchTextOf, searchWords } from '#/views/location_search';
import { LocationSearchField } from '#/views/location_search_field';
import { useFavourites } from '#/views/use_favourites';
import { useLocationChoice } from '#/views/use_location_choice';
import { usePickerCatalogue } from '#/views/use_picker_catalogue';

export { FASTEST_NAME } from '#/views/picker_widgets';
export { LocationWidget, locationName, locationRowLabel } from '#/views/location_widget';

export type VPNLocationProps = {
  /** The tunnel is up or coming up: a new choice then reconnects. */
  isConnected: boolean;
  /** Run after a new choice while the tunnel is up. */
  onReconnect: () => void;
  /** Closes the sheet the picker lives in. */
  onClose: () => void;
};

export const LOADING_TEXT = 'Loading servers\u2026';
export const NO_MATCH_TEXT = 'No locations match';

export function VPNLocation({ isConnected, onReconnect, onClose }: VPNLocationProps) {
  const manager = useVpnManager();
  const sheet = useSheetExpansion();
  // Taken once when the picker opens (or when the first catalogue arrives while it is open);
  // later catalogue changes are not followed.
  const { catalogue, cloudSettled, recentIds } = usePickerCatalogue(manager);
  const favourites = useFavourites();
  // The "Favourites" section is taken when the picker opens (or once the stars are read), like
  // the rest of the list: a star flips at once, and the rows never jump under the finger.
  const [listedFavourites, setListedFavourites] = useState<readonly string[] | null>(() =>
    favourites.loaded ? favourites.ids : null,
  );
  if (listedFavourites === null && favourites.loaded) setListedFavourites(favourites.ids);
  // No ping socket on this network: the rows have no figures, and this says why.
  const cannotMeasure = useCannotMeasure();
  const catalogueEntries = useMemo(
    () =>
      catalogue === null
        ? null
        : catalogueSections(catalogue.servers, catalogue.optimizedAvailable),
    [catalogue],
  );
  const sections = useMemo(
    () =>
      catalogue === null || catalogueEntries === null
        ? null
        : [
            ...pickSections(
              recentRecords(recentIds, catalogue.servers),
              recentRecords(listedFavourites ?? [], catalogue.servers),
            ),
            ...catalogueEntries,
          ],
    [catalogue, catalogueEntries, recentIds, listedFavourites],
  );
  const favouriteIds = useMemo(() => new Set(favourites.ids), [favourites.ids]);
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
  // The field shows each key at once; the list follows once that frame is drawn, in a render
  // of its own that a next key may interrupt.
  const [listQuery, setListQuery] = useState('');
  // The words as one text, so that a keystroke that changes no word keeps the list.
  const wordsKey = searchWords(listQuery).join(' ');
  const [opened, setOpened] = useState<ReadonlySet<string>>(NONE_OPENED);
  const items = useMemo(
    () =>
      sections === null
        ? []
        : entriesFor(sections, wordsKey === '' ? [] : wordsKey.split(' '), {
            fastest: true,
            opened,
          }),
    [sections, wordsKey, opened],
  );
  const { selected, choose } = useLocationChoice({ manager, isConnected, onReconnect, onClose });
  const onToggleCountry = useCallback((key: string) => {
    setOpened((held) => {
      const next = new Set(held);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  }, []);
  const expand = sheet.expand;
  const onQuery = useCallback(
    (text: string) =>
      afterPaint(() => {
        // A search begun wants the room for its rows (on a phone the keyboard comes up too).
        if (text !== '') expand();
        startTransition(() => setListQuery(text));
      }),
    [expand],
  );

  let status: string | null = null;
  if (catalogue === null) status = cloudSettled ? CONNECT_FAILURE_TEXT.noServers : LOADING_TEXT;
  else if (items.length === 0) status = NO_MATCH_TEXT;

  return (
    <View style={styles.picker} testID="vpn-location">
      <AppText weight={700} role="heading">
        Select your VPN location
      </AppText>
      <View style={styles.gap20} />
      <LocationSearchField onChange={onQuery} />
      {cannotMeasure ? (
        <AppText size={12} color={colors.grey} style={styles.notice}>
          {CANNOT_MEASURE_TEXT}
        </AppText>
      ) : null}
      <View style={styles.gap15} />
      <LocationList
        items={items}
        searchKey={wordsKey}
        selected={selected}
        favouriteIds={favouriteIds}
        opened={opened}
        status={status}
        serverCount={catalogue?.servers.length ?? 0}
        onChoose={choose}
        onToggleFavourite={favourites.toggle}
        onToggleCountry={onToggleCountry}
      />
    </View>
  );
}

const NONE_OPENED: ReadonlySet<string> = new Set();

const styles = StyleSheet.create({
  // The sheet decides the height: 9/16 of the window, or all of it once pulled up.
  picker: { flex: 1, paddingTop: 20, paddingHorizontal: 20 },
  gap15: { height: ENTRY_GAP },
  notice: { marginTop: 10 },
  gap20: { width: 20, height: 20 },
});
