/*
 * Renders the gradient text and checks the SVG copy painted over its hidden label. No native
 * layout runs here, so the test fires the layout event by hand; that event makes the component
 * mount its SVG. The native SVG nodes are then looked up by type in the serialized tree.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { GradientText } from '#/custom/gradient_text';

// The rendered host tree, as far as this test reads it.
type HostNode = {
  type: string;
  props: Record<string, unknown>;
  children: (HostNode | string)[] | null;
};

/**
 * Depth-first search that tests the node itself before its children. String children are text
 * leaves and are skipped, and null children count as none.
 */
function find(node: HostNode, type: string): HostNode | undefined {
  if (node.type === type) return node;
  for (const child of node.children ?? []) {
    if (typeof child !== 'string') {
      const hit = find(child, type);
      if (hit) return hit;
    }
  }
  return undefined;
}

describe('GradientText', () => {
  it('paints the glyphs with a gradient spanning exactly the laid-out text box', () => {
    const { toJSON } = render(
      <GradientText
        text="Premium connection"
        style={{ fontSize: 12, fontWeight: 500 }}
        gradient={{ colors: ['#1E88E5', '#42A5F5'] }}
      />,
    );
    const label = screen.getByText('Premium connection');
    expect(label).toHaveStyle({ fontSize: 12, fontFamily: 'Comfortaa_500Medium' });
    // Must come before toJSON: without a measured width above 0 the component draws no SVG. The
    // width 120 comes back below as x2.
    fireEvent(label, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 120, height: 14 } } });

    const tree = toJSON() as unknown as HostNode;
    const gradient = find(tree, 'RNSVGLinearGradient')!;
    expect(gradient.props).toMatchObject({ x1: 0, y1: 0, x2: 120, y2: 0 });
    // Packed ARGB colours of the two stops at offsets 0 and 1.
    expect(gradient.props.gradient).toEqual([0, 0xff1e88e5 | 0, 1, 0xff42a5f5 | 0]);
    const text = find(tree, 'RNSVGText')!;
    expect(text.props.fill).toEqual({ type: 1, brushRef: gradient.props.name });
    expect(text.props.font).toEqual({ fontSize: 12, fontFamily: 'Comfortaa_500Medium' });
  });
});
