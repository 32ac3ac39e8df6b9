import { useEffect, useState, type ComponentType } from 'react';
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { lazyComponent } from '#/app/lazy_component';
import { startTorBrowser } from '#/controllers/browser_launcher';
import { DataStorage } from '#/controllers/data_storage';
import { AppText } from '#/custom/app_text';
import { ScreenFrame } from '#/custom/screen_frame';
import { Glyphs, Uicon } from '#/custom/uicon';
import { images } from '#/images/image_index';
import { OnionIcon } from '#/images/onion';
import { HomePage } from '#/pages/home_page';
import { afterFirstFrame, rootRendered } from '#/platform/first_frame';
import { unwaited } from '#/platform/unwaited';
import { colors } from '#/theme';

export const LAUNCH_COUNT_DELAY_MS = 10_000;

// The other tabs are not on the first frame: their modules load after it, before a tap.
const ExplorePage = lazyComponent(() => import('#/pages/explore_page').then((m) => m.ExplorePage));
const SettingsPage = lazyComponent(() =>
  import('#/pages/settings_page').then((m) => m.SettingsPage),
);

/** Loads the pages the first frame leaves out; settles when they are in. */
export function preloadTabs(): Promise<unknown> {
  return Promise.all([ExplorePage.preload(), SettingsPage.preload()]);
}

type Tab = {
  title: string;
  label: string;
  Page: ComponentType;
  /** The glyph of the icon font, or null for the Explore picture. */
  glyph: number | null;
};

const tabs: readonly Tab[] = [
  { title: 'Quelt VPN', label: 'Home', Page: HomePage, glyph: Glyphs.home },
  { title: 'Explore', label: 'Explore', Page: ExplorePage, glyph: null },
  { title: 'Settings', label: 'Settings', Page: SettingsPage, glyph: Glyphs.settings },
];

const ICON_SIZE = 18;

/** The shell: app bar, the three tab pages (each kept alive once built) and the bottom bar. */
export function HomeScreen() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  // The tabs visited so far: a page is built on its first visit, so the first frame holds the
  // home page alone, and kept from then on.
  const [visited, setVisited] = useState<readonly boolean[]>(() => tabs.map((_, i) => i === 0));
  const insets = useSafeAreaInsets();
  const select = (index: number) => {
    setSelectedIndex(index);
    setVisited((seen) => (seen[index] ? seen : seen.map((v, i) => v || i === index)));
  };

  // Catalogue work held back for the first screen (the cached copy) goes after this frame.
  useEffect(() => {
    rootRendered();
    unwaited(afterFirstFrame().then(preloadTabs), 'Loading the other tabs');
  }, []);

  useEffect(() => {
    // Counted once per shell; the timer is left running even if the shell goes away.
    setTimeout(() => {
      unwaited(DataStorage.getInstance().countLaunch(), 'Counting the launch');
    }, LAUNCH_COUNT_DELAY_MS);
  }, []);

  const tab = tabs[selectedIndex];

  return (
    <ScreenFrame title={tab.title} titleIsHeading action={<BrowserButton />}>
      <View style={styles.pages}>
        {tabs.map(({ label, Page }, index) =>
          visited[index] ? (
            // Hidden pages stay mounted, so each keeps its state across tab switches.
            <View
              key={label}
              testID={`page-${label}`}
              style={[StyleSheet.absoluteFill, index !== selectedIndex && styles.hidden]}
            >
              <Page />
            </View>
          ) : null,
        )}
      </View>
      {/* The bar runs under the transparent system navigation bar, which takes its colour. */}
      <View
        testID="tab-bar"
        accessibilityRole="tablist"
        style={[styles.bottomBar, { paddingBottom: insets.bottom }]}
      >
        {tabs.map((item, index) => (
          <TabItem
            key={item.label}
            tab={item}
            selected={index === selectedIndex}
            onPress={() => select(index)}
          />
        ))}
      </View>
    </ScreenFrame>
  );
}

function BrowserButton() {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open browser"
      onPress={startTorBrowser}
      android_ripple={{ borderless: true, radius: 24, color: 'rgba(255, 255, 255, 0.2)' }}
      style={({ pressed }) => [
        styles.iconButton,
        pressed && Platform.OS === 'ios' && styles.pressed,
      ]}
    >
      <OnionIcon width={20} />
    </Pressable>
  );
}

function TabItem({ tab, selected, onPress }: { tab: Tab; selected: boolean; onPress: () => void }) {
  const color = selected ? colors.white : colors.grey;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={tab.label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={styles.item}
    >
      {tab.glyph === null ? (
        <Image
          source={images.application}
          style={styles.picture}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <Uicon codePoint={tab.glyph} size={ICON_SIZE} color={color} />
      )}
      <AppText
        size={selected ? 14 : 12}
        weight={selected ? 700 : 400}
        color={color}
        numberOfLines={1}
        importantForAccessibility="no"
      >
        {tab.label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pages: { flex: 1 },
  hidden: { display: 'none' },
  bottomBar: {
    flexDirection: 'row',
    backgroundColor: colors.accent,
    elevation: 10,
    boxShadow: '0px -2px 10px rgba(0, 0, 0, 0.25)',
  },
  item: { flex: 1, minHeight: 56, alignItems: 'center', justifyContent: 'center', gap: 2 },
  picture: { width: 24, height: 24 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
