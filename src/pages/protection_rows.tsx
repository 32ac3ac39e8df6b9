// The Settings rows that keep the protection on: Android's always-on (set in the system's
// VPN settings, where the row leads), iOS's "Reconnect automatically" (kept in the
// preferences and handed to the system as connect on demand).
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FlutterVpn } from '#/controllers/flutter_vpn';
import { readReconnectAutomatically, setReconnectAutomatically } from '#/controllers/on_demand';
import { MenuItemView } from '#/custom/menu_item_view';
import { SwitchRow } from '#/custom/switch_row';
import { ALWAYS_ON_TEXT, useAlwaysOnState } from '#/pages/use_always_on';
import { hostOs } from '#/platform/host_os';
import { openPreferences } from '#/platform/preferences';
import { reportFailure, unwaited } from '#/platform/unwaited';

function AlwaysOnRow() {
  const state = useAlwaysOnState();
  return (
    <MenuItemView
      title="Always-on VPN"
      // Holds its line while the first answer is on its way.
      subtitle={state === null ? '\u00a0' : ALWAYS_ON_TEXT[state]}
      accessibilityHint="Opens the system VPN settings"
      leadsOut
      onTap={() => unwaited(FlutterVpn.openVpnSettings(), 'Opening the VPN settings')}
    />
  );
}

function ReconnectRow() {
  const [on, setOn] = useState<boolean | null>(null);
  useEffect(() => {
    let active = true;
    openPreferences().then(
      (prefs) => {
        if (active) setOn(readReconnectAutomatically(prefs));
      },
      (error: unknown) => reportFailure('Reading "Reconnect automatically"', error),
    );
    return () => {
      active = false;
    };
  }, []);
  return (
    <SwitchRow
      title="Reconnect automatically"
      subtitle="Brings the VPN back after a drop, sleep or a restart."
      value={on ?? false}
      onValueChange={(next) => {
        setOn(next);
        unwaited(setReconnectAutomatically(next), 'Saving "Reconnect automatically"');
      }}
      testID="reconnect-automatically"
    />
  );
}

export function ProtectionRows() {
  const os = hostOs.name;
  if (os !== 'android' && os !== 'ios') return null;
  return <View style={styles.rows}>{os === 'android' ? <AlwaysOnRow /> : <ReconnectRow />}</View>;
}

const styles = StyleSheet.create({
  rows: { marginBottom: 5 },
});
