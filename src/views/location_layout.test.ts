/*
 * Checks the position arithmetic that lets the picker list scroll and open at a row without
 * measuring anything. Entries come from the real list builder, so headers count as cells and shift
 * the row indexes by one.
 */
import { VPNProvider } from '#/models/provider';
import { buildLocationEntries } from '#/views/location_entries';
import { entryLayouts, initialEntryIndex } from '#/views/location_layout';

/**
 * Ids restart at `s0` on each call; the layout does not read them.
 */
function servers(count: number, { premium = false, optimized = false } = {}): VPNProvider[] {
  return Array.from(
    { length: count },
    (_, i) => new VPNProvider(`s${i}`, `S${i}`, null, null, premium, optimized, null, false),
  );
}

describe('entryLayouts', () => {
  it('places every cell (an entry and the gap after it) from the fixed heights', () => {
    // "Free Servers", 2 rows, "Premium" with its description, 1 row.
    const entries = buildLocationEntries(
      [...servers(2), ...servers(1, { premium: true, optimized: true })],
      true,
    );
    const layoutOf = entryLayouts(entries);
    // Each length is the entry plus a gap of 15: 15 + 15, 55 + 15, 31 + 15. The last row has no
    // gap, hence 55.
    expect(entries.map((_, i) => layoutOf(i))).toEqual([
      { index: 0, offset: 0, length: 30 },
      { index: 1, offset: 30, length: 70 },
      { index: 2, offset: 100, length: 70 },
      { index: 3, offset: 170, length: 46 },
      { index: 4, offset: 216, length: 55 },
    ]);
  });

  it('knows where the last of 20,000 rows starts before anything is drawn', () => {
    const layoutOf = entryLayouts(buildLocationEntries(servers(20_000), false));
    const last = layoutOf(20_000);
    expect(last.offset + last.length).toBe(15 + 20_000 * 55 + 20_000 * 15);
  });
});

describe('initialEntryIndex', () => {
  const layoutOf = entryLayouts(buildLocationEntries(servers(100), false));

  // Row 2 ends at 170, within 400. Row 40 ends at 2,830, so the list opens one entry above it, at
  // 39.
  it.each([
    ['nothing selected', -1, undefined],
    ['a row that shows from the top', 2, undefined],
    ['a row below the first screen', 40, 39],
    ['the last row', 100, 99],
  ])('%s', (_case, selectedIndex, expected) => {
    expect(initialEntryIndex(selectedIndex, layoutOf, 400)).toBe(expected);
  });
});
