// The picker's search: country and city, matched without regard to case or accents.
import { displayText } from '#/custom/display_text';
import type { VPNProvider } from '#/models/provider';

// Combining marks that a canonical decomposition splits off a letter ("ã" → "a" + U+0303).
const COMBINING_MARKS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;
// Letters that do not decompose but that a reader types without their stroke or ligature.
const PLAIN_LETTERS: Readonly<Record<string, string>> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
};
const NOT_PLAIN = /[ßæœøłđðþı]/g;

// Plain ASCII has nothing to decompose: most names take this path, which costs a tenth.
const ASCII = /^[\x00-\x7f]*$/;

/** Text in the form searches compare: lower case, accents and bidirectional controls left out. */
export function foldForSearch(text: string): string {
  if (ASCII.test(text)) return text.toLowerCase();
  return displayText(text)
    .normalize('NFD')
    .replace(COMBINING_MARKS, '')
    .toLowerCase()
    .replace(NOT_PLAIN, (letter) => PLAIN_LETTERS[letter] ?? letter);
}

// Folded once per record: a catalogue brings new records, and the same record is searched at
// every keystroke of every opening of the picker.
const foldedText = new WeakMap<VPNProvider, string>();

/** A record's country and city as searches compare them, on two lines. */
export function searchTextOf(server: VPNProvider): string {
  let text = foldedText.get(server);
  if (text === undefined) {
    text = `${foldForSearch(server.location ?? '')}\n${foldForSearch(server.locationSub ?? '')}`;
    foldedText.set(server, text);
  }
  return text;
}

// A search reads only the start of what was typed, and each word once: a long paste would
// otherwise cost every word against every server at every keystroke. No name runs this long.
export const SEARCH_MAX_CHARS = 64;
export const SEARCH_MAX_WORDS = 6;

/**
 * What the user typed, as words to look for; an empty list matches everything. Each word must
 * occur in the country or the city, so "united london" finds London in the United Kingdom.
 * Only the first `SEARCH_MAX_CHARS` characters count, and at most `SEARCH_MAX_WORDS` distinct
 * words.
 */
export function searchWords(query: string): string[] {
  const words = new Set<string>();
  for (const word of foldForSearch(query.slice(0, SEARCH_MAX_CHARS)).split(/\s+/)) {
    if (word === '') continue;
    words.add(word);
    if (words.size === SEARCH_MAX_WORDS) break;
  }
  return [...words];
}

/** Whether a search text holds every word. */
export function matchesWords(text: string, words: readonly string[]): boolean {
  for (const word of words) if (!text.includes(word)) return false;
  return true;
}
