/*
 * Lays out the settings screen as a scrolling list: the protection rows, the FAQ entry, then one
 * row per policy page. A tap either opens the FAQ screen without parameters or passes a policy's
 * address and title to the in-app browser screen.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '#/app/routes';
import { BROWSER_SCREEN, FAQ_SCREEN } from '#/app/routes';
import { MenuItemView } from '#/custom/menu_item_view';
import { ProtectionRows } from '#/pages/protection_rows';
import { settings } from '#/settings';

import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Each url is a function so that the setting is read at the tap, not when this module loads. The
 * title serves as row text, browser title and React key, so it has to stay unique.
 */
const policyPages = [
  { title: 'No-logs policy', url: () => settings.noLogsPolicyUrl },
  { title: 'Terms of Service', url: () => settings.termsOfServiceUrl },
  { title: 'Privacy Policy', url: () => settings.privacyPolicyUrl },
] as const;

export function SettingsPage() {
  const navigation = useNavigation<Navigation>();
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <ProtectionRows />
      <MenuItemView
        title="FAQs"
        subtitle="If you are facing any trouble or have some questions, look here."
        onTap={() => navigation.navigate(FAQ_SCREEN)}
      />
      {policyPages.map((page) => (
        <View key={page.title} style={styles.gap}>
          <MenuItemView
            title={page.title}
            subtitle=""
            onTap={() =>
              navigation.navigate(BROWSER_SCREEN, { url: page.url(), title: page.title })
            }
          />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 20 },
  gap: { marginTop: 5 },
});
