import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { applyAppLocale } from '#/app/app_locale';
import { historyLinking } from '#/app/history_links';
import { lazyComponent } from '#/app/lazy_component';
import { foregroundMessageHandler } from '#/app/push';
import { BROWSER_SCREEN, FAQ_SCREEN, HOME_SCREEN, type RootStackParamList } from '#/app/routes';
import { VpnManagerProvider } from '#/app/vpn_manager_context';
import { appFonts, comfortaa } from '#/custom/fonts';
import { backNavigation } from '#/platform/back_navigation';
import { afterFirstFrame } from '#/platform/first_frame';
import { messaging } from '#/platform/messaging';
import { unwaited } from '#/platform/unwaited';
import { HomeScreen } from '#/screens/homepage';
import { colors } from '#/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Not on the first frame: each loads after it, or when it is first opened if that is sooner.
const BrowserScreen = lazyComponent(() => import('#/screens/browser').then((m) => m.BrowserScreen));
const FAQScreen = lazyComponent(() => import('#/screens/faq_screen').then((m) => m.FAQScreen));

export const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: colors.primary,
    background: colors.primary,
    card: colors.accent,
    text: colors.white,
    border: colors.accent,
  },
  fonts: {
    regular: { fontFamily: comfortaa(400), fontWeight: '400' },
    medium: { fontFamily: comfortaa(500), fontWeight: '500' },
    bold: { fontFamily: comfortaa(700), fontWeight: '700' },
    heavy: { fontFamily: comfortaa(700), fontWeight: '700' },
  },
};

// The browser tab keeps the app's name whatever screen is open.
const documentTitle = { formatter: () => 'QueltVPN' };

/** The root: fonts, theme, the published VpnManager and the three routes. */
export function MyApp() {
  const [fontsLoaded, fontError] = useFonts(appFonts);

  useEffect(() => {
    // Lives as long as the process: never cancelled.
    messaging.onMessage(foregroundMessageHandler);
    applyAppLocale();
    // So that a screen opened later slides in drawn, not empty.
    unwaited(
      afterFirstFrame().then(() => Promise.all([BrowserScreen.preload(), FAQScreen.preload()])),
      'Loading the screens',
    );
  }, []);

  // No text before its font is ready; a font that fails to load falls back to the system one.
  if (!fontsLoaded && !fontError) return null;

  return (
    <SafeAreaProvider
      initialMetrics={initialWindowMetrics}
      style={{ backgroundColor: colors.primary }}
    >
      <VpnManagerProvider>
        <NavigationContainer
          theme={navigationTheme}
          documentTitle={documentTitle}
          linking={backNavigation.historyLinks ? historyLinking : undefined}
        >
          <Stack.Navigator initialRouteName={HOME_SCREEN} screenOptions={{ headerShown: false }}>
            <Stack.Screen name={HOME_SCREEN} component={HomeScreen} />
            <Stack.Screen name={BROWSER_SCREEN} component={BrowserScreen} />
            <Stack.Screen name={FAQ_SCREEN} component={FAQScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </VpnManagerProvider>
    </SafeAreaProvider>
  );
}
