/*
 * Shows the Tor over VPN card in its explore variant inside a padded scroll view that bounces or
 * overscrolls even when the content is short.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { TorOverVPN } from '#/pages/tor_over_vpn';

export function ExplorePage() {
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      overScrollMode="always"
    >
      <TorOverVPN variant="explore" />
      <View style={styles.gap} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 20 },
  gap: { height: 15 },
});
