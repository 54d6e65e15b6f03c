// The browser build's fonts: the committed WOFF2 cuts of Poppins and the first screen's icon
// font hold the characters and glyphs they are cut for, and the exported page preloads only
// the first screen's fonts. Run by `npm run test:serve` (node's test runner), part of `npm test`.

import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';

// Both come with subset-font: HarfBuzz reads a font's character map, fontverter unpacks WOFF2.
import fontverter from 'fontverter';
import { Blob, Face } from 'harfbuzzjs';

import { paths, POPPINS_WEIGHTS, START_ICONS, startIconGlyphs, subsetCharacters } from './make_web_fonts.mjs';
import { firstScreenFonts, preloadedFonts, preloadedScripts, shopOrigin, withHeadLinks } from './web_page.mjs';

/** The code points a TrueType/OpenType font maps. */
function codePoints(sfnt) {
  // Takes an unpacked font only, so WOFF2 bytes must go through fontverter first. The 0 picks the
  // first face in the file.
  return new Set(new Face(new Blob(sfnt), 0).collectUnicodes());
}

/**
 * Checked against each cut directly, so these must be present even if the full font were to lose
 * one; the comparison with the full font would let that pass.
 */
const TURKISH_SHOP = 'ğĞıİşŞçÇöÖüÜ₺€$–—…•×°±µ²³½\'"';

describe('Poppins cuts for the browser', () => {
  // Spreading the string splits it by code point, not by UTF-16 unit, which matches the code
  // points the fonts report.
  const wanted = [...subsetCharacters()].map((ch) => ch.codePointAt(0));

  for (const weight of POPPINS_WEIGHTS) {
    test(`${weight} is WOFF2 and holds every chosen character Poppins has`, async () => {
      const file = readFileSync(paths.poppinsWoff2(weight));
      // A WOFF2 file opens with the signature wOF2, so a TTF saved under the .woff2 name fails
      // here.
      assert.equal(file.subarray(0, 4).toString('latin1'), 'wOF2');
      const full = codePoints(readFileSync(paths.poppinsTtf(weight)));
      const cut = codePoints(await fontverter.convert(file, 'sfnt'));
      // A wanted character that the full font lacks too is no fault of the cut, so only those
      // present in the full font and absent from the cut are listed.
      const missing = wanted.filter((cp) => full.has(cp) && !cut.has(cp)).map((cp) => String.fromCodePoint(cp));
      assert.deepEqual(missing, []);
      for (const ch of TURKISH_SHOP) assert.ok(cut.has(ch.codePointAt(0)), `${weight} draws ${ch}`);
      // A cut, not a copy: the rest of the font is left out.
      assert.ok(cut.size < full.size, `${cut.size} of ${full.size} characters`);
    });
  }

  test('the chosen characters include every letter of the seed catalogue and the app', () => {
    // Samples written out by hand: they show that subsetCharacters covers real shop texts, whereas
    // the weight tests take its result as given.
    const chosen = new Set(subsetCharacters());
    for (const text of ['Sensörlü LED Gece Lambası', 'Beğenilenler', 'Giriş Yap', 'İŞÇĞÖÜ', '3x2,5 mm²', '₺ 89,00']) {
      for (const ch of text) assert.ok(chosen.has(ch), `${ch} of "${text}"`);
    }
  });
});

test('the start icon font holds the start glyphs at their Material Icons code points', () => {
  const map = JSON.parse(readFileSync(paths.startIconMap, 'utf8'));
  // The committed map must equal one rebuilt from the installed Material Icons, so a package
  // update that moves a code point fails here.
  assert.deepEqual(map, startIconGlyphs());
  // deepEqual on objects ignores key order; comparing the key list also pins the order of
  // START_ICONS.
  assert.deepEqual(Object.keys(map), START_ICONS);
  const cut = codePoints(readFileSync(paths.startIcons));
  // Comparing the leftover entries with an empty list makes a failure print the names and code
  // points of the absent glyphs.
  assert.deepEqual(
    Object.entries(map).filter(([, cp]) => !cut.has(cp)),
    [],
  );
});

describe('the page head', () => {
  const hash = (n) => String(n).repeat(32).slice(0, 32);
  // Each weight appears both as WOFF2 and as TTF, and the whole MaterialIcons font is listed too,
  // so the choice of files has wrong candidates to reject.
  const EXPORT = [
    ...POPPINS_WEIGHTS.map((w, i) => `assets/assets/fonts/web/Poppins_${w}.${hash(i)}.woff2`),
    ...POPPINS_WEIGHTS.map((w, i) => `assets/node_modules/@expo-google-fonts/poppins/${w}/Poppins_${w}.${hash(i)}.ttf`),
    `assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.${hash(7)}.ttf`,
    `assets/assets/fonts/start_icons.${hash(8)}.ttf`,
    `assets/assets/fonts/tab_outline_icons.${hash(9)}.ttf`,
  ];
  const HTML = '<html><head><title>x</title></head><body></body></html>';

  test("preloads the first screen's Poppins weights as WOFF2 and its two icon fonts, nothing else", () => {
    const first = firstScreenFonts();
    const fonts = preloadedFonts(EXPORT);
    // Drops the folders, then the hash and extension, so
    // assets/assets/fonts/start_icons.<hash>.ttf becomes start_icons.
    const names = fonts.map((f) => f.replace(/^.*\//, '').replace(/\.[0-9a-f]{32}\.\w+$/, ''));
    // The order is left free, but not the count: a weight preloaded in both formats would give its
    // name twice and fail.
    assert.deepEqual(names.sort(), [...first.poppins, ...first.icons].sort());
    assert.ok(fonts.filter((f) => f.includes('Poppins_')).every((f) => f.endsWith('.woff2')));
    assert.ok(!first.poppins.includes('Poppins_500Medium'), 'the home screen draws no 500 at first');

    // Without a shop address no preconnect is added, so the links counted below are the font
    // preloads alone.
    const html = withHeadLinks(HTML, { fonts, shopBaseUrl: undefined });
    const links = html.match(/<link [^>]*>/g) ?? [];
    assert.equal(links.length, fonts.length);
    for (const link of links) {
      // Browsers fetch fonts in CORS mode even from the same origin; a preload without crossorigin
      // would not be reused and the font would load twice.
      assert.match(link, /rel="preload" href="\/assets\/[^"]+" as="font" type="font\/(woff2|ttf)" crossorigin/);
    }
    assert.ok(html.indexOf('<link') < html.indexOf('</head>'));
    // Run again over its own result (a second build step), it adds nothing.
    assert.equal(withHeadLinks(html, { fonts, shopBaseUrl: undefined }), html);
  });

  test('preconnects to a shop on an origin of its own, for its requests and its pictures', () => {
    // The path /magaza/ must not reach the links, since a connection belongs to an origin. Two
    // links are needed because browsers keep CORS requests and plain picture requests on separate
    // connections.
    const html = withHeadLinks(HTML, { fonts: [], shopBaseUrl: 'https://shop.example.com/magaza/' });
    assert.deepEqual(html.match(/<link [^>]*>/g), [
      '<link rel="preconnect" href="https://shop.example.com" crossorigin>',
      '<link rel="preconnect" href="https://shop.example.com">',
    ]);
  });

  // Covers an absent address, blank ones, one that does not parse, and one that parses but is not
  // a web address.
  for (const unset of [undefined, '', '  ', 'not an address', 'ftp://shop.example.com']) {
    test(`no preconnect when the shop address is ${JSON.stringify(unset)}`, () => {
      assert.equal(shopOrigin(unset), null);
      assert.equal(withHeadLinks(HTML, { fonts: [], shopBaseUrl: unset }), HTML);
    });
  }

  test("preloads the app's own script, once and before the fonts, and no other script", () => {
    const js = (name) => `_expo/static/js/web/${name}-${'a'.repeat(32)}.js`;
    // Only main qualifies: the shared, runtime and lazily named scripts are passed over, and so is
    // the source map, whose name merely contains .js.
    const scripts = preloadedScripts([
      js('__common'),
      js('index'),
      js('main'),
      js('product_detail_page'),
      js('html_description'),
      js('__expo-metro-runtime'),
      `_expo/static/js/web/main-${'a'.repeat(32)}.js.map`,
    ]);
    assert.deepEqual(scripts, [js('main')]);
    const fonts = preloadedFonts(EXPORT);
    const html = withHeadLinks(HTML, { fonts, scripts, shopBaseUrl: undefined });
    const links = html.match(/<link [^>]*>/g) ?? [];
    assert.equal(links[0], `<link rel="preload" href="/${js('main')}" as="script">`);
    // One link more than the fonts: the script's own.
    assert.equal(links.length, fonts.length + 1);
    assert.equal(withHeadLinks(html, { fonts, scripts, shopBaseUrl: undefined }), html);
  });
});
