import type { JSX } from 'react';

export type PageWebViewProps = {
  /** Address of the page; absent or empty shows an empty view. */
  url?: string;
  /** Accessible name of the embedded page; never drawn. */
  label?: string;
  testID?: string;
};

/** One embedded web page that fills its parent. */
export type PageWebViewComponent = (props: PageWebViewProps) => JSX.Element;
