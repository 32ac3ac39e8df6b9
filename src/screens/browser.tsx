import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isPolicyPageNavigation, policyPageUrl } from '#/app/policy_pages';
import type { RootStackParamList, BROWSER_SCREEN } from '#/app/routes';
import { CustomAppBar } from '#/custom/custom_app_bar';
import { backNavigation } from '#/platform/back_navigation';
import { PageWebView } from '#/platform/web_view';
import { colors } from '#/theme';

import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

// One page under a bar that holds only the way back (the page names itself); the platform
// back action closes the screen too. Only our own policy pages are ever opened, whatever
// address the route carries.
export function BrowserScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, typeof BROWSER_SCREEN>>();
  const params: Partial<Record<keyof RootStackParamList[typeof BROWSER_SCREEN], unknown>> =
    route.params ?? {};
  backNavigation.useEscapeGoesBack();
  const title = typeof params.title === 'string' ? params.title : undefined;
  return (
    // The bar keeps clear of the status bar itself.
    <SafeAreaView style={styles.screen} edges={['left', 'right', 'bottom']}>
      <CustomAppBar title={null} onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        <PageWebView
          url={policyPageUrl(params.url)}
          allows={isPolicyPageNavigation}
          label={title}
          testID="browser-page"
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primary },
  body: { flex: 1 },
});
