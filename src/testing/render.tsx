// Renders a component as it sits on a phone: inside the safe area of a notched handset.
import { render as renderOnly, type RenderOptions } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ReactElement } from 'react';

/** A 390 x 844 portrait screen with a status-bar notch and a home indicator. */
export const phoneMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

type PhoneRenderOptions = RenderOptions & { metrics?: typeof phoneMetrics };

export function render(
  ui: ReactElement,
  { metrics = phoneMetrics, ...options }: PhoneRenderOptions = {},
) {
  return renderOnly(<SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>, options);
}
