import { onionAspectRatio, onionXml } from '#/images/onion_xml';

export { onionXml };

export type OnionIconProps = {
  width: number;
};

const viewBox = /viewBox="([^"]+)"/.exec(onionXml)?.[1];
const shapes = onionXml.replace(/^[^>]*>/, '').replace(/<\/svg>\s*$/, '');

// The browser draws the picture's own markup: the same element react-native-svg would make,
// without loading that library (and parsing the markup in script) before the first frame.
// Decorative: the button around it carries the accessible label.
export function OnionIcon({ width }: OnionIconProps) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox={viewBox}
      width={width}
      height={width / onionAspectRatio}
      aria-hidden
      dangerouslySetInnerHTML={{ __html: shapes }}
    />
  );
}
