import {
  Comfortaa_300Light,
  Comfortaa_400Regular,
  Comfortaa_500Medium,
  Comfortaa_600SemiBold,
  Comfortaa_700Bold,
} from '@expo-google-fonts/comfortaa';

// Android cannot pick a weight of a custom family, so every weight is its own family name.
export type FontWeight = 300 | 400 | 500 | 600 | 700;

const comfortaaFamilies: Record<FontWeight, string> = {
  300: 'Comfortaa_300Light',
  400: 'Comfortaa_400Regular',
  500: 'Comfortaa_500Medium',
  600: 'Comfortaa_600SemiBold',
  700: 'Comfortaa_700Bold',
};

export const ICON_FONT_FAMILY = 'Uicons';

export const appFonts = {
  Comfortaa_300Light,
  Comfortaa_400Regular,
  Comfortaa_500Medium,
  Comfortaa_600SemiBold,
  Comfortaa_700Bold,
  [ICON_FONT_FAMILY]: require('../../assets/fonts/Uicons.ttf'),
};

export function comfortaa(weight: FontWeight = 400): string {
  return comfortaaFamilies[weight];
}
