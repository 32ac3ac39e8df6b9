import type { SystemBars } from './system_bars_types';

// A browser has no system bars.
export const systemBars = {
  setNavigationBarColor(_color: string) {},
  LightSystemBars: () => null,
} satisfies SystemBars;
