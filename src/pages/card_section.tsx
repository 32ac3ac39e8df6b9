import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, type LayoutChangeEvent } from 'react-native';

export const CARD_SECTION_ANIMATION_MS = 250;
const easing = Easing.inOut(Easing.ease);
const useNativeDriver = Platform.OS !== 'web';

export type CardSectionItem = {
  key: string;
  /** null leaves the item out. */
  content: ReactNode;
};

/** Where each present item starts and how high the section is, from the items' heights. */
export function stackItems(
  keys: readonly string[],
  heights: Readonly<Record<string, number>>,
): { tops: Record<string, number>; total: number } {
  const tops: Record<string, number> = {};
  let total = 0;
  for (const key of keys) {
    tops[key] = total;
    total += heights[key] ?? 0;
  }
  return { tops, total };
}

// A column of cards whose changes move smoothly: when a card comes, goes or changes height,
// the section's height and every card's place run to their new values together over 250 ms,
// and a card that comes fades in. Nothing is clipped on the way. The section stacks the cards
// itself (each is placed at the sum of the heights above it), since the web reports a card's
// size but not a move.
export function CardSection({ items }: { items: readonly CardSectionItem[] }) {
  const [heights, setHeights] = useState<Record<string, number>>({});
  const present = items.filter((item) => item.content !== null && item.content !== undefined);
  const { tops, total } = stackItems(
    present.map((item) => item.key),
    heights,
  );
  // While the section first shows, its cards take their places without moving.
  const [animate, setAnimate] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setAnimate(true), CARD_SECTION_ANIMATION_MS);
    return () => clearTimeout(timer);
  }, []);

  const onHeight = useCallback((key: string, height: number | null) => {
    setHeights((previous) => {
      if (height === null) {
        if (!(key in previous)) return previous;
        const next = { ...previous };
        delete next[key];
        return next;
      }
      return previous[key] === height ? previous : { ...previous, [key]: height };
    });
  }, []);

  return (
    <SectionHeight height={total} animate={animate}>
      {present.map((item) => (
        <SectionSlot
          key={item.key}
          itemKey={item.key}
          top={tops[item.key] ?? 0}
          animate={animate}
          onHeight={onHeight}
        >
          {item.content}
        </SectionSlot>
      ))}
    </SectionHeight>
  );
}

function useRunTo(target: number, animate: boolean, native: boolean): Animated.Value {
  const [value] = useState(() => new Animated.Value(target));
  useEffect(() => {
    if (!animate) {
      value.setValue(target);
      return;
    }
    const run = Animated.timing(value, {
      toValue: target,
      duration: CARD_SECTION_ANIMATION_MS,
      easing,
      useNativeDriver: native,
    });
    run.start();
    return () => run.stop();
  }, [value, target, animate, native]);
  return value;
}

function SectionHeight({
  height,
  animate,
  children,
}: {
  height: number;
  animate: boolean;
  children: ReactNode;
}) {
  const value = useRunTo(height, animate, false);
  return (
    <Animated.View style={[styles.section, { height: value }]} testID="card-section">
      {children}
    </Animated.View>
  );
}

function SectionSlot({
  itemKey,
  top,
  animate,
  onHeight,
  children,
}: {
  itemKey: string;
  top: number;
  animate: boolean;
  onHeight: (key: string, height: number | null) => void;
  children: ReactNode;
}) {
  const y = useRunTo(top, animate, useNativeDriver);
  // A card that comes after the first showing fades in where it lands.
  const [opacity] = useState(() => new Animated.Value(animate ? 0 : 1));
  useEffect(() => {
    const run = Animated.timing(opacity, {
      toValue: 1,
      duration: CARD_SECTION_ANIMATION_MS,
      easing,
      useNativeDriver,
    });
    run.start();
    return () => run.stop();
  }, [opacity]);

  useEffect(() => () => onHeight(itemKey, null), [itemKey, onHeight]);
  const onLayout = (event: LayoutChangeEvent) => onHeight(itemKey, event.nativeEvent.layout.height);

  return (
    <Animated.View
      style={[styles.slot, { opacity, transform: [{ translateY: y }] }]}
      onLayout={onLayout}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  section: { overflow: 'visible' },
  slot: { position: 'absolute', top: 0, left: 0, right: 0 },
});
