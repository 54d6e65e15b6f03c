// The build's own files that a drawn first screen draws with, found in the built page: the
// font files it preloads (their names carry a content hash known only after the export) become
// the faces of the families the drawing names, and the logo's address (a meta tag the build
// writes) a CSS variable. Text shows at once in a fallback face with Poppins' line metrics and
// takes Poppins when it is in, without moving a line.

import { START_ICONS_FAMILY, TAB_OUTLINE_FAMILY } from '../../../src/components/icon_fonts';
import { fontFamilies } from '../../../src/shell/theme';

/** Families of the icon fonts by the stem of their file's name. */
const ICON_FAMILIES: Record<string, string> = {
  start_icons: START_ICONS_FAMILY,
  tab_outline_icons: TAB_OUTLINE_FAMILY,
};

/** Poppins' line metrics over a metric-compatible Arial's, so a line is as tall in both. */
const FALLBACK_METRICS = 'ascent-override:93.62%;descent-override:31.21%;line-gap-override:8.92%;size-adjust:112.16%';

const SAFE_HREF = /^\/[\w./@-]+$/;

function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}="([^"]*)"`, 'i').exec(tag)?.[1];
}

/** The faces of the preloaded fonts, a fallback face per Poppins weight and the logo variable. */
export function builtAssetStyle(html: string): string {
  const faces: string[] = [];
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    if (attribute(tag, 'rel') !== 'preload' || attribute(tag, 'as') !== 'font') continue;
    const href = attribute(tag, 'href');
    if (href === undefined || !SAFE_HREF.test(href)) continue;
    const m = /\/([\w-]+)\.[0-9a-f]{32}\.(woff2|ttf)$/.exec(href);
    if (!m) continue;
    const family = m[1].startsWith('Poppins_') ? m[1] : ICON_FAMILIES[m[1]];
    if (family === undefined) continue;
    const format = m[2] === 'woff2' ? 'woff2' : 'truetype';
    faces.push(`@font-face{font-family:"${family}";src:url(${href}) format("${format}");font-display:swap}`);
  }
  for (const [weight, family] of Object.entries(fontFamilies)) {
    const local =
      Number(weight) >= 600
        ? 'local("Arial Bold"),local("Liberation Sans Bold")'
        : 'local("Arial"),local("Liberation Sans")';
    faces.push(`@font-face{font-family:"${family} fallback";src:${local};${FALLBACK_METRICS}}`);
  }
  const logo = /<meta\s+name="velkora-logo"\s+content="([^"]*)"/i.exec(html)?.[1];
  const logoRule = logo !== undefined && SAFE_HREF.test(logo) ? `:root{--velkora-logo:url(${logo})}` : '';
  return `<style id="velkora-drawn-assets">${faces.join('')}${logoRule}</style>`;
}
