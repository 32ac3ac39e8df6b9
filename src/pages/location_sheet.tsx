import { useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  Keyboard,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dismissibleDialogProps, ModalScrim } from '#/custom/modal_scrim';
import { SheetExpansionContext, type SheetExpansion } from '#/custom/sheet_expansion';
import { colors } from '#/theme';

/** The share of the window height that a sheet's content takes until it is pulled up. */
export const SHEET_MAX_HEIGHT_FACTOR = 9 / 16;

const DISMISS_DISTANCE_FACTOR = 0.35;
const DISMISS_VELOCITY = 0.7;
// A drag this far or this quick changes the sheet's height.
const RESIZE_DISTANCE = 40;
const RESIZE_VELOCITY = 0.5;
const RESIZE_MS = 200;
const HANDLE_AREA_HEIGHT = 48;
const TOP_GAP = 40;
// Android resizes the sheet's window for the keyboard itself; iOS lays it over the window.
const PADS_FOR_KEYBOARD = Platform.OS === 'ios';
const DISMISS_ACTIONS = [{ name: 'dismiss', label: 'Close' }];

/** A drag that ends past 35 % of the sheet height, or a downward flick, closes the sheet. */
export function dragDismisses(dy: number, vy: number, sheetHeight: number): boolean {
  return dy > sheetHeight * DISMISS_DISTANCE_FACTOR || vy > DISMISS_VELOCITY;
}

export type SheetDragEnd = 'expand' | 'collapse' | 'dismiss' | 'stay';

/** What a drag of the handle that ends at `dy` (px, down positive) at `vy` (px/ms) does. */
export function dragEnd(
  dy: number,
  vy: number,
  expanded: boolean,
  heights: { half: number; full: number },
): SheetDragEnd {
  const up = dy < -RESIZE_DISTANCE || vy < -RESIZE_VELOCITY;
  const down = dy > RESIZE_DISTANCE || vy > RESIZE_VELOCITY;
  if (!expanded) {
    if (up) return 'expand';
    return dragDismisses(dy, vy, heights.half) ? 'dismiss' : 'stay';
  }
  if (!down) return 'stay';
  // Pulled past the half height by a dismissing distance: all the way down.
  const belowHalf = dy - (heights.full - heights.half);
  return belowHalf > heights.half * DISMISS_DISTANCE_FACTOR ? 'dismiss' : 'collapse';
}

// The sheet's height and drag: kept outside React's state, as every step of a drag moves them.
class SheetMotion {
  readonly height: Animated.Value;
  readonly drag = new Animated.Value(0);
  expanded = false;
  half: number;
  full: number;
  private onExpandedChange: (expanded: boolean) => void = () => {};

  constructor(half: number, full: number) {
    this.half = half;
    this.full = full;
    this.height = new Animated.Value(half);
  }

  listen(onExpandedChange: (expanded: boolean) => void): void {
    this.onExpandedChange = onExpandedChange;
  }

  sizes(half: number, full: number): void {
    this.half = half;
    this.full = full;
    this.height.setValue(this.expanded ? full : half);
  }

  // The height is laid out at every step, so both values run on the JS side.
  opening(): void {
    this.expanded = false;
    this.onExpandedChange(false);
    this.height.setValue(this.half);
    this.drag.setValue(this.half);
    Animated.timing(this.drag, { toValue: 0, duration: 250, useNativeDriver: false }).start();
  }

  resize(expanded: boolean): void {
    if (this.expanded !== expanded) {
      this.expanded = expanded;
      this.onExpandedChange(expanded);
    }
    Animated.timing(this.height, {
      toValue: expanded ? this.full : this.half,
      duration: RESIZE_MS,
      useNativeDriver: false,
    }).start();
    Animated.spring(this.drag, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
  }

  move(dy: number): void {
    const to = (this.expanded ? this.full : this.half) - dy;
    this.height.setValue(Math.min(this.full, Math.max(this.half, to)));
    this.drag.setValue(Math.max(0, this.half - to));
  }

  release(dy: number, vy: number): SheetDragEnd {
    const end = dragEnd(dy, vy, this.expanded, this);
    if (end === 'expand') this.resize(true);
    else if (end === 'collapse') this.resize(false);
    else if (end === 'stay') this.resize(this.expanded);
    return end;
  }
}

export type LocationSheetProps = {
  visible: boolean;
  /** A tap above the sheet, a downward drag or the back action. */
  onDismiss: () => void;
  children: ReactNode;
  accessibilityLabel?: string;
};

// A modal sheet at the bottom of the window in the accent colour. It opens at 9/16 of the
// window height; its handle (a drag or a tap) or a search pulls it up to the full height, and
// the handle takes it down again. With the keyboard up it stays at
// the full height above the keyboard.
export function LocationSheet({
  visible,
  onDismiss,
  children,
  accessibilityLabel,
}: LocationSheetProps) {
  const { height: windowHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const half = windowHeight * SHEET_MAX_HEIGHT_FACTOR;
  // Short of the top by a strip of the page: it still reads as a sheet, and a tap there closes it.
  const full = Math.max(half, windowHeight - insets.top - TOP_GAP);
  const [motion] = useState(() => new SheetMotion(half, full));
  const [expanded, setExpanded] = useState(false);
  const [keyboard, setKeyboard] = useState(0);

  useLayoutEffect(() => {
    motion.listen(setExpanded);
  }, [motion]);
  // A window that changes size (a turned phone) keeps the sheet's state at the new sizes.
  useLayoutEffect(() => motion.sizes(half, full), [motion, half, full]);
  // Slides in from below at the half height while the backdrop fades in.
  useEffect(() => {
    if (visible) motion.opening();
  }, [visible, motion]);

  useEffect(() => {
    if (!visible) return;
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      if (PADS_FOR_KEYBOARD) setKeyboard(event.endCoordinates.height);
      if (!motion.expanded) motion.resize(true);
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboard(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [visible, motion]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        // The grabber, deeper down, takes a tap first; a drag moves the sheet either way.
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dy) > 2,
        onPanResponderMove: (_, g) => motion.move(g.dy),
        onPanResponderRelease: (_, g) => {
          if (motion.release(g.dy, g.vy) === 'dismiss') onDismiss();
        },
        onPanResponderTerminate: () => motion.resize(motion.expanded),
      }),
    [motion, onDismiss],
  );

  const expansion = useMemo<SheetExpansion>(
    () => ({
      expand: () => {
        if (!motion.expanded) motion.resize(true);
      },
    }),
    [motion],
  );

  return (
    <ModalScrim
      visible={visible}
      label={accessibilityLabel}
      onDismiss={onDismiss}
      frameStyle={styles.frame}
      backdropTestID="sheet-backdrop"
    >
      <Animated.View
        style={[
          styles.sheet,
          {
            height: motion.height,
            maxHeight: full,
            paddingBottom: keyboard,
            transform: [{ translateY: motion.drag }],
          },
        ]}
        {...dismissibleDialogProps(onDismiss, DISMISS_ACTIONS)}
        testID="location-sheet"
      >
        <SheetExpansionContext.Provider value={expansion}>
          {children}
        </SheetExpansionContext.Provider>
        <View style={styles.handleArea} {...responder.panHandlers} testID="sheet-handle">
          <Pressable
            onPress={() => motion.resize(!motion.expanded)}
            accessibilityRole="button"
            accessibilityLabel={expanded ? 'Show less of the list' : 'Show more of the list'}
            style={styles.grabberTarget}
            testID="sheet-grabber"
          >
            <View style={styles.grabber} />
          </Pressable>
        </View>
      </Animated.View>
    </ModalScrim>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    // A drag of the handle must not select the texts it passes over (nor drag them away).
    userSelect: 'none',
    backgroundColor: colors.accent,
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    overflow: 'hidden',
  },
  // Lies over the top of the content (the heading), which takes no touches of its own.
  handleArea: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: HANDLE_AREA_HEIGHT,
    alignItems: 'center',
  },
  grabberTarget: {
    width: 96,
    height: HANDLE_AREA_HEIGHT,
    alignItems: 'center',
  },
  grabber: {
    marginTop: 8,
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255, 255, 255, 0.25)',
  },
});
