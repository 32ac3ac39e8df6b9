import { useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isPolicyPageNavigation, policyPageUrl } from '#/app/policy_pages';
import type { RootStackParamList, BROWSER_SCREEN } from '#/app/routes';
import { backNavigation } from '#/platform/back_navigation';
import { PageWebView } from '#/platform/web_view';
import { colors } from '#/theme';

// One page and nothing else: no bar, no controls; the platform back action
// closes the screen through the stack. Only our own policy pages are ever
// opened, whatever address the route carries.
export function BrowserScreen() {
  const route = useRoute<RouteProp<RootStackParamList, typeof BROWSER_SCREEN>>();
  const params: Partial<Record<keyof RootStackParamList[typeof BROWSER_SCREEN], unknown>> =
    route.params ?? {};
  backNavigation.useEscapeGoesBack();
  const title = typeof params.title === 'string' ? params.title : undefined;
  return (
    <SafeAreaView style={styles.screen}>
      <PageWebView
        url={policyPageUrl(params.url)}
        allows={isPolicyPageNavigation}
        label={title}
        testID="browser-page"
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primary },
});
