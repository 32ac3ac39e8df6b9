import {
  createNavigationContainerRef,
  DarkTheme,
  NavigationContainer,
  NavigationContainerRefContext,
  type NavigationContainerRefWithCurrent,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { applyAppLocale } from '#/app/app_locale';
import { historyLinking } from '#/app/history_links';
import { homeBeforeNavigator } from '#/app/home_first';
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

// Made on first use: a first frame without the navigator evaluates none of the stack's modules.
let stack: ReturnType<typeof createNativeStackNavigator<RootStackParamList>> | null = null;
const stackNavigator = () => (stack ??= createNativeStackNavigator<RootStackParamList>());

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

type RootNavigation = NavigationContainerRefWithCurrent<RootStackParamList>;

/** The root: fonts, theme, the published VpnManager and the three routes. */
export function MyApp() {
  const [fontsLoaded, fontError] = useFonts(appFonts);
  const [homeFirst] = useState(homeBeforeNavigator);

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
      <VpnManagerProvider>{homeFirst ? <HomeThenRoutes /> : <Routes />}</VpnManagerProvider>
    </SafeAreaProvider>
  );
}

function Routes({
  home = HomeScreen,
  navigationRef,
  onRoute,
}: {
  home?: ComponentType;
  navigationRef?: RootNavigation;
  onRoute?: () => void;
}) {
  const Stack = stackNavigator();
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      documentTitle={documentTitle}
      linking={backNavigation.historyLinks ? historyLinking : undefined}
      onReady={onRoute}
      onStateChange={onRoute}
    >
      <Stack.Navigator initialRouteName={HOME_SCREEN} screenOptions={{ headerShown: false }}>
        <Stack.Screen name={HOME_SCREEN} component={home} />
        <Stack.Screen name={BROWSER_SCREEN} component={BrowserScreen} />
        <Stack.Screen name={FAQ_SCREEN} component={FAQScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

// The home route of the navigator when the home screen is drawn in front of it.
const HomeBehind = () => null;

// The home screen first, on its own; the navigator mounts under it after that frame (an
// interruptible render, so taps go first), its home route empty. The home screen stays
// mounted in front and is hidden while another route is open, as the stack hides its own.
// Its pages reach the navigator through the container's reference; a call made before the
// navigator is in waits for it.
function HomeThenRoutes() {
  const [{ navigationRef, early, ready }] = useState(earlyNavigation);
  const [navigatorIn, setNavigatorIn] = useState(false);
  const [homeInFront, setHomeInFront] = useState(true);

  useEffect(() => {
    unwaited(
      afterFirstFrame().then(() => startTransition(() => setNavigatorIn(true))),
      'Mounting the navigator',
    );
  }, []);

  const onRoute = () => {
    ready();
    setHomeInFront(navigationRef.getCurrentRoute()?.name === HOME_SCREEN);
  };

  return (
    <NavigationContainerRefContext.Provider value={early}>
      {navigatorIn ? (
        <Routes home={HomeBehind} navigationRef={navigationRef} onRoute={onRoute} />
      ) : null}
      <View style={[StyleSheet.absoluteFill, !homeInFront && styles.hidden]}>
        <HomeScreen />
      </View>
    </NavigationContainerRefContext.Provider>
  );
}

const QUEUED = new Set<PropertyKey>(['navigate', 'dispatch', 'goBack', 'reset', 'resetRoot']);

/** The container's reference, and a view of it whose moves wait until it is ready. */
function earlyNavigation() {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const waiting: (() => void)[] = [];
  const early = new Proxy(navigationRef, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (!QUEUED.has(key) || typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const call = () => value(...args);
        if (target.isReady()) call();
        else waiting.push(call);
      };
    },
  });
  const ready = () => {
    if (navigationRef.isReady()) for (const call of waiting.splice(0)) call();
  };
  return { navigationRef, early, ready };
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
});
