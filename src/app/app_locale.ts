// The app's texts are fixed US English; a phone app has no locale of its own to set.
export function applyAppLocale(): void {}
