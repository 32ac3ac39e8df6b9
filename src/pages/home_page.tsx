import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Image,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { colors } from '#/app/theme';
import { useVpnManager } from '#/app/vpn_manager_context';
import { FlutterVpnState } from '#/controllers/flutter_vpn';
import { AppText } from '#/custom/app_text';
import { images } from '#/images/image_index';
import type { VPNProvider } from '#/models/provider';
import { ConnectButton } from '#/pages/connect_button';
import { ConnectionStatusCard } from '#/pages/connection_status_card';
import { homeStateView } from '#/pages/home_state_view';
import { PageMessage } from '#/pages/page_message';
import { useRatePrompt } from '#/pages/rate_dialog';
import { SelectLocation } from '#/pages/select_location';
import { TorOverVPN } from '#/pages/tor_over_vpn';
import { isTunnelUp, useConnectTap } from '#/pages/use_connect_tap';
import { type _HomePageState, useTunnelState } from '#/pages/use_tunnel_state';
import { announcer } from '#/platform/announcer';

export const CARD_SECTION_ANIMATION_MS = 250;
const DOT_MAP_ASPECT = 1000 / 386;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The server the status card names: the profile's, or the chosen one's when the bridge could not tell. */
function connectedServer(tunnel: _HomePageState, selected: VPNProvider | null) {
  if (tunnel.profile !== null) {
    return { name: text(tunnel.profile['name']), address: text(tunnel.profile['address']) };
  }
  if (tunnel.profileUnknown && selected !== null) {
    return { name: selected.location ?? '', address: selected.address ?? '' };
  }
  return null;
}

// Clips and animates its height toward the content's height whenever the content changes size.
function AnimatedSection({ children }: { children: ReactNode }) {
  const [height] = useState(() => new Animated.Value(0));
  const [measured, setMeasured] = useState(false);
  const [animating, setAnimating] = useState(false);
  const last = useRef<number | null>(null);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.height;
    const previous = last.current;
    last.current = next;
    if (previous === null) {
      height.setValue(next);
      setMeasured(true);
      return;
    }
    if (previous === next) return;
    setAnimating(true);
    Animated.timing(height, {
      toValue: next,
      duration: CARD_SECTION_ANIMATION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished) setAnimating(false);
    });
  };

  if (!measured) return <View onLayout={onLayout}>{children}</View>;
  return (
    <Animated.View style={{ height, overflow: animating ? 'hidden' : 'visible' }}>
      <View style={styles.floating} onLayout={onLayout}>
        {children}
      </View>
    </Animated.View>
  );
}

// Screen readers hear the protection status when it changes, not when the page first shows.
function useAnnouncedOnChange(message: string): void {
  const last = useRef(message);
  useEffect(() => {
    if (last.current === message) return;
    last.current = message;
    announcer.statusChanged(message);
  }, [message]);
}

export function HomePage() {
  const manager = useVpnManager();
  const tunnel = useTunnelState(manager);
  const { dialog, ask } = useRatePrompt();
  const { pendingLook, message, onConnectTap, reconnect } = useConnectTap(manager, tunnel, ask);

  const state = tunnel.shown;
  const view = homeStateView(state);
  // A tap shows at once that it was taken; the bridge's next state takes over from it.
  const button = homeStateView(pendingLook ?? state);
  const connected = state === FlutterVpnState.connected;
  const statusServer = connectedServer(tunnel, manager.selectedServer);
  useAnnouncedOnChange(view.protectionText);

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="home-page">
      <Image
        source={images.dotMaps}
        style={styles.background}
        tintColor={colors.accent}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        testID="home-background"
      />
      <View style={styles.gap25} />
      <AppText size={14} style={styles.status} accessibilityLiveRegion={announcer.statusLiveRegion}>
        {'Status: '}
        <AppText size={14} weight={700} color={view.protectionColor} testID="protection-text">
          {view.protectionText}
        </AppText>
      </AppText>
      <View style={styles.gap25} />
      <ConnectButton
        onTap={onConnectTap}
        label={button.buttonLabel}
        borderColor={button.borderColor}
        accessibilityHint={
          isTunnelUp(pendingLook ?? state) ? 'Disconnects the VPN' : 'Connects the VPN'
        }
      />
      <PageMessage text={message} />
      <View style={styles.gap50} />
      <AnimatedSection>
        {view.statusCard && statusServer !== null ? (
          <ConnectionStatusCard name={statusServer.name} address={statusServer.address} />
        ) : null}
        {view.locationCard ? <View style={styles.gap15} /> : null}
        {/* Kept while hidden, so that a tunnel change leaves an open picker in place. */}
        <SelectLocation
          server={manager.selectedServer}
          connected={connected}
          tunnelUp={isTunnelUp(tunnel.state) || pendingLook === FlutterVpnState.connecting}
          onReconnect={reconnect}
          cardHidden={!view.locationCard}
        />
        <View style={styles.gap20} />
        <TorOverVPN variant="home" />
        <View style={styles.gap20} />
      </AnimatedSection>
      {dialog}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.primary },
  content: { flexGrow: 1 },
  background: {
    position: 'absolute',
    top: 15,
    left: 15,
    right: 15,
    width: undefined,
    aspectRatio: DOT_MAP_ASPECT,
    opacity: 0.5,
  },
  status: { textAlign: 'center' },
  floating: { position: 'absolute', top: 0, left: 0, right: 0 },
  gap15: { height: 15 },
  gap20: { height: 20 },
  gap25: { height: 25 },
  gap50: { height: 50 },
});
