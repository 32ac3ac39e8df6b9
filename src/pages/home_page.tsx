import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  AppState,
  Easing,
  Image,
  ScrollView,
  StyleSheet,
  View,
  type AppStateStatus,
  type LayoutChangeEvent,
  type NativeEventSubscription,
} from 'react-native';

import { colors } from '#/app/theme';
import { useVpnManager } from '#/app/vpn_manager_context';
import { DataStorage } from '#/controllers/data_storage';
import { type ConnectionProfile, FlutterVpn, FlutterVpnState } from '#/controllers/flutter_vpn';
import { VpnManager } from '#/controllers/vpn_manager';
import { AppText } from '#/custom/app_text';
import { images } from '#/images/image_index';
import { ConnectButton } from '#/pages/connect_button';
import { ConnectionStatusCard } from '#/pages/connection_status_card';
import { homeStateView } from '#/pages/home_state_view';
import { type RateAnswer, useRatePrompt } from '#/pages/rate_dialog';
import { SelectLocation } from '#/pages/select_location';
import { TorOverVPN } from '#/pages/tor_over_vpn';
import { announcer } from '#/platform/announcer';
import type { StreamSubscription } from '#/platform/channels';

export const CARD_SECTION_ANIMATION_MS = 250;
const DOT_MAP_ASPECT = 1000 / 386;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function warn(what: string) {
  return (error: unknown) => console.warn(what, error);
}

/**
 * What the page knows of the tunnel, and its handlers. Values are stored as answers arrive;
 * the page shows them when `rerender` runs. Each mount is one life: a wait that completes after
 * its life ended stores nothing.
 */
export class _HomePageState {
  state: FlutterVpnState = FlutterVpnState.disconnected;
  profile: ConnectionProfile | null = null;

  private life = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private subscription: StreamSubscription | null = null;
  private appStateSubscription: NativeEventSubscription | null = null;
  private appState: AppStateStatus | null = null;
  // Only the latest current-state request may store its answer.
  private syncs = 0;

  constructor(private readonly rerender: () => void) {}

  mount(): void {
    const life = ++this.life;
    // Next turn of the event loop, as the tunnel may be asked only once the page is in place.
    this.timer = setTimeout(() => {
      this.timer = null;
      this.start(life);
    }, 0);
  }

  unmount(): void {
    this.life += 1;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.subscription?.cancel();
    this.subscription = null;
    this.appStateSubscription?.remove();
    this.appStateSubscription = null;
  }

  private alive(life: number): boolean {
    return life === this.life;
  }

  private start(life: number): void {
    this.subscription = FlutterVpn.onStateChanged.listen(
      (state) =>
        void this.onStateEvent(state, life).catch(warn('Reading the tunnel profile failed')),
      // Error events leave the page as it is.
      () => {},
    );
    this.appState = AppState.currentState;
    this.appStateSubscription = AppState.addEventListener('change', (next) =>
      this.onAppStateChange(next, life),
    );
    this.sync(life);
  }

  // Asks the tunnel where it stands and runs the start-up handler on the answer.
  private sync(life: number): void {
    const ticket = ++this.syncs;
    FlutterVpn.currentState
      .then((state) => {
        if (ticket !== this.syncs) return;
        return this.onStartupState(state, life);
      })
      .catch(warn('Reading the tunnel state failed'));
  }

  // No state event is sent while the app is in the background, so the tunnel may have
  // changed unseen: back in the foreground, the page asks again.
  onAppStateChange(next: AppStateStatus, life = this.life): void {
    if (!this.alive(life)) return;
    const previous = this.appState;
    this.appState = next;
    if (next === 'active' && (previous === 'background' || previous === 'inactive')) {
      this.sync(life);
    }
  }

  async onStartupState(state: FlutterVpnState, life = this.life): Promise<void> {
    if (!this.alive(life)) return;
    this.state = state;
    const profile = await FlutterVpn.currentProfile;
    if (!this.alive(life)) return;
    this.profile = profile;
    this.restoreSelection(profile);
    this.rerender();
  }

  // The tunnel may already run (the app was restarted): show its server as the chosen one.
  private restoreSelection(profile: ConnectionProfile | null): void {
    const id = profile?.['id'];
    if (typeof id !== 'string' || id === '') return;
    const manager = VpnManager.getInstance();
    if (manager.servers.length === 0) return;
    const match = manager.servers.find((server) => server.id === id);
    if (match) manager.setSelectedServer(match);
  }

  async onStateEvent(state: FlutterVpnState, life = this.life): Promise<void> {
    if (!this.alive(life)) return;
    this.state = state;
    if (state === FlutterVpnState.connected) {
      const profile = await FlutterVpn.currentProfile;
      if (!this.alive(life)) return;
      this.profile = profile;
    }
    this.rerender();
  }

  /** The connect button: a due rating prompt first; only "Maybe later" goes on to the toggle. */
  async connectTap(askRating: () => Promise<RateAnswer>): Promise<void> {
    if (await DataStorage.getInstance().isEligibleForRate) {
      const answer = await askRating();
      if (answer !== false) return;
    }
    await VpnManager.getInstance().establishVPN();
  }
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
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [page] = useState(() => new _HomePageState(rerender));
  const { dialog, ask } = useRatePrompt();

  useEffect(() => {
    page.mount();
    return () => page.unmount();
  }, [page]);

  const state = page.state;
  const view = homeStateView(state);
  const connected = state === FlutterVpnState.connected;
  const profile = page.profile;
  const busy = connected || state === FlutterVpnState.connecting;
  useAnnouncedOnChange(view.protectionText);

  const onConnectTap = () => {
    page.connectTap(ask).catch(warn('The connect tap failed'));
  };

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
        label={view.buttonLabel}
        borderColor={view.borderColor}
        accessibilityHint={busy ? 'Disconnects the VPN' : 'Connects the VPN'}
      />
      <View style={styles.gap50} />
      <AnimatedSection>
        {view.statusCard && profile !== null ? (
          <ConnectionStatusCard name={text(profile['name'])} address={text(profile['address'])} />
        ) : null}
        {view.locationCard ? <View style={styles.gap15} /> : null}
        {/* Kept while hidden, so that a tunnel change leaves an open picker in place. */}
        <SelectLocation
          server={manager.selectedServer}
          connected={connected}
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
