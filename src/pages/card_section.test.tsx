import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, Text } from 'react-native';

import { CARD_SECTION_ANIMATION_MS, CardSection, stackItems } from '#/pages/card_section';

describe('stackItems', () => {
  it('stacks the present items from their heights; an unmeasured one takes no room yet', () => {
    expect(stackItems(['status', 'location', 'tor'], { status: 80, tor: 120 })).toEqual({
      tops: { status: 0, location: 80, tor: 80 },
      total: 200,
    });
  });
});

function slotOf(text: string) {
  let node = screen.getByText(text);
  while (node.parent && StyleSheet.flatten(node.props.style)?.position !== 'absolute') {
    node = node.parent;
  }
  return node;
}

function measure(text: string, height: number) {
  fireEvent(slotOf(text), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height } },
  });
}

const sectionHeight = () =>
  StyleSheet.flatten(screen.getByTestId('card-section').props.style).height;

// Each run asked of RN's Animated: where to and how long.
function recordRuns() {
  let runs: { toValue: unknown; duration: unknown }[] = [];
  const original = Animated.timing;
  const spy = jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    runs.push({ toValue: config.toValue, duration: config.duration });
    return original(value, config);
  });
  return {
    list: () => runs,
    clear: () => {
      runs = [];
    },
    restore: () => spy.mockRestore(),
  };
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('CardSection', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function view(withStatus: boolean) {
    return (
      <CardSection
        items={[
          { key: 'status', content: withStatus ? <Text>Status</Text> : null },
          { key: 'tor', content: <Text>Tor</Text> },
        ]}
      />
    );
  }

  it('moves the cards below a new card and grows the section together, without clipping', async () => {
    const { rerender } = render(view(false));
    measure('Tor', 120);
    await advance(CARD_SECTION_ANIMATION_MS);
    expect(sectionHeight()).toBe(120);

    const runs = recordRuns();
    rerender(view(true));
    measure('Status', 80);
    // The card below, the section's height and the new card's fade run side by side.
    expect(runs.list()).toEqual(
      expect.arrayContaining([
        { toValue: 80, duration: CARD_SECTION_ANIMATION_MS },
        { toValue: 200, duration: CARD_SECTION_ANIMATION_MS },
        { toValue: 1, duration: CARD_SECTION_ANIMATION_MS },
      ]),
    );
    expect(StyleSheet.flatten(screen.getByTestId('card-section').props.style).overflow).toBe(
      'visible',
    );

    runs.clear();
    rerender(view(false));
    expect(runs.list()).toEqual(
      expect.arrayContaining([
        { toValue: 0, duration: CARD_SECTION_ANIMATION_MS },
        { toValue: 120, duration: CARD_SECTION_ANIMATION_MS },
      ]),
    );
    runs.restore();
  });

  it('places the cards without moving them while the section first shows', () => {
    const runs = recordRuns();
    render(view(true));
    measure('Status', 80);
    measure('Tor', 120);
    expect(runs.list().filter((run) => run.toValue !== 1)).toEqual([]);
    expect(sectionHeight()).toBe(200);
    runs.restore();
  });
});
