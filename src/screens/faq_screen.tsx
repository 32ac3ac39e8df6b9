/*
 * Shows three fixed questions and answers as a scrolling column of cards under a titled bar. The
 * route may carry a flag that moves the Tor entry from last place to first; the screen reduces it
 * to a boolean, derives the ordered list from that and draws one card per entry. The cards take no
 * presses, and the bar's back action pops the screen.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList, FAQ_SCREEN } from '#/app/routes';
import { AppText } from '#/custom/app_text';
import { cardStyle } from '#/custom/card_style';
import { headingLevel } from '#/custom/heading';
import { ScreenFrame } from '#/custom/screen_frame';
import { backNavigation } from '#/platform/back_navigation';
import { colors } from '#/theme';

import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/**
 * The question also serves as the React key in the list, so no two entries may share one.
 */
export type FAQEntry = { question: string; answer: string };

const slow: FAQEntry = {
  question: 'Does VPN slow down the internet?',
  answer:
    'There might be a slight impact on your internet speed however this is mainly because your traffic is being routed through a secure tunnel instead of a direct insecure connection. At the same time, servers that are far away from you might have a latency drop so if you face troubles, select and connect from another server.',
};

const devices: FAQEntry = {
  question: 'Can I use QueltVPN on different devices?',
  answer:
    'Currently we are planning to implement Link devices feature using easy barcode scan which might allow you to share your VPN with other devices easily.',
};

/**
 * One string with a line break inside, so both paragraphs sit in a single text element and a test
 * can match the answer as a whole.
 */
const tor: FAQEntry = {
  question: 'What is Tor?',
  answer:
    'The Tor network is a secure, encrypted protocol that can ensure privacy for data and communications on the web. Short for "The Onion Router," the system uses a series of layered nodes to hide IP addresses, online data, and browsing history.\n' +
    'Tor was created to browse the internet more freely, safely, and anonymously, anonymizing your traffic by guiding it through different servers.',
};

/**
 * True gives Tor, slow, devices; false gives slow, devices, Tor. The other two keep their relative
 * order either way.
 */
export function faqEntries(torFirst: boolean): readonly FAQEntry[] {
  return torFirst ? [tor, slow, devices] : [slow, devices, tor];
}

// Below the screen's title (level 1), as the questions of a page under its sections would be.
const questionLevel = headingLevel(3);

/**
 * The question has the header role and level 3, which lets a screen reader step from question to
 * question; the answer stays plain text.
 */
export function FAQItem({ question, answer }: FAQEntry) {
  return (
    <View style={[cardStyle, styles.item]}>
      <AppText weight={700} accessibilityRole="header" {...questionLevel}>
        {question}
      </AppText>
      <AppText weight={400} color={colors.grey} style={styles.answer}>
        {answer}
      </AppText>
    </View>
  );
}

export function FAQScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, typeof FAQ_SCREEN>>();
  // Only a literal `true` counts. Missing params, a missing flag or a string such as 'true' all
  // leave Tor last.
  const torFirst = route.params?.torFirst === true;
  // The list keeps its identity while the flag stays the same, so a render caused by changed
  // insets reuses it.
  const entries = useMemo(() => faqEntries(torFirst), [torFirst]);
  const insets = useSafeAreaInsets();
  backNavigation.useEscapeGoesBack();

  // The gap goes above each card but the first: none at index 0, then 10 at indexes 1 and 2. The
  // strip at the end is as high as the bottom inset, so an inset of 34 gives 34 and an inset of 0
  // makes it vanish.
  return (
    <ScreenFrame title="FAQs" titleIsHeading onBack={() => navigation.goBack()}>
      <ScrollView
        style={styles.list}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        overScrollMode="always"
      >
        {entries.map((entry, index) => (
          <View key={entry.question} style={index > 0 ? styles.gap : undefined}>
            <FAQItem question={entry.question} answer={entry.answer} />
          </View>
        ))}
      </ScrollView>
      {/* The navigation bar is transparent: this strip gives it the accent colour. */}
      <View style={[styles.navigationBar, { height: insets.bottom }]} />
    </ScreenFrame>
  );
}

/**
 * The 80 of bottom padding belongs to the scrolled content, not to the list, so the last card can
 * be scrolled up clear of the lower edge. `navigationBar` has no height here because that is known
 * only at render time, from the insets.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  navigationBar: { backgroundColor: colors.accent },
  content: { paddingBottom: 80 },
  gap: { marginTop: 10 },
  item: { marginHorizontal: 15, alignItems: 'flex-start' },
  answer: { marginTop: 15 },
});
