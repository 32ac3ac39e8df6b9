/*
 * Draws the card that offers the in-app browser, with a title, a description and a text button.
 * The variant changes only the title row and the side margins. A press goes to the browser-start
 * hook, whose busy flag comes back to tint the button, show the spinner and tell assistive
 * technology.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '#/custom/app_text';
import { cardStyle } from '#/custom/card_style';
import { OnionIcon } from '#/images/onion';
import { useBrowserStart } from '#/pages/use_browser_start';
import { colors } from '#/theme';

export type TorOverVPNProps = {
  /** The home page's card adds the onion sign and side margins. */
  variant: 'home' | 'explore';
};

const TITLE = 'Tor over VPN (Beta)';

/**
 * The button is not disabled while busy, so a second press calls start again; the hook then
 * restarts the busy period for the newer tap.
 */
export function TorOverVPN({ variant }: TorOverVPNProps) {
  const home = variant === 'home';
  const { busy, start } = useBrowserStart();
  // Later styles win over earlier ones, and the false that the explore variant yields here is
  // skipped by React Native.
  return (
    <View style={[cardStyle, styles.card, home && styles.homeMargins]}>
      {home ? (
        <View style={styles.titleRow}>
          <OnionIcon width={20} />
          <AppText weight={700} accessibilityRole="header" style={styles.onionGap}>
            {TITLE}
          </AppText>
        </View>
      ) : (
        <AppText weight={700} accessibilityRole="header">
          {TITLE}
        </AppText>
      )}
      <AppText style={styles.description}>
        You can now browse within app more safely with Tor or Tor over VPN functionality.
      </AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ busy }}
        aria-busy={busy}
        onPress={start}
        android_ripple={{ color: 'rgba(66, 165, 245, 0.2)' }}
        style={({ pressed }) => [styles.button, (pressed || busy) && styles.buttonPressed]}
        testID="open-browser"
      >
        <AppText weight={500} color={colors.blue400}>
          Open Browser
        </AppText>
        {/* Beside the label, outside the button's own width: nothing moves when it shows. */}
        {busy ? (
          <ActivityIndicator
            size="small"
            color={colors.blue400}
            style={styles.spinner}
            testID="open-browser-busy"
          />
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * The spinner is placed absolutely, so it takes no room in the layout. A small indicator is 20
 * square: 14 from the top centres it in the 48-high button (14 + 20 + 14), and -28 on the right
 * leaves a gap of 8 past the button's edge.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'flex-start' },
  homeMargins: { marginHorizontal: 15 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  onionGap: { marginLeft: 10 },
  description: { marginTop: 15 },
  // A text button: a 48-high touch target whose label sits 8 in from the edge.
  button: {
    minHeight: 48,
    minWidth: 64,
    paddingHorizontal: 8,
    borderRadius: 4,
    justifyContent: 'center',
    alignItems: 'center',
  },
  buttonPressed: { backgroundColor: 'rgba(66, 165, 245, 0.12)' },
  spinner: { position: 'absolute', right: -28, top: 14 },
});
