/*
 * Checks how a section of cards is stacked and animated, first through the pure functions
 * stackItems and layoutAt, then through the rendered CardSection. No native layout runs under
 * Jest, so the tests report card heights by firing layout events and read positions back from the
 * flattened styles. With fake timers, time moves only when a test advances it, so a run can be
 * examined midway as well as at its end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, Text } from 'react-native';

import {
  CARD_SECTION_ANIMATION_MS,
  CardSection,
  layoutAt,
  stackItems,
  type SectionLayout,
} from '#/pages/card_section';

describe('stackItems', () => {
  it('stacks the present items from their heights; an unmeasured one takes no room yet', () => {
    // The status card is 80 high and location has no height yet, so location and tor both start at
    // 80; the total is 80 + 0 + 120 = 200.
    expect(stackItems(['status', 'location', 'tor'], { status: 80, tor: 120 })).toEqual({
      tops: { status: 0, location: 80, tor: 80 },
      total: 200,
    });
  });
});

describe('layoutAt', () => {
  const from: SectionLayout = { total: 120, places: { tor: { top: 0, opacity: 1 } } };
  const to: SectionLayout = {
    total: 200,
    places: { status: { top: 0, opacity: 1 }, tor: { top: 80, opacity: 1 } },
  };

  it('moves every card and the bottom by the same share; a new card fades in where it lands', () => {
    // A quarter of the way, the total is 120 + 0.25 × 80 = 140 and tor has moved 0.25 × 80 = 20.
    // Status is missing from the starting layout, so it takes its final top at once and only its
    // opacity grows.
    expect(layoutAt(from, to, 0.25)).toEqual({
      total: 140,
      places: { status: { top: 0, opacity: 0.25 }, tor: { top: 20, opacity: 1 } },
    });
  });
});

/**
 * Climbs from the text to the nearest absolutely positioned ancestor, the element that carries the
 * card's offset and opacity. Without such an ancestor it ends at the root.
 */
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

const sectionHeight = (): number =>
  StyleSheet.flatten(screen.getByTestId('card-section').props.style).height as number;

function slotStyle(text: string) {
  const style = StyleSheet.flatten(slotOf(text).props.style);
  // A missing transform reads as offset 0 and a missing opacity as 1, so a card at rest compares
  // the same whether or not these styles are set.
  const transform = (style.transform ?? []) as { translateY?: number }[];
  return { top: transform[0]?.translateY ?? 0, opacity: style.opacity ?? 1 };
}

// Each run asked of RN's Animated: which value, where to, how long, on which driver.
function recordRuns() {
  let runs: { value: unknown; toValue: unknown; duration: unknown; native: unknown }[] = [];
  // Taken before the spy replaces it: the mock calls it to run the real animation, and calling
  // Animated.timing from inside the mock would call the mock again.
  const original = Animated.timing;
  const spy = jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    runs.push({
      value,
      toValue: config.toValue,
      duration: config.duration,
      native: config.useNativeDriver,
    });
    return original(value, config);
  });
  return {
    // A function rather than the array itself, since `clear` puts a new array in its place.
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

  // The status item keeps its key and place in the list in both states; null content is what marks
  // it as absent.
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

  async function shownWithTor() {
    const result = render(view(false));
    measure('Tor', 120);
    await advance(CARD_SECTION_ANIMATION_MS);
    expect(sectionHeight()).toBe(120);
    return result;
  }

  it('runs the section height and the cards from one progress, so the card below keeps its room', async () => {
    const { rerender } = await shownWithTor();
    // Recording starts after the first showing has finished, so the list holds just the runs
    // caused by the added card.
    const runs = recordRuns();
    rerender(view(true));
    measure('Status', 80);

    // The set compares animated values by identity, so size 1 means one shared value. It also
    // shows that something ran, which the next check would not, as an empty list equals its own
    // mapping.
    const values = new Set(runs.list().map((run) => run.value));
    expect(values.size).toBe(1);
    expect(runs.list()).toEqual(
      runs.list().map(() => ({
        value: expect.anything(),
        toValue: 1,
        duration: CARD_SECTION_ANIMATION_MS,
        native: false,
      })),
    );

    await advance(CARD_SECTION_ANIMATION_MS / 2);
    const height = sectionHeight();
    const tor = slotStyle('Tor');
    expect(height).toBeGreaterThan(120);
    expect(height).toBeLessThan(200);
    // Height and offset grow by the same 80, so their difference stays at tor's own 120
    // throughout: halfway it would be 160 − 40.
    expect(height - tor.top).toBeCloseTo(120);
    expect(slotStyle('Status').opacity).toBeGreaterThan(0);
    expect(slotStyle('Status').opacity).toBeLessThan(1);
    expect(StyleSheet.flatten(screen.getByTestId('card-section').props.style).overflow).toBe(
      'visible',
    );

    await advance(CARD_SECTION_ANIMATION_MS);
    expect(sectionHeight()).toBe(200);
    expect(slotStyle('Tor')).toEqual({ top: 80, opacity: 1 });
    expect(slotStyle('Status').opacity).toBe(1);
    runs.restore();
  });

  it('turns an interrupted change back from where it stands, without a jump', async () => {
    const { rerender } = await shownWithTor();
    rerender(view(true));
    measure('Status', 80);
    await advance(CARD_SECTION_ANIMATION_MS / 2);
    const midway = sectionHeight();
    const midTop = slotStyle('Tor').top;

    rerender(view(false));
    // No time has passed since the rerender, so the way back must begin at the height and offset
    // just read.
    expect(sectionHeight()).toBeCloseTo(midway);
    expect(slotStyle('Tor').top).toBeCloseTo(midTop);
    await advance(CARD_SECTION_ANIMATION_MS / 2);
    expect(sectionHeight()).toBeLessThan(midway);
    // The room for tor has to hold on the way back too, not just at the two ends.
    expect(sectionHeight() - slotStyle('Tor').top).toBeCloseTo(120);
    await advance(CARD_SECTION_ANIMATION_MS);
    expect(sectionHeight()).toBe(120);
    expect(slotStyle('Tor').top).toBe(0);
  });

  it('places the cards without moving them while the section first shows', () => {
    const runs = recordRuns();
    render(view(true));
    measure('Status', 80);
    measure('Tor', 120);
    // No run was started and no time is advanced, so the positions below come straight from the
    // two measurements.
    expect(runs.list()).toEqual([]);
    expect(sectionHeight()).toBe(200);
    expect(slotStyle('Tor')).toEqual({ top: 80, opacity: 1 });
    expect(slotStyle('Status').opacity).toBe(1);
    runs.restore();
  });
});
