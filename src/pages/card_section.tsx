import { useCallback, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, type LayoutChangeEvent } from 'react-native';

export const CARD_SECTION_ANIMATION_MS = 250;
const easing = Easing.inOut(Easing.ease);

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

type Place = { top: number; opacity: number };

/** The section's height and each card's place and opacity at one moment. */
export type SectionLayout = { total: number; places: Record<string, Place> };

/** Whether two layouts put every card and the section's bottom in the same place. */
export function sameLayout(a: SectionLayout, b: SectionLayout): boolean {
  const keys = Object.keys(b.places);
  return (
    a.total === b.total &&
    Object.keys(a.places).length === keys.length &&
    keys.every((key) => a.places[key]?.top === b.places[key]?.top)
  );
}

/**
 * Where a change from `from` to `to` stands at `progress` (0 to 1). A card missing from
 * `from` has just come: it stays where it lands and fades in.
 */
export function layoutAt(from: SectionLayout, to: SectionLayout, progress: number): SectionLayout {
  const mix = (a: number, b: number) => a + (b - a) * progress;
  const places: Record<string, Place> = {};
  for (const [key, end] of Object.entries(to.places)) {
    const start = from.places[key] ?? { top: end.top, opacity: 0 };
    places[key] = { top: mix(start.top, end.top), opacity: mix(start.opacity, end.opacity) };
  }
  return { total: mix(from.total, to.total), places };
}

type Run = { from: SectionLayout; to: SectionLayout };

// A column of cards whose changes move smoothly: when a card comes, goes or changes height,
// the section's height and every card's place run to their new values over 250 ms, and a
// card that comes fades in. All of them follow one progress value on the JS thread (height
// cannot run on the native driver), so the section's bottom and the cards cannot drift apart
// and nothing is clipped on the way. The section stacks the cards itself (each is placed at
// the sum of the heights above it), since the web reports a card's size but not a move.
export function CardSection({ items }: { items: readonly CardSectionItem[] }) {
  const [heights, setHeights] = useState<Record<string, number>>({});
  const present = items.filter((item) => item.content !== null && item.content !== undefined);
  const { tops, total } = stackItems(
    present.map((item) => item.key),
    heights,
  );
  const target: SectionLayout = { total, places: {} };
  for (const [key, top] of Object.entries(tops)) target.places[key] = { top, opacity: 1 };

  const [progress] = useState(() => new Animated.Value(1));
  const [run, setRun] = useState<Run>(() => ({ from: target, to: target }));
  // While the section first shows, its cards take their places without moving.
  const [animate, setAnimate] = useState(false);
  useLayoutEffect(() => {
    const timer = setTimeout(() => setAnimate(true), CARD_SECTION_ANIMATION_MS);
    return () => clearTimeout(timer);
  }, []);

  // Before paint: a change starts from wherever the running one stands.
  const changed = !sameLayout(run.to, target);
  useLayoutEffect(() => {
    if (!changed) return;
    progress.stopAnimation((now) => {
      if (!animate) {
        setRun({ from: target, to: target });
        progress.setValue(1);
        return;
      }
      setRun({ from: layoutAt(run.from, run.to, now), to: target });
      progress.setValue(0);
      Animated.timing(progress, {
        toValue: 1,
        duration: CARD_SECTION_ANIMATION_MS,
        easing,
        useNativeDriver: false,
      }).start();
    });
  });
  useLayoutEffect(() => () => progress.stopAnimation(), [progress]);

  const shown = useMemo(() => interpolateRun(progress, run), [progress, run]);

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
    <Animated.View style={[styles.section, { height: shown.total }]} testID="card-section">
      {present.map((item) => {
        const place = shown.places[item.key];
        return (
          <SectionSlot
            key={item.key}
            itemKey={item.key}
            // Until its change starts (before paint), a new card waits unseen where it lands.
            top={place?.top ?? tops[item.key] ?? 0}
            opacity={place?.opacity ?? (animate ? 0 : 1)}
            onHeight={onHeight}
          >
            {item.content}
          </SectionSlot>
        );
      })}
    </Animated.View>
  );
}

type AnimatedNumber = Animated.AnimatedInterpolation<number>;

function interpolateRun(progress: Animated.Value, { from, to }: Run) {
  const between = (start: number, end: number): AnimatedNumber =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [start, end] });
  const start = layoutAt(from, to, 0);
  const places: Record<string, { top: AnimatedNumber; opacity: AnimatedNumber }> = {};
  for (const [key, end] of Object.entries(to.places)) {
    const begin = start.places[key] ?? end;
    places[key] = {
      top: between(begin.top, end.top),
      opacity: between(begin.opacity, end.opacity),
    };
  }
  return { total: between(from.total, to.total), places };
}

function SectionSlot({
  itemKey,
  top,
  opacity,
  onHeight,
  children,
}: {
  itemKey: string;
  top: AnimatedNumber | number;
  opacity: AnimatedNumber | number;
  onHeight: (key: string, height: number | null) => void;
  children: ReactNode;
}) {
  useLayoutEffect(() => () => onHeight(itemKey, null), [itemKey, onHeight]);
  const onLayout = (event: LayoutChangeEvent) => onHeight(itemKey, event.nativeEvent.layout.height);

  return (
    <Animated.View
      style={[styles.slot, { opacity, transform: [{ translateY: top }] }]}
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
