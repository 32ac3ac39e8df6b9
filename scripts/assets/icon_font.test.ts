/*
 * Checks the built icon font against the glyph table that the app draws from. The font is parsed
 * once, when the module loads, into a map from code point to glyph id, a function giving a glyph's
 * outline length, and the family names. The tests then look up each app glyph in those results, so
 * the font file must exist before the suite runs.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Glyphs } from '#/custom/uicon';

// Reads the font's own tables, so a glyph dropped from the script or a code point moved in
// the app shows up here rather than as a blank box on a screen.
function readFont(file: string) {
  const bytes = readFileSync(file);
  // A Node Buffer may be a slice of a larger ArrayBuffer, so the view needs its offset and length.
  const data = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tables = new Map<string, number>();
  const count = data.getUint16(4);
  for (let i = 0; i < count; i += 1) {
    // The table directory follows a 12-byte header in 16-byte records, with the tag at 0 and the
    // table's file offset at 8.
    const record = 12 + i * 16;
    const tag = String.fromCharCode(...[0, 1, 2, 3].map((k) => data.getUint8(record + k)));
    tables.set(tag, data.getUint32(record + 8));
  }
  const table = (tag: string) => {
    const offset = tables.get(tag);
    if (offset === undefined) throw new Error(`no ${tag} table`);
    return offset;
  };

  const glyphIds = new Map<number, number>();
  const cmap = table('cmap');
  for (let i = 0; i < data.getUint16(cmap + 2); i += 1) {
    const sub = cmap + data.getUint32(cmap + 4 + i * 8 + 4);
    // Only format 4 subtables, the segment-based 16-bit kind, are read.
    if (data.getUint16(sub) !== 4) continue;
    const segments = data.getUint16(sub + 6) / 2;
    const ends = sub + 14;
    // The extra 2 skips the padding word between the end codes and the start codes.
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const ranges = deltas + segments * 2;
    for (let s = 0; s < segments; s += 1) {
      const end = data.getUint16(ends + s * 2);
      const start = data.getUint16(starts + s * 2);
      const delta = data.getInt16(deltas + s * 2);
      const rangeOffset = data.getUint16(ranges + s * 2);
      for (let c = start; c <= end && c !== 0xffff; c += 1) {
        // With no range offset the id is the code plus delta, modulo 65536. Otherwise the offset
        // counts in bytes from its own slot in the ranges array.
        const id =
          rangeOffset === 0
            ? (c + delta) & 0xffff
            : data.getUint16(ranges + s * 2 + rangeOffset + (c - start) * 2);
        if (id !== 0) glyphIds.set(c, id);
      }
    }
  }

  // The short loca format stores offsets halved, hence the doubling below.
  const longLoca = data.getInt16(table('head') + 50) === 1;
  const loca = table('loca');
  // A glyph's length is the next offset minus its own; zero means it has no outline and would draw
  // blank.
  const outlineLength = (id: number) =>
    longLoca
      ? data.getUint32(loca + (id + 1) * 4) - data.getUint32(loca + id * 4)
      : (data.getUint16(loca + (id + 1) * 2) - data.getUint16(loca + id * 2)) * 2;

  const nameTable = table('name');
  const names: string[] = [];
  const storage = nameTable + data.getUint16(nameTable + 4);
  for (let i = 0; i < data.getUint16(nameTable + 2); i += 1) {
    const rec = nameTable + 6 + i * 12;
    if (data.getUint16(rec + 6) !== 1) continue; // family name
    const length = data.getUint16(rec + 8);
    const start = storage + data.getUint16(rec + 10);
    const bytes = Array.from({ length }, (_, k) => data.getUint8(start + k));
    // Platform 1 names use single bytes; the others are read as big-endian 16-bit units, keeping
    // the low byte, which is enough for a Latin name.
    const wide = data.getUint16(rec) !== 1;
    names.push(
      wide
        ? String.fromCharCode(...bytes.filter((_, k) => k % 2 === 1))
        : String.fromCharCode(...bytes),
    );
  }
  return { glyphIds, outlineLength, names };
}

const font = readFont(join(__dirname, '..', '..', 'assets', 'fonts', 'Uicons.ttf'));

describe('Uicons font', () => {
  it('is named "Uicons"', () => {
    expect(font.names).toContain('Uicons');
  });

  it.each(Object.entries(Glyphs))('draws %s at its code point', (_name, codePoint) => {
    const id = font.glyphIds.get(codePoint);
    expect(id).toBeDefined();
    expect(font.outlineLength(id!)).toBeGreaterThan(0);
  });

  it('has no glyph for an unused code point', () => {
    expect(font.glyphIds.has(0xe000)).toBe(false);
  });
});
