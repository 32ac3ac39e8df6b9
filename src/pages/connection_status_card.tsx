import { StyleSheet, View } from 'react-native';

import { AppText } from '#/custom/app_text';
import { cardStyle } from '#/custom/card_style';
import { displayText } from '#/custom/display_text';

import type { ReactNode } from 'react';

export type ConnectionStatusCardProps = {
  /** The profile's "name". */
  name: string;
  /** The profile's "address"; carried for whoever reads the card, never drawn. */
  address: string;
  /** The session's line under the connection line (`SessionLine`). */
  session?: ReactNode;
};

export function ConnectionStatusCard({ name, session }: ConnectionStatusCardProps) {
  return (
    <View style={styles.card} testID="connection-status-card">
      <AppText weight={700} role="heading">
        Connection Status
      </AppText>
      <View style={styles.gap} />
      <AppText>{`You are connected to ${displayText(name)}`}</AppText>
      {session}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, marginHorizontal: 15, alignItems: 'flex-start' },
  gap: { height: 15 },
});
