// Cuts the Comfortaa weights that the app uses down to Latin text, so the web build loads them fast.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const source = path.join(root, 'node_modules/@expo-google-fonts/comfortaa');

const WEIGHTS = ['400Regular', '500Medium', '700Bold'];

// Basic Latin, Latin-1 and Latin Extended-A cover every text and place name the app shows,
// plus the typographic quotes, dashes and ellipsis.
function latinText() {
  let text = '';
  for (let cp = 0x20; cp <= 0x17f; cp++) if (cp < 0x7f || cp > 0x9f) text += String.fromCodePoint(cp);
  return text + '\u2013\u2014\u2018\u2019\u201c\u201d\u2022\u2026\u20ac';
}

export async function subsetTextFonts() {
  const text = latinText();
  for (const weight of WEIGHTS) {
    const file = `Comfortaa_${weight}.ttf`;
    const input = readFileSync(path.join(source, weight, file));
    const output = await subsetFont(input, text, { targetFormat: 'truetype' });
    writeFileSync(path.join(root, 'assets/fonts', file), output);
    console.log(`${file}: ${input.length} -> ${output.length} bytes`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await subsetTextFonts();
