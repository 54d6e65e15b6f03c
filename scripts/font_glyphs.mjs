// The code points a font file maps, for the checks that the fonts hold what the app draws
// (scripts/web_fonts.test.mjs, the gateway's drawn-screen tests). Both libraries come with
// subset-font: HarfBuzz reads a font's character map, fontverter unpacks WOFF2.

import { readFileSync } from 'node:fs';

import fontverter from 'fontverter';
import { Blob, Face } from 'harfbuzzjs';

/** The code points of a TrueType/OpenType font. */
export function codePoints(sfnt) {
  return new Set(new Face(new Blob(sfnt), 0).collectUnicodes());
}

/** The code points of a font file, TrueType or WOFF2. */
export async function fileCodePoints(path) {
  return codePoints(await fontverter.convert(readFileSync(path), 'sfnt'));
}
