// The app's route names and what each one is opened with. Only these three are ever opened.
export const HOME_SCREEN = '/home-screen';
export const BROWSER_SCREEN = '/browser-screen';
export const FAQ_SCREEN = '/faq-screen';

export type BrowserScreenParams = {
  /** Absolute https address of the page to load. */
  url: string;
  /** A name for the page; the screen has no title bar and shows nothing of it. */
  title: string;
};

export type RootStackParamList = {
  [HOME_SCREEN]: undefined;
  [BROWSER_SCREEN]: BrowserScreenParams;
  // The navigator carries objects only, so the optional truth value travels as `torFirst`.
  [FAQ_SCREEN]: { torFirst?: boolean } | undefined;
};
