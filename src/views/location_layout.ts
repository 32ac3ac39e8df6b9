import type { PickerEntry } from '#/views/location_entries';

// Fixed heights, so the list knows its full length before it draws a row: the scroll bar tells
// where one is and a fling lands where it should, at any catalogue size.
export const ROW_HEIGHT = 55;
export const TITLE_HEIGHT = 15;
export const TITLE_WITH_DESCRIPTION_HEIGHT = 31;
export const ENTRY_GAP = 15;
/** The line with the number a search found. */
export const FOUND_HEIGHT = 15;
/** A row's flag, and the room between it and the names. */
export const FLAG_SIZE = 35;
export const FLAG_GAP = 10;

export function entryHeight(entry: PickerEntry): number {
  if (entry.type === 'found') return FOUND_HEIGHT;
  if (entry.type !== 'title') return ROW_HEIGHT;
  return entry.description === undefined ? TITLE_HEIGHT : TITLE_WITH_DESCRIPTION_HEIGHT;
}

export type EntryLayout = { length: number; offset: number; index: number };

/**
 * Where each entry starts and how long its cell is (the list's `getItemLayout`). A cell holds
 * its entry and the gap after it, as the list draws the separator inside the cell; the last
 * one has no gap.
 */
export function entryLayouts(entries: readonly PickerEntry[]): (index: number) => EntryLayout {
  const offsets = new Float64Array(entries.length);
  let offset = 0;
  entries.forEach((entry, index) => {
    offsets[index] = offset;
    offset += entryHeight(entry) + ENTRY_GAP;
  });
  return (index) => {
    const entry = entries[index];
    if (entry === undefined) return { index, offset: offsets[index] ?? offset, length: 0 };
    const gap = index < entries.length - 1 ? ENTRY_GAP : 0;
    return { index, offset: offsets[index] ?? 0, length: entryHeight(entry) + gap };
  };
}

/**
 * The entry to open the list at, so that the selected row shows: undefined while that row
 * already shows from the top (or nothing is selected); otherwise the entry just above it.
 */
export function initialEntryIndex(
  selectedIndex: number,
  layoutOf: (index: number) => EntryLayout,
  viewportHeight: number,
): number | undefined {
  if (selectedIndex < 0) return undefined;
  const { offset, length } = layoutOf(selectedIndex);
  if (offset + length <= viewportHeight) return undefined;
  return Math.max(0, selectedIndex - 1);
}
