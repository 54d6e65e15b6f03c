// The browser build's fonts: the committed WOFF2 cuts of Poppins and the first screen's icon
// font hold the characters and glyphs they are cut for, and the exported page preloads only
// the first screen's fonts. Run by `npm run test:serve` (node's test runner), part of `npm test`.

import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { codePoints, fileCodePoints } from './font_glyphs.mjs';
import {
  APP_ICONS,
  appIconGlyphs,
  paths,
  POPPINS_WEIGHTS,
  root,
  START_ICONS,
  startIconGlyphs,
  subsetCharacters,
} from './make_web_fonts.mjs';
import {
  firstScreenFonts,
  fontFaceRules,
  preloadedFonts,
  preloadedScripts,
  shopOrigin,
  withHeadLinks,
} from './web_page.mjs';

/**
 * Every cut must hold these outright. The comparison with the full font below forgives a character
 * that Poppins itself lacks; this list does not.
 */
const TURKISH_SHOP = 'ğĞıİşŞçÇöÖüÜ₺€$–—…•×°±µ²³½\'"';

describe('Poppins cuts for the browser', () => {
  // Spreading the string goes by code point, so a character beyond the 16-bit range stays whole.
  // The set is gathered from the sources as they are now, so a text that gains a new character
  // Poppins has fails these tests until the fonts are cut again.
  const wanted = [...subsetCharacters()].map((ch) => ch.codePointAt(0));

  for (const weight of POPPINS_WEIGHTS) {
    test(`${weight} is WOFF2 and holds every chosen character Poppins has`, async () => {
      const file = readFileSync(paths.poppinsWoff2(weight));
      // A WOFF2 file begins with these four bytes, so a TTF written under a .woff2 name fails
      // here.
      assert.equal(file.subarray(0, 4).toString('latin1'), 'wOF2');
      const full = codePoints(readFileSync(paths.poppinsTtf(weight)));
      const cut = await fileCodePoints(paths.poppinsWoff2(weight));
      // The `full.has` check leaves out characters Poppins never had, which the browser draws in
      // its fallback type. What remains are characters the cut lost, turned back into text so that
      // a failure shows them readably.
      const missing = wanted.filter((cp) => full.has(cp) && !cut.has(cp)).map((cp) => String.fromCodePoint(cp));
      assert.deepEqual(missing, []);
      for (const ch of TURKISH_SHOP) assert.ok(cut.has(ch.codePointAt(0)), `${weight} draws ${ch}`);
      // A cut, not a copy: the rest of the font is left out.
      assert.ok(cut.size < full.size, `${cut.size} of ${full.size} characters`);
    });
  }

  test('the chosen characters include every letter of the seed catalogue and the app', () => {
    // This looks at the chosen set and not at a font file: fixed samples guard the scan of the
    // texts, so a narrower character pattern in `subsetCharacters` shows up even when the cuts
    // agree with it.
    const chosen = new Set(subsetCharacters());
    for (const text of ['Sensörlü LED Gece Lambası', 'Beğenilenler', 'Giriş Yap', 'İŞÇĞÖÜ', '3x2,5 mm²', '₺ 89,00']) {
      for (const ch of text) assert.ok(chosen.has(ch), `${ch} of "${text}"`);
    }
  });
});

/**
 * The icon names the app's sources draw: literal names given to an icon (`name="x"`,
 * `icon="x"`, `name={a ? 'x' : 'y'}`), and the names of the look modules' glyph fields
 * (`selected: 'x'`, `unselected: 'x'`, `icon: 'x'`, `name: 'x'`), tests left out.
 */
function namesDrawnInSources() {
  const names = new Set();
  const walk = (dir) => {
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) {
        if (entry !== 'test') walk(path);
      } else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry)) {
        const code = readFileSync(path, 'utf8');
        // `[^>]*?` keeps the match from running past the first `>`, so a name is never taken from
        // a later tag; a tag spread over several lines still matches.
        for (const [, name] of code.matchAll(
          /<(?:Icon|TitleBarAction|DetailRow)\b[^>]*?\b(?:name|icon)="([a-z0-9-]+)"/gs,
        ))
          names.add(name);
        // Two passes: the outer one takes the whole expression between the braces, the inner one
        // each quoted name in it. `name={on ? 'favorite' : 'favorite-border'}` gives both names,
        // while `name={icon}` gives none, its literals being caught where they are written as
        // fields.
        for (const [, choice] of code.matchAll(/<Icon\b[^>]*?\bname=\{([^}]*)\}/gs))
          for (const [, name] of choice.matchAll(/'([a-z0-9-]+)'/g)) names.add(name);
        // The field must be followed by a colon, one space and a single-quoted literal. A look
        // module that uses another field name for its glyphs needs that name added here, or its
        // icons go unchecked.
        for (const [, name] of code.matchAll(/\b(?:selected|unselected|icon|iconWhileHidden): '([a-z0-9-]+)'/g))
          names.add(name);
      }
    }
  };
  walk(join(root, 'src'));
  // The look modules' icon records (BANNER_BOLT and the like).
  for (const [, name] of readFileSync(join(root, 'src', 'screens', 'home_look.ts'), 'utf8').matchAll(
    /\bname: '([a-z0-9-]+)'/g,
  ))
    names.add(name);
  return names;
}

describe('the icon fonts', () => {
  test('the app icon font holds every glyph the app draws, at its Material Icons code point', async () => {
    const map = JSON.parse(readFileSync(paths.appIconMap, 'utf8'));
    assert.deepEqual(map, appIconGlyphs());
    // The strict comparison above ignores the order of keys, so this one also holds the map to the
    // order of the list.
    assert.deepEqual(Object.keys(map), APP_ICONS);
    const file = readFileSync(paths.appIcons);
    assert.equal(file.subarray(0, 4).toString('latin1'), 'wOF2');
    const cut = await fileCodePoints(paths.appIcons);
    // Collects the names whose code point the cut lacks, so a failure lists the icons concerned
    // instead of a bare false.
    assert.deepEqual(
      Object.entries(map).filter(([, cp]) => !cut.has(cp)),
      [],
    );
    // Only those: a glyph the app stops drawing leaves the font.
    const full = codePoints(readFileSync(paths.materialTtf));
    // The twentieth is a loose ceiling that leaves room for new icons. With the 43 distinct names
    // now listed, at one code point each, the full font must hold more than 860.
    assert.ok(cut.size < full.size / 20, `${cut.size} of ${full.size} glyphs`);
  });

  test("every icon name in the app's sources is in the app icon font", () => {
    const drawn = namesDrawnInSources();
    const map = JSON.parse(readFileSync(paths.appIconMap, 'utf8'));
    // The scan does find the names (one of each way of writing them).
    for (const name of [
      'arrow-back',
      'cloud-off',
      'expand-less',
      'cleaning-services',
      'business',
      'home-filled',
      'bolt',
    ])
      assert.ok(drawn.has(name), `${name} is found in the sources`);
    // Names the scan may find that the app icon map need not hold. Every other name found must be
    // a key of the map.
    const outlined = new Set(['home-outline', 'shape-outline']);
    assert.deepEqual(
      [...drawn].filter((name) => !(name in map) && !outlined.has(name)),
      [],
    );
  });

  test('the start icon font holds the start glyphs at their Material Icons code points', () => {
    const map = JSON.parse(readFileSync(paths.startIconMap, 'utf8'));
    assert.deepEqual(map, startIconGlyphs());
    assert.deepEqual(Object.keys(map), START_ICONS);
    // This font is a TTF, so its bytes are read directly, without the awaited helper used for the
    // WOFF2 cuts.
    const cut = codePoints(readFileSync(paths.startIcons));
    assert.deepEqual(
      Object.entries(map).filter(([, cp]) => !cut.has(cp)),
      [],
    );
  });
});

describe('the page head', () => {
  // Repeats the number to the 32 hex digits the file patterns demand: `hash(3)` is thirty-two 3s.
  const hash = (n) => String(n).repeat(32).slice(0, 32);
  // Each Poppins weight is here twice, as WOFF2 and as TTF with the same stem and hash, so the
  // extension alone decides between them. The whole Material Icons font is present to be passed
  // over.
  const EXPORT = [
    ...POPPINS_WEIGHTS.map((w, i) => `assets/assets/fonts/web/Poppins_${w}.${hash(i)}.woff2`),
    ...POPPINS_WEIGHTS.map((w, i) => `assets/node_modules/@expo-google-fonts/poppins/${w}/Poppins_${w}.${hash(i)}.ttf`),
    `assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.${hash(7)}.ttf`,
    `assets/assets/fonts/web/app_icons.${hash(8)}.woff2`,
    `assets/assets/fonts/tab_outline_icons.${hash(9)}.ttf`,
  ];
  const HTML = '<html><head><title>x</title></head><body></body></html>';

  test("preloads the first screen's Poppins weights as WOFF2 and its two icon fonts, nothing else", () => {
    const first = firstScreenFonts();
    const fonts = preloadedFonts(EXPORT);
    // Strips the folder, then the hash and extension, leaving the stem that
    // first_screen_fonts.json uses.
    const names = fonts.map((f) => f.replace(/^.*\//, '').replace(/\.[0-9a-f]{32}\.\w+$/, ''));
    // Both sides are sorted because the order in the JSON file does not matter here. A TTF copy
    // let through would repeat its stem and break the equality.
    assert.deepEqual(names.sort(), [...first.poppins, ...first.icons].sort());
    assert.ok(fonts.filter((f) => f.includes('Poppins_')).every((f) => f.endsWith('.woff2')));
    assert.ok(!first.poppins.includes('Poppins_500Medium'), 'the home screen draws no 500 at first');

    const html = withHeadLinks(HTML, { fonts, shopBaseUrl: undefined });
    const links = html.match(/<link [^>]*>/g) ?? [];
    // Without a shop address there is no preconnect, and no scripts are passed, so each link in
    // the page must be a font's.
    assert.equal(links.length, fonts.length);
    for (const link of links) {
      assert.match(link, /rel="preload" href="\/assets\/[^"]+" as="font" type="font\/(woff2|ttf)" crossorigin/);
    }
    assert.ok(!fonts.some((f) => f.includes('MaterialIcons')), 'not the whole icon font');
    assert.ok(html.indexOf('<link') < html.indexOf('</head>'));
    // Run again over its own result (a second build step), it adds nothing.
    assert.equal(withHeadLinks(html, { fonts, shopBaseUrl: undefined }), html);
  });

  test('declares every font the browser draws with: Poppins swapped in over a same-sized fallback, icons once in', () => {
    // The logo is added as a path that is no font and must yield no face. Of the 16 paths, 8 get a
    // face from a file: six Poppins WOFF2 files and two icon fonts.
    const rules = fontFaceRules([...EXPORT, 'assets/assets/images/logo.0123456789abcdef0123456789abcdef.png']);
    const faces = [...rules.matchAll(/@font-face\{([^}]*)\}/g)].map(([, body]) => body);
    const family = (body) => /font-family:"([^"]+)"/.exec(body)?.[1];
    const files = faces.filter((body) => body.includes('url('));
    assert.deepEqual(
      files.map(family).sort(),
      [...POPPINS_WEIGHTS.map((w) => `Poppins_${w}`), 'velkora-app-icons', 'velkora-tab-outline'].sort(),
    );
    for (const body of files) {
      const icon = family(body).startsWith('velkora-');
      // The body was captured without its closing brace, so `$` pins `font-display` as the last
      // declaration.
      assert.match(body, icon ? /font-display:block$/ : /format\("woff2"\);font-display:swap$/);
      assert.match(body, /src:url\(\/assets\/assets\/fonts\/[\w/]+\.[0-9a-f]{32}\.(woff2|ttf)\)/);
    }
    // Every Poppins family has its fallback, sized like Poppins, drawn from the system's Arial.
    const fallbacks = faces.filter((body) => body.includes('local('));
    assert.deepEqual(fallbacks.map(family).sort(), POPPINS_WEIGHTS.map((w) => `Poppins_${w} fallback`).sort());
    for (const body of fallbacks) assert.match(body, /size-adjust:[\d.]+%/);
    // Weights from 600 up fall back to the bold Arial, the number being read from the start of the
    // stem's remainder: `900Black` gives 900.
    assert.match(fallbacks.find((b) => b.includes('900Black')) ?? '', /Arial Bold/);

    const html = withHeadLinks(HTML, { fonts: [], faces: rules, shopBaseUrl: undefined });
    assert.equal(html.match(/<style id="velkora-fonts">/g)?.length, 1);
    assert.equal(withHeadLinks(html, { fonts: [], faces: rules, shopBaseUrl: undefined }), html);
  });

  test('declares no face for a path that could break out of the rule', () => {
    // Each path falls at a different check: the first has a valid file name but characters outside
    // the allowed href set, the second a stem without a family, the third is Poppins as TTF, which
    // gets no face.
    const hostile = [
      `assets/x)"}body{color:red}/Poppins_400Regular.${'a'.repeat(32)}.woff2`,
      `assets/fonts/unknown_font.${'b'.repeat(32)}.woff2`,
      `assets/fonts/Poppins_400Regular.${'c'.repeat(32)}.ttf`,
    ];
    assert.equal(fontFaceRules(hostile), '');
  });

  test('preconnects to a shop on an origin of its own, for its requests and its pictures', () => {
    // The path `/magaza/` must drop out, since a preconnect names an origin. Two links are
    // expected because browsers keep connections for anonymous CORS requests apart from those for
    // ordinary pictures.
    const html = withHeadLinks(HTML, { fonts: [], shopBaseUrl: 'https://shop.example.com/magaza/' });
    assert.deepEqual(html.match(/<link [^>]*>/g), [
      '<link rel="preconnect" href="https://shop.example.com" crossorigin>',
      '<link rel="preconnect" href="https://shop.example.com">',
    ]);
  });

  // The values take different ways to null: the first two are falsy, the blanks vanish in the
  // trim, the fourth makes `URL` throw, and the last parses but is neither http nor https.
  for (const unset of [undefined, '', '  ', 'not an address', 'ftp://shop.example.com']) {
    test(`no preconnect when the shop address is ${JSON.stringify(unset)}`, () => {
      assert.equal(shopOrigin(unset), null);
      assert.equal(withHeadLinks(HTML, { fonts: [], shopBaseUrl: unset }), HTML);
    });
  }

  test("preloads the app's own script, once and before the fonts, and no other script", () => {
    const js = (name) => `_expo/static/js/web/${name}-${'a'.repeat(32)}.js`;
    const scripts = preloadedScripts([
      js('__common'),
      js('index'),
      js('main'),
      js('product_detail_page'),
      js('html_description'),
      js('__expo-metro-runtime'),
      `_expo/static/js/web/main-${'a'.repeat(32)}.js.map`,
    ]);
    // `main-` must directly follow the folder and `.js` must end the path, which rules out the
    // source map as well as the other scripts.
    assert.deepEqual(scripts, [js('main')]);
    const fonts = preloadedFonts(EXPORT);
    const html = withHeadLinks(HTML, { fonts, scripts, shopBaseUrl: undefined });
    const links = html.match(/<link [^>]*>/g) ?? [];
    assert.equal(links[0], `<link rel="preload" href="/${js('main')}" as="script">`);
    assert.equal(links.length, fonts.length + 1);
    assert.equal(withHeadLinks(html, { fonts, scripts, shopBaseUrl: undefined }), html);
  });
});
