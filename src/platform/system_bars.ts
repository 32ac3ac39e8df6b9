import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { createElement, Fragment } from 'react';

import type { SystemBars } from './system_bars_types';

function LightSystemBars() {
  return createElement(
    Fragment,
    null,
    createElement(StatusBar, { style: 'light' }),
    createElement(NavigationBar, { style: 'light' }),
  );
}

export const systemBars = {
  // Android 15+ draws every app edge to edge and expo-navigation-bar 56 has no colour setter:
  // the bar is transparent over the window, whose background (the app config's
  // backgroundColor) is this colour until the first screen paints.
  setNavigationBarColor(_color: string) {},
  LightSystemBars,
} satisfies SystemBars;
