// The page hidden and shown again, as the app going to the background and coming back.
import type { Page } from '@playwright/test';

/** The page's visibility as the browser reports it; react-native-web's AppState follows it. */
export function setPageVisibility(page: Page, visible: boolean): Promise<void> {
  return page.evaluate((shown) => {
    const state = shown ? 'visible' : 'hidden';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** To the background and back. */
export async function backAndForth(page: Page): Promise<void> {
  await setPageVisibility(page, false);
  await setPageVisibility(page, true);
}
