/*
 * Checks that the icon scales without distortion.
 */
import { render } from '@testing-library/react-native';
import { SvgXml } from 'react-native-svg';

import { OnionIcon, onionXml } from '#/images/onion';

describe('OnionIcon', () => {
  it('keeps the picture proportions at the width it is given', () => {
    // A viewBox lists min-x, min-y, width and height; the expected ratio comes from the last two.
    const [, , w, h] = /viewBox="([^"]+)"/.exec(onionXml)![1].split(' ').map(Number);
    const { UNSAFE_getByType } = render(<OnionIcon width={20} />);
    const svg = UNSAFE_getByType(SvgXml);
    expect(svg.props.xml).toBe(onionXml);
    expect(svg.props.width).toBe(20);
    expect(svg.props.height).toBeCloseTo((20 * h) / w);
  });
});
