/*
 * Pins the score-to-band mapping with a table of plain calls, then renders the sign to check that
 * the chosen band reaches the screen, or that nothing does.
 */
import { render, screen } from '@testing-library/react-native';

import { LatencySign, latencyBand } from '#/custom/latency_sign';
import { Glyphs } from '#/custom/uicon';
import { colors } from '#/theme';

describe('latencyBand', () => {
  // Scores straddle both edges: 60 stays good while 60.1 is fair. NaN yields null because it fails
  // `score > 0`.
  it.each([
    [0, null],
    [-3, null],
    [Number.NaN, null],
    [0.4, { codePoint: Glyphs.latencyGood, color: colors.green, label: 'Latency good' }],
    [60, { codePoint: Glyphs.latencyGood, color: colors.green, label: 'Latency good' }],
    [60.1, { codePoint: Glyphs.latencyFair, color: colors.lightGreen, label: 'Latency fair' }],
    [150, { codePoint: Glyphs.latencyFair, color: colors.lightGreen, label: 'Latency fair' }],
    [150.5, { codePoint: Glyphs.latencyPoor, color: colors.red, label: 'Latency poor' }],
  ])('score %p → %p', (score, band) => {
    expect(latencyBand(score)).toEqual(band);
  });
});

describe('LatencySign', () => {
  it('draws the band glyph with its label and colour', () => {
    // With no size given, this takes the prebuilt-style path, not Uicon.
    render(<LatencySign score={150.5} />);
    const sign = screen.getByLabelText('Latency poor');
    // A literal, so changing the glyph's constant fails here though the table above would follow
    // it.
    expect(sign).toHaveTextContent(String.fromCodePoint(0xea77));
    expect(sign).toHaveStyle({ color: colors.red, fontSize: 20 });
  });

  it('draws nothing before a ping reply', () => {
    render(<LatencySign score={0} />);
    expect(screen.queryByTestId('latency-sign')).toBeNull();
  });
});
