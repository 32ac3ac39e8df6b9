import { colors } from '#/theme';

import type { ViewStyle } from 'react-native';

// The surface every card shares. Outer margins belong to each user.
export const cardStyle: ViewStyle = {
  alignSelf: 'stretch',
  backgroundColor: colors.accent,
  borderRadius: 10,
  padding: 20,
  // Colour 0x1D212A at 0.2, offset (1, 1), blur 2 and spread 2.
  boxShadow: '1px 1px 2px 2px rgba(29, 33, 42, 0.2)',
};
