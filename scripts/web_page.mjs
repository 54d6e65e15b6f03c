// What scripts/web_build.mjs adds to the exported index.html: the faces of every font the app
// draws with, preload links for the fonts the home screen draws when it first shows and for
// the app's own script, and a preconnect to the shop when it is on another origin. Kept apart from the build so the rules can be checked
// without exporting.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

/** The Poppins families and icon fonts the first screen draws (src/shell/first_screen_fonts.json). */
export function firstScreenFonts() {
  return JSON.parse(readFileSync(join(root, 'src', 'shell', 'first_screen_fonts.json'), 'utf8'));
}

/** The families of the icon fonts by the stem of their file's name (src/components/icon_families.json). */
export function iconFamilies() {
  return JSON.parse(readFileSync(join(root, 'src', 'components', 'icon_families.json'), 'utf8'));
}

/**
 * The script of the app itself (src/shell/main.tsx), which the start-up script imports as soon
 * as it runs: preloaded, it comes in beside the shared script instead of after it. Script
 * paths from the export's root, with their content hash; the page's own script tags already
 * load the others.
 */
export function preloadedScripts(scriptPaths) {
  return scriptPaths.filter((path) => /(^|\/)_expo\/static\/js\/web\/main-[0-9a-f]{32}\.js$/.test(path)).sort();
}

const TYPES = { woff2: 'font/woff2', ttf: 'font/ttf' };
const FORMATS = { woff2: 'woff2', ttf: 'truetype' };
const FONT_FILE = /\/([\w-]+)\.[0-9a-f]{32}\.(woff2|ttf)$/;
const SAFE_HREF = /^\/[\w./@-]+$/;

/** Poppins' line metrics over a metric-compatible Arial's, so a line is as tall in both. */
const FALLBACK_METRICS = 'ascent-override:93.62%;descent-override:31.21%;line-gap-override:8.92%;size-adjust:112.16%';

/**
 * The faces the page declares, one per font file of the export the browser draws with (paths
 * from the export's root, with their content hash): every Poppins weight as WOFF2, shown at
 * once in a fallback face with Poppins' line metrics and swapped in without moving a line
 * (`swap`), and the icon fonts, drawn only once in
 * (`block`: a glyph is a private-use character, which another font would draw as a box).
 */
export function fontFaceRules(assetPaths, families = iconFamilies()) {
  const faces = [];
  const fallbacks = [];
  for (const path of [...assetPaths].sort()) {
    const href = `/${path.replace(/^\/+/, '')}`;
    const m = FONT_FILE.exec(href);
    if (!m || !SAFE_HREF.test(href)) continue;
    const [, stem, ext] = m;
    const poppins = stem.startsWith('Poppins_');
    const family = poppins ? (ext === 'woff2' ? stem : undefined) : families[stem];
    if (family === undefined) continue;
    const display = poppins ? 'swap' : 'block';
    faces.push(
      `@font-face{font-family:"${family}";src:url(${href}) format("${FORMATS[ext]}");font-display:${display}}`,
    );
    if (poppins) {
      const local =
        Number.parseInt(stem.slice('Poppins_'.length), 10) >= 600
          ? 'local("Arial Bold"),local("Liberation Sans Bold")'
          : 'local("Arial"),local("Liberation Sans")';
      fallbacks.push(`@font-face{font-family:"${family} fallback";src:${local};${FALLBACK_METRICS}}`);
    }
  }
  return [...faces, ...fallbacks].join('');
}

/**
 * The font files of the export (paths from the export's root, with their content hash) that
 * the page preloads: the first screen's Poppins weights as WOFF2 and its two icon fonts.
 */
export function preloadedFonts(assetPaths, first = firstScreenFonts()) {
  const names = new Set([...first.poppins, ...first.icons]);
  return assetPaths
    .filter((path) => {
      const m = /\/([\w-]+)\.[0-9a-f]{32}\.(woff2|ttf)$/.exec(path);
      if (!m || !names.has(m[1])) return false;
      // Poppins comes as WOFF2 in the browser; the TTF copies would be the phones' files.
      return m[1].startsWith('Poppins_') ? m[2] === 'woff2' : true;
    })
    .sort();
}

/**
 * The origin of the shop address the build was made with, when it has one of its own. Unset,
 * the app talks to the page's own origin, which the browser is connected to already.
 */
export function shopOrigin(baseUrl) {
  if (!baseUrl || !baseUrl.trim()) return null;
  try {
    const url = new URL(baseUrl.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * index.html with the links added before </head>: a preload of the app's script, one preload
 * per first-screen font file, the page's font faces (`faces`, from fontFaceRules) and,
 * for a shop on an origin of its own, a preconnect for its requests (CORS, without credentials)
 * and one for its pictures; and the logo's address as a meta tag. Links already there are not added
 * twice.
 */
export function withHeadLinks(html, { fonts, shopBaseUrl, scripts = [], logo, drawnStart, faces = '' }) {
  const scriptLinks = scripts
    .map((path) => `/${path.replace(/^\/+/, '')}`)
    .filter((href) => !html.includes(href))
    // The same modes as the script tag the loader adds (same origin, no crossorigin), or the
    // browser would fetch it a second time.
    .map((href) => `<link rel="preload" href="${href}" as="script">`);
  const fontLinks = fonts
    .map((path) => `/${path.replace(/^\/+/, '')}`)
    .filter((href) => !html.includes(href))
    .map((href) => {
      const type = TYPES[href.slice(href.lastIndexOf('.') + 1)];
      return `<link rel="preload" href="${href}" as="font" type="${type}" crossorigin>`;
    });
  const links = [...scriptLinks, ...fontLinks];
  // The page's fonts: the app asks the browser for them (src/platform/fonts.web.ts), and a
  // first screen the gateway draws into the page names the same families.
  if (faces !== '' && !html.includes('id="velkora-fonts"')) links.push(`<style id="velkora-fonts">${faces}</style>`);
  // Where the logo is, for a first screen the gateway draws into the page (no fetch of its own).
  const logoHref = logo ? `/${logo.replace(/^\/+/, '')}` : null;
  if (logoHref && !html.includes('name="velkora-logo"')) links.push(`<meta name="velkora-logo" content="${logoHref}">`);
  // The build can take over a first screen drawn into its page: it has the loader that starts its
  // scripts after that screen's paint, and the app removes the drawing (src/shell/drawn_takeover).
  if (drawnStart && !html.includes('name="velkora-drawn-start"'))
    links.push(`<meta name="velkora-drawn-start" content="/${drawnStart.replace(/^\/+/, '')}">`);
  const origin = shopOrigin(shopBaseUrl);
  if (origin && !html.includes(`rel="preconnect" href="${origin}"`)) {
    links.unshift(`<link rel="preconnect" href="${origin}" crossorigin>`, `<link rel="preconnect" href="${origin}">`);
  }
  return links.length > 0 ? html.replace('</head>', `${links.join('')}</head>`) : html;
}
