import { useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList, BROWSER_SCREEN } from '#/app/routes';
import { colors } from '#/app/theme';
import { PageWebView } from '#/platform/web_view';

// One page and nothing else: no bar, no controls; the platform back action
// closes the screen through the stack.
export function BrowserScreen() {
  const route = useRoute<RouteProp<RootStackParamList, typeof BROWSER_SCREEN>>();
  const params: Partial<RootStackParamList[typeof BROWSER_SCREEN]> | undefined = route.params;
  return (
    <SafeAreaView style={styles.screen}>
      <PageWebView url={params?.url} label={params?.title} testID="browser-page" />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primary },
});
