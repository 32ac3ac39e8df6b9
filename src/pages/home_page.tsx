import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useVpnManager } from '#/app/vpn_manager_context';
import { FlutterVpnState } from '#/controllers/flutter_vpn';
import { activityLook } from '#/controllers/tunnel_activity';
import { AppText } from '#/custom/app_text';
import type { VPNProvider } from '#/models/provider';
import { CardSection } from '#/pages/card_section';
import { ConnectButton } from '#/pages/connect_button';
import { ConnectionStatusCard } from '#/pages/connection_status_card';
import { HomeBackground } from '#/pages/home_background';
import { homeStateView } from '#/pages/home_state_view';
import { statusLine } from '#/pages/home_status_line';
import { LostNotice } from '#/pages/lost_notice';
import { PageMessage } from '#/pages/page_message';
import { useRatePrompt } from '#/pages/rate_dialog';
import { SelectLocation } from '#/pages/select_location';
import { SessionLine, sessionCity } from '#/pages/session_line';
import { TorOverVPN } from '#/pages/tor_over_vpn';
import { isTunnelUp, useConnectTap } from '#/pages/use_connect_tap';
import { useEntryRequests } from '#/pages/use_entry_requests';
import { useRecovery } from '#/pages/use_recovery';
import { useSessionStart } from '#/pages/use_session_start';
import { useTunnelActivity } from '#/pages/use_tunnel_activity';
import { useTunnelErrorMessage } from '#/pages/use_tunnel_error_message';
import { type TunnelSnapshot, useTunnelState } from '#/pages/use_tunnel_state';
import { announcer } from '#/platform/announcer';
import { colors } from '#/theme';

/**
 * Profile fields are untyped, so a missing or non-string value becomes an empty string and does
 * not reach the card as it is.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The server the status card names: the profile's, or the chosen one's when the bridge could not tell. */
function connectedServer(tunnel: TunnelSnapshot, selected: VPNProvider | null) {
  if (tunnel.profile !== null) {
    return { name: text(tunnel.profile['name']), address: text(tunnel.profile['address']) };
  }
  if (tunnel.profileUnknown && selected !== null) {
    return { name: selected.location ?? '', address: selected.address ?? '' };
  }
  return null;
}

// Screen readers hear the protection status when it changes, not when the page first shows.
function useAnnouncedOnChange(message: string): void {
  // Seeded with the first render's message, so the first effect run finds no difference and stays
  // silent. A ref, because remembering the message must not cause another render.
  const last = useRef(message);
  useEffect(() => {
    if (last.current === message) return;
    last.current = message;
    announcer.statusChanged(message);
  }, [message]);
}

export function HomePage() {
  const manager = useVpnManager();
  const recovery = useRecovery();
  const tunnel = useTunnelState(manager);
  const { activity, owner } = useTunnelActivity();
  const { dialog, ask } = useRatePrompt();
  const { pendingLook, message, onConnectTap, reconnect } = useConnectTap(
    manager,
    tunnel,
    ask,
    owner,
  );
  const sessionStart = useSessionStart(tunnel);
  // A shortcut or the tile acts as these do.
  // The tap reads the look first: during a try it shows a connect, which a tap calls off.
  const tap = () => {
    onConnectTap();
    recovery.userTookOver();
  };
  const pickedReconnect = () => {
    recovery.userTookOver();
    owner.userActed();
    reconnect();
  };
  const entry = useEntryRequests(manager, { tap, reconnect: pickedReconnect }, tunnel.revision);

  const state = tunnel.shown;
  const view = homeStateView(state);
  // A tap shows at once that it was taken; the bridge's next state takes over from it. A
  // switch or a recovery looks like a connect until the tunnel it brings is up.
  const look = pendingLook ?? activityLook(activity) ?? state;
  const button = homeStateView(look);
  // A connect the tunnel reported as failed; the look of a try or a switch is not one.
  const tunnelError = useTunnelErrorMessage(pendingLook ?? state);
  const connected = state === FlutterVpnState.connected;
  // After a pick the old server is never named as the connected one.
  const statusServer =
    activity.switchingTo === null ? connectedServer(tunnel, manager.selectedServer) : null;
  const status = statusLine(view, activity);
  useAnnouncedOnChange(status.text);

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="home-page">
      <HomeBackground />
      <View style={styles.gap25} />
      <AppText size={14} style={styles.status} accessibilityLiveRegion={announcer.statusLiveRegion}>
        {'Status: '}
        <AppText size={14} weight={700} color={status.color} testID="protection-text">
          {status.text}
        </AppText>
      </AppText>
      <View style={styles.gap25} />
      <ConnectButton
        onTap={() => {
          entry.clearMessage();
          tap();
        }}
        label={button.buttonLabel}
        borderColor={button.borderColor}
        pulsing={look === FlutterVpnState.connecting}
        accessibilityHint={button.tapHint}
      />
      {/* The message floats over this gap and the cards' top edge: nothing under a finger moves. */}
      <View style={styles.messageSlot}>
        <PageMessage text={message ?? entry.message ?? recovery.message ?? tunnelError} />
      </View>
      <CardSection
        items={[
          {
            key: 'lost',
            content: activity.lost ? <LostNotice onDismiss={() => owner.dismissLost()} /> : null,
          },
          {
            key: 'status',
            content:
              view.statusCard && statusServer !== null ? (
                <ConnectionStatusCard
                  name={statusServer.name}
                  address={statusServer.address}
                  session={
                    <SessionLine
                      city={sessionCity({
                        ...tunnel,
                        servers: manager.servers,
                        selected: manager.selectedServer,
                      })}
                      since={sessionStart}
                    />
                  }
                />
              ) : null,
          },
          {
            key: 'location',
            content: (
              <>
                {view.locationCard ? <View style={styles.gap15} /> : null}
                {/* Kept while hidden, so that a tunnel change leaves an open picker in place. */}
                <SelectLocation
                  server={manager.selectedServer}
                  connected={connected}
                  tunnelUp={
                    isTunnelUp(tunnel.state) ||
                    pendingLook === FlutterVpnState.connecting ||
                    recovery.reconnecting
                  }
                  onReconnect={pickedReconnect}
                  cardHidden={!view.locationCard}
                />
              </>
            ),
          },
          {
            key: 'tor',
            content: (
              <>
                <View style={styles.gap20} />
                <TorOverVPN variant="home" />
                <View style={styles.gap20} />
              </>
            ),
          },
        ]}
      />
      {dialog}
    </ScrollView>
  );
}

/**
 * The message slot keeps its 50 points whether or not there is a message, and its zIndex draws an
 * overflowing message above the cards that follow.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.primary },
  content: { flexGrow: 1 },
  status: { textAlign: 'center' },
  gap15: { height: 15 },
  gap20: { height: 20 },
  gap25: { height: 25 },
  messageSlot: { height: 50, zIndex: 1 },
});
