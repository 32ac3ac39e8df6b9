import type { JSX } from 'react';

export type PageWebViewProps = {
  /** Address of the page; absent or empty shows an empty view. */
  url?: string;
  /**
   * The addresses the view may show; any other navigation is refused (and logged) and nothing
   * is handed to the system. The page given by `url` must pass it too.
   */
  allows: (address: string) => boolean;
  /** Accessible name of the embedded page; never drawn. */
  label?: string;
  testID?: string;
};

/** One embedded web page that fills its parent. */
export type PageWebViewComponent = (props: PageWebViewProps) => JSX.Element;
