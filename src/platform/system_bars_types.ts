import type { ComponentType } from 'react';

export type SystemBars = {
  /** The colour under the system navigation bar before any screen is shown. */
  setNavigationBarColor(color: string): void;
  /**
   * While mounted: light navigation bar buttons and light status bar content. The bars are
   * transparent (edge to edge), so the colour behind them is whatever the screen draws there.
   */
  LightSystemBars: ComponentType;
};
