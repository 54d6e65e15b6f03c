#!/usr/bin/env node
// Cuts the fonts the browser build draws with down to what a Turkish shop writes:
//   assets/fonts/web/Poppins_<weight>.woff2   the six Poppins weights as WOFF2 (the phones
//                                              keep the full TTF files of the font package)
//   assets/fonts/web/app_icons.woff2 (and .json)  every Material Icons glyph the app draws, and
//                                              their code points: the browser's icon font
//                                              (src/components/icon.web.tsx, and the gateway's
//                                              drawn first screen)
//   assets/fonts/start_icons.ttf (and .json)   the Material Icons glyphs the five tabs draw when
//                                              the shell first appears, and their code points
//                                              (the phones' src/components/icon.tsx)
//
//   node scripts/make_web_fonts.mjs            (after changing the characters, the seed's or the
//                                              app's texts, or the icons the app draws)
//
// The characters: Basic Latin, Latin-1, the Turkish letters, the currency signs the app
// shows, the punctuation and unit signs product names use, and every further character of the
// demo shop's seed catalogue and the app's own texts that Poppins has. A character outside the
// cut is still drawn, in the browser's fallback type.

import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import subsetFont from 'subset-font';

export const root = resolve(import.meta.dirname, '..');

export const POPPINS_WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold', '900Black'];

const range = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');

/** The characters every cut holds, whatever the texts. */
export const BASE_CHARACTERS = [
  range(0x20, 0x7e), // Basic Latin
  range(0xa0, 0xff), // Latin-1: â ç ö ü Ç Ö Ü ° ± µ ² ³ ½ × £ ¥ « » ...
  'ğĞıİşŞ', // the Turkish letters beyond Latin-1
  '₺€₹', // currency signs of the store currencies the app names
  '–—‘’‚“”„…•′″‰−≤≥≈Ω™', // dashes, quotes, ellipsis, bullet, primes, minus, comparisons, ohm, trade mark
].join('');

/** Texts the app draws: the seed catalogue and the app's own sources (tests left out). */
export function textSources() {
  const files = [join(root, 'demo-shop', 'catalog_seed.ts')];
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !path.includes(`${join('src', 'test')}`))
        files.push(path);
    }
  };
  walk(join(root, 'src'));
  return files;
}

/** The base characters and every letter, digit, punctuation or symbol of the texts, once each. */
export function subsetCharacters() {
  const seen = new Set(BASE_CHARACTERS);
  for (const file of textSources()) {
    for (const ch of readFileSync(file, 'utf8')) {
      // Emoji and marks are drawn by the system's own fonts; Poppins has none of them.
      if (/[\p{L}\p{N}\p{P}\p{Sc}\p{Sm}\p{So}\p{Zs}]/u.test(ch) && !/\p{Extended_Pictographic}/u.test(ch)) seen.add(ch);
    }
  }
  return [...seen].sort((a, b) => a.codePointAt(0) - b.codePointAt(0)).join('');
}

/**
 * The Material Icons glyphs drawn by the shell and its five tab screens when they first
 * appear, signed in or not (the hidden tabs are drawn too). Other glyphs come from the whole
 * font, loaded when one of them is first drawn.
 */
export const START_ICONS = [
  // tab bar
  'home-filled',
  'search',
  'category',
  'favorite-border',
  'favorite',
  'login',
  'person-outline',
  'person',
  // home: banner, cards (their placeholder and a picture that fails), filter, quote button
  'bolt',
  'broken-image',
  'tune',
  'mail',
  // search tab
  'manage-search',
  'filter-list',
  // categories tab
  'folder',
  'expand-more',
  'arrow-forward-ios',
  // wishlist tab
  'delete',
  // sign-in or account tab
  'visibility',
  'public',
  'history',
  'settings',
  'logout',
];

/**
 * Every Material Icons glyph the app draws, by screen. Their map (app_icons.json) types the
 * icon's `name`, so a glyph left out here is a type error where it is drawn.
 */
export const APP_ICONS = [
  ...START_ICONS,
  // title bars, pushed screens
  'arrow-back',
  'share',
  'cleaning-services',
  // home: sort choices
  'check-circle',
  'radio-button-unchecked',
  // search: filters, choices, nothing found
  'radio-button-checked',
  'expand-less',
  'check',
  'search-off',
  'clear',
  // product detail: rows, tags, picture viewer, quantity
  'category',
  'business',
  'label',
  'close',
  'add',
  'remove',
  // lists and failures
  'image',
  'cloud-off',
  'refresh',
  // account and password fields
  'devices',
  'visibility-off',
].filter((name, i, all) => all.indexOf(name) === i);

export const paths = {
  poppinsTtf: (w) => join(root, 'node_modules', '@expo-google-fonts', 'poppins', w, `Poppins_${w}.ttf`),
  poppinsWoff2: (w) => join(root, 'assets', 'fonts', 'web', `Poppins_${w}.woff2`),
  materialTtf: join(
    root,
    'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
  ),
  materialGlyphs: join(
    root,
    'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
  ),
  appIcons: join(root, 'assets', 'fonts', 'web', 'app_icons.woff2'),
  appIconMap: join(root, 'assets', 'fonts', 'web', 'app_icons.json'),
  startIcons: join(root, 'assets', 'fonts', 'start_icons.ttf'),
  startIconMap: join(root, 'assets', 'fonts', 'start_icons.json'),
};

/** The code point of each start glyph, by name. */
export function startIconGlyphs() {
  return materialGlyphs(START_ICONS);
}

/** The code point of each glyph the app draws, by name. */
export function appIconGlyphs() {
  return materialGlyphs(APP_ICONS);
}

function materialGlyphs(names) {
  const all = JSON.parse(readFileSync(paths.materialGlyphs, 'utf8'));
  return Object.fromEntries(
    names.map((name) => {
      if (typeof all[name] !== 'number') throw new Error(`Material Icons has no glyph "${name}"`);
      return [name, all[name]];
    }),
  );
}

async function main() {
  const text = subsetCharacters();
  for (const w of POPPINS_WEIGHTS) {
    const cut = await subsetFont(readFileSync(paths.poppinsTtf(w)), text, { targetFormat: 'woff2' });
    writeFileSync(paths.poppinsWoff2(w), cut);
    console.log(`Poppins_${w}.woff2: ${cut.length} bytes`);
  }
  const cuts = [
    { glyphs: startIconGlyphs(), map: paths.startIconMap, font: paths.startIcons, targetFormat: 'truetype' },
    { glyphs: appIconGlyphs(), map: paths.appIconMap, font: paths.appIcons, targetFormat: 'woff2' },
  ];
  for (const cut of cuts) {
    writeFileSync(cut.map, `${JSON.stringify(cut.glyphs, null, 2)}\n`);
    const glyphs = Object.values(cut.glyphs).map((cp) => String.fromCodePoint(cp));
    const icons = await subsetFont(readFileSync(paths.materialTtf), glyphs.join(''), {
      targetFormat: cut.targetFormat,
    });
    writeFileSync(cut.font, icons);
    console.log(`${cut.font.replace(/^.*\//, '')}: ${icons.length} bytes, ${glyphs.length} glyphs`);
  }
  console.log(`characters (${[...text].length}): ${text}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
