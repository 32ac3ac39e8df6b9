import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's frame and insets for the first render; phones have them from the start. */
export function windowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
