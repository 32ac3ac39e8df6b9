/*
 * Draws the onion picture at a given width, derives the height from its aspect ratio, and hides it
 * from screen readers on iOS and Android.
 */
import { SvgXml } from 'react-native-svg';

import { onionAspectRatio, onionXml } from '#/images/onion_xml';

export { onionXml };

export type OnionIconProps = {
  width: number;
};

// Decorative: the button around it carries the accessible label.
export function OnionIcon({ width }: OnionIconProps) {
  return (
    <SvgXml
      xml={onionXml}
      width={width}
      height={width / onionAspectRatio}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
