// Android cannot pick a weight of a custom family, so every weight is its own family name.
// The files are Latin cuts of @expo-google-fonts/comfortaa (scripts/assets/subset_text_fonts.mjs).
export type FontWeight = 400 | 500 | 700;

const comfortaaFamilies: Record<FontWeight, string> = {
  400: 'Comfortaa_400Regular',
  500: 'Comfortaa_500Medium',
  700: 'Comfortaa_700Bold',
};

export const ICON_FONT_FAMILY = 'Uicons';

export const appFonts = {
  Comfortaa_400Regular: require('../../assets/fonts/Comfortaa_400Regular.ttf'),
  Comfortaa_500Medium: require('../../assets/fonts/Comfortaa_500Medium.ttf'),
  Comfortaa_700Bold: require('../../assets/fonts/Comfortaa_700Bold.ttf'),
  [ICON_FONT_FAMILY]: require('../../assets/fonts/Uicons.ttf'),
};

export function comfortaa(weight: FontWeight = 400): string {
  return comfortaaFamilies[weight];
}
