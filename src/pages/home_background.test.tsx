/*
 * Checks that the map picture appears only once its frame has reported a width, and that its size
 * follows from that width.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { HomeBackground } from '#/pages/home_background';

describe('HomeBackground', () => {
  // 412 - 2 * 15 = 382 wide and 382 * 386 / 1000 = 147.452 high; a page of 360 gives 330 and
  // 127.38.
  it.each([
    [412, 382],
    [360, 330],
  ])('on a page %p wide is inset by 15 and %p wide in its own proportions', (page, w) => {
    render(<HomeBackground />);
    expect(screen.queryByTestId('home-background')).toBeNull();
    fireEvent(screen.getByTestId('home-background-frame'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: page, height: 0 } },
    });
    const picture = screen.getByTestId('home-background');
    expect(picture).toHaveStyle({ width: w, marginTop: 15, marginLeft: 15, opacity: 0.5 });
    expect(StyleSheet.flatten(picture.props.style).height).toBeCloseTo((w * 386) / 1000, 6);
  });
});
