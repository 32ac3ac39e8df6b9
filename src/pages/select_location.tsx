import { useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { lazyComponent } from '#/app/lazy_component';
import { FavouriteServers } from '#/controllers/favourite_servers';
import { PingSweeps } from '#/controllers/ping_sweeps';
import { RecentPicks } from '#/controllers/recent_picks';
import { VpnManager } from '#/controllers/vpn_manager';
import { AppText } from '#/custom/app_text';
import { cardStyle } from '#/custom/card_style';
import { displayText } from '#/custom/display_text';
import { GradientText } from '#/custom/gradient_text';
import { LatencySign, latencyBand } from '#/custom/latency_sign';
import { ServerName } from '#/custom/server_name';
import { spokenLabel } from '#/custom/spoken_label';
import { SpringWidget } from '#/custom/spring_widget';
import { Glyphs, Uicon } from '#/custom/uicon';
import { imageForIcon, images } from '#/images/image_index';
import type { VPNProvider } from '#/models/provider';
import { reportFailure } from '#/platform/unwaited';
import { colors } from '#/theme';

export type SelectLocationProps = {
  /** The manager's chosen server, or null for the automatic choice. */
  server: VPNProvider | null;
  connected: boolean;
  /** Whether the tunnel is up or coming up now: a pick then reconnects. */
  tunnelUp: boolean;
  /** Reconnects after a pick while the tunnel is up. */
  onReconnect: () => void;
  /** Leaves out the card while keeping an open picker: the sheet lies over the screen, not the card. */
  cardHidden?: boolean;
};

// The sheet and the picker are not on the first frame: they load once the card is up.
const LocationSheet = lazyComponent(() =>
  import('#/pages/location_sheet').then((m) => m.LocationSheet),
);
const VPNLocation = lazyComponent(() => import('#/views/vpn_location').then((m) => m.VPNLocation));

// Half of what the 30-high row lacks of a 48-high touch target.
const ROW_TOUCH_OVERHANG = 9;

const premiumGradient = { colors: [colors.blue600, colors.blue400] } as const;

export function SelectLocation({
  server,
  connected,
  tunnelUp,
  onReconnect,
  cardHidden = false,
}: SelectLocationProps) {
  const [visible, setVisible] = useState(false);
  // Each opening is a new picker: its search starts empty and its list is taken afresh.
  const [opening, setOpening] = useState(0);
  const open = () => {
    setOpening((n) => n + 1);
    setVisible(true);
    PingSweeps.shared.get().pickerOpened();
    VpnManager.getInstance().catalogueRetry.pickerOpened();
  };
  const close = useCallback(() => setVisible(false), []);
  // Read before the first opening, so the picker lists the recent picks and the favourites
  // from its first frame (and draws its list once).
  useEffect(() => {
    RecentPicks.getInstance()
      .load()
      .catch((error: unknown) => reportFailure('Reading the recent picks', error));
    FavouriteServers.getInstance()
      .load()
      .catch((error: unknown) => reportFailure('Reading the favourites', error));
  }, []);
  const name = server ? (server.location ?? '') : 'Fastest available';
  // Several servers share a country: the city tells them apart before the tunnel is up.
  const city = displayText(server?.locationSub);
  // The row's label hides what it holds, so it names the city, the tier line and the sign too.
  const label = spokenLabel([
    name,
    city,
    server?.premium ? 'Premium connection' : null,
    server ? latencyBand(server.score)?.label : null,
  ]);

  return (
    <>
      {cardHidden ? null : (
        <View style={styles.card} testID="select-location-card">
          <AppText weight={700} role="heading">
            {connected ? 'Change your location' : 'Select your location'}
          </AppText>
          <View style={styles.gap15} />
          <SpringWidget
            onTap={open}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityHint="Opens the list of locations"
            testID="select-location-row"
            style={styles.touchArea}
          >
            <View style={styles.row}>
              <Image
                source={server ? imageForIcon(server.icon) : images.flash}
                style={styles.picture}
              />
              <View style={styles.gap10} />
              <View style={styles.names}>
                <ServerName name={name} />
                {city === '' ? null : (
                  <AppText
                    size={12}
                    weight={700}
                    color={colors.grey}
                    numberOfLines={1}
                    style={styles.city}
                    testID="select-location-city"
                  >
                    {city}
                  </AppText>
                )}
                {server?.premium ? (
                  <View style={styles.premium}>
                    <Image source={images.diamond} style={styles.diamond} />
                    <View style={styles.gap5} />
                    <GradientText
                      text="Premium connection"
                      style={{ fontSize: 12, fontWeight: 500 }}
                      gradient={premiumGradient}
                    />
                  </View>
                ) : null}
              </View>
              {server ? <LatencySign score={server.score} /> : null}
              <View style={styles.gap20} />
              <Uicon codePoint={Glyphs.chevron} size={20} color={colors.white} />
            </View>
          </SpringWidget>
        </View>
      )}
      <LocationSheet
        visible={visible}
        onDismiss={close}
        accessibilityLabel="Select your VPN location"
      >
        {/* The tunnel as it is at the moment of a pick, not as it was when the sheet opened. */}
        <VPNLocation
          key={opening}
          isConnected={tunnelUp}
          onReconnect={onReconnect}
          onClose={close}
        />
      </LocationSheet>
    </>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, marginHorizontal: 15, alignItems: 'stretch' },
  // The touch area reaches into the room above and below the row, so it is 48 high without
  // moving anything: the row keeps its own height in the card.
  touchArea: { paddingVertical: ROW_TOUCH_OVERHANG, marginVertical: -ROW_TOUCH_OVERHANG },
  row: { flexDirection: 'row', alignItems: 'center' },
  picture: { width: 30, height: 30 },
  names: { flex: 1, alignItems: 'flex-start' },
  city: { marginTop: 5, alignSelf: 'stretch' },
  premium: { flexDirection: 'row', alignItems: 'center', marginTop: 5 },
  diamond: { width: 12, height: 12 },
  gap5: { width: 5 },
  gap10: { width: 10 },
  gap15: { height: 15 },
  gap20: { width: 20 },
});
