// The app's one theme. Colours are CSS hex strings so they work on every platform.
export const colors = {
  primary: '#1D212A',
  accent: '#252934',
  /** A surface that floats over the cards. */
  raised: '#313644',
  canvas: '#5A5F65',
  red: '#F44336',
  green: '#4CAF50',
  lightGreen: '#8BC34A',
  grey: '#9E9E9E',
  white: '#FFFFFF',
  blue600: '#1E88E5',
  blue400: '#42A5F5',
  markBlue: '#4687FD',
} as const;

export const theme = {
  primaryColor: colors.primary,
  accentColor: colors.accent,
  canvasColor: colors.canvas,
  fontFamily: 'Comfortaa',
  textColor: colors.white,
} as const;
