// The page declares the app's one locale, so the browser's reader and hyphenation use it.
export function applyAppLocale(): void {
  document.documentElement.lang = 'en-US';
}
