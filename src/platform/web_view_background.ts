// The colour behind an embedded page while it loads: the app's own background.
export const WEB_VIEW_BACKGROUND = '#1D212A';
