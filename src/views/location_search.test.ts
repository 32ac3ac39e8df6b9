/*
 * Checks that the search stays cheap on very long input and still finds by several words. The
 * query is cut and reduced to distinct words before any server is compared, so the tests look
 * first at the words, then at the number of comparisons.
 */
import { VPNProvider } from '#/models/provider';
import { entriesFor, locationSections } from '#/views/location_entries';
import { SEARCH_MAX_CHARS, SEARCH_MAX_WORDS, searchWords } from '#/views/location_search';

function servers(count: number): VPNProvider[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new VPNProvider(`s${i}`, `Country ${i % 50}`, `City ${i}`, 'de.png', false, false, '', false),
  );
}

describe('a long paste into the search', () => {
  // 100,000 characters, of which the first 64 hold "o" 32 times, leaving one word.
  const paste = 'o '.repeat(50_000);

  it('reads each word once and only the start of the text', () => {
    expect(searchWords(paste)).toEqual(['o']);
    const distinct = Array.from({ length: 40 }, (_, i) => `w${i}`).join(' ');
    const words = searchWords(distinct);
    expect(words.length).toBeLessThanOrEqual(SEARCH_MAX_WORDS);
    expect(words.join(' ').length).toBeLessThanOrEqual(SEARCH_MAX_CHARS);
    // The cut comes before the split, so y is never read.
    expect(searchWords(`${'x'.repeat(100_000)} y`)).toEqual(['x'.repeat(SEARCH_MAX_CHARS)]);
  });

  it('costs at 20,000 servers no more comparisons than a few typed words', () => {
    const sections = locationSections(servers(20_000), false);
    // The folded texts are made ahead while the picker is open; only the search is counted.
    entriesFor(sections, ['warm-up']);
    // Every country name contains "o", so one word costs one call per server: 20,000, against a
    // limit of 120,000.
    const includes = jest.spyOn(String.prototype, 'includes');
    try {
      const words = searchWords(paste);
      const shown = entriesFor(sections, words);
      expect(shown.filter((e) => e.type === 'location')).toHaveLength(20_000);
      expect(includes.mock.calls.length).toBeLessThanOrEqual(20_000 * SEARCH_MAX_WORDS);
    } finally {
      // The spy sits on the shared String prototype, so it is removed even when an expectation
      // fails.
      includes.mockRestore();
    }
  });

  it('still finds by several words, in any order', () => {
    expect(searchWords('  United   KINGDOM london ')).toEqual(['united', 'kingdom', 'london']);
  });
});
