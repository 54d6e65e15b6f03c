// Where a drawn first screen goes in the built page: its head markup just before </head>, its body
// markup as the first thing inside <body>, so it shows before #root and the scripts load. The
// app's scripts are then fetched after the drawn screen's first paint and run once its first
// pictures are painted (public/drawn_start.js), in their order, instead of competing with it for
// the wire and the main thread.

import { builtAssetStyle } from './built_assets';
import type { DrawnScreen } from './view';

/** How a build says it can take a drawn screen over: the address of its loader. */
const DRAWN_START = /<meta\s+name="velkora-drawn-start"\s+content="(\/[\w./-]+\.js)"\s*\/?>/i;

/** A drawn screen's picture preloads: the largest paint's. */
const PICTURE_PRELOAD = /<link\s+rel="preload"\s+as="image"[^>]*>/gi;
/** The first link of the built page's head (its font preloads come first). */
const FIRST_LINK = /<link\b/i;

/** The built page's preloads of Poppins, and the Poppins faces among its font rules. */
const POPPINS_PRELOAD = /<link\s+rel="preload"\s+href="[^"<>]*\/(Poppins_\w+)\.[^"<>]*"\s+as="font"[^>]*>/gi;
const POPPINS_FACE = /@font-face\{font-family:"(Poppins_\w+)";src:url\([^)]*\)[^}]*\}/g;
const FONT_RULES = /(<style id="velkora-fonts">)([^<]*)(<\/style>)/;

const SCRIPT_TAG = /<script\s+src="(\/[^"<>\s]+\.js)"\s+defer(?:="")?\s*><\/script>/gi;
const SCRIPT_PRELOAD = /<link\s+rel="preload"\s+href="(\/[^"<>\s]+\.js)"\s+as="script"\s*\/?>/gi;

/** The page with its deferred scripts and script preloads handed to the loader. */
function startAfterPaint(html: string, loaderPath: string): string {
  const scripts = [...html.matchAll(SCRIPT_TAG)].map((m) => m[1]);
  if (scripts.length === 0) return html;
  const preloads = [...html.matchAll(SCRIPT_PRELOAD)].map((m) => m[1]);
  const out = html.replace(SCRIPT_TAG, '').replace(SCRIPT_PRELOAD, '');
  const loader = `<script src="${loaderPath}" data-scripts="${scripts.join(' ')}" data-preloads="${preloads.join(' ')}" defer></script>`;
  const at = out.lastIndexOf('</body>');
  return at === -1 ? `${out}${loader}` : `${out.slice(0, at)}${loader}${out.slice(at)}`;
}

/**
 * The page with its Poppins files asked for only when the loader starts, after the drawn
 * screen's first paint: six type files would otherwise take the few connections a phone's
 * browser opens before the largest paint's picture gets one. Until then the drawn text shows in
 * the faces sized like Poppins, which stay, so nothing moves when Poppins swaps in. Without
 * scripts the faces are declared as before.
 */
function poppinsAfterPaint(html: string, atOnce: readonly string[]): string {
  const rules = FONT_RULES.exec(html);
  if (rules === null) return html;
  const later: string[] = [];
  const kept = rules[2].replace(POPPINS_FACE, (face: string, family: string) => {
    if (atOnce.includes(family)) return face;
    later.push(face);
    return '';
  });
  if (later.length === 0) return html;
  const held = `<noscript id="velkora-later-fonts"><style>${later.join('')}</style></noscript>`;
  return html
    .replace(POPPINS_PRELOAD, (link: string, family: string) => (atOnce.includes(family) ? link : ''))
    .replace(rules[0], `${rules[1]}${kept}${rules[3]}${held}`);
}

/**
 * The page with the drawing placed, or as it was for a build that cannot take a drawn screen
 * over (one made before it could): its app would stay hidden under the drawing.
 */
export function placeDrawn(html: string, drawn: DrawnScreen): string {
  const loaderPath = DRAWN_START.exec(html)?.[1];
  if (loaderPath === undefined) return html;
  let out = html;
  if (drawn.head !== '') {
    const at = out.indexOf('</head>');
    if (at !== -1) {
      // The largest paint's pictures go before the built page's own links: a phone's browser
      // opens a few connections at a time, and the font files must not take them all first.
      const pictures = (drawn.head.match(PICTURE_PRELOAD) ?? []).join('');
      // The drawing's faces and logo are the build's own files, named as the built page names them.
      const head = `${builtAssetStyle(html)}${drawn.head.replace(PICTURE_PRELOAD, '')}`;
      const link = FIRST_LINK.exec(out.slice(0, at));
      const early = link === null ? at : link.index;
      out = `${out.slice(0, early)}${pictures}${out.slice(early, at)}${head}${out.slice(at)}`;
    }
  }
  if (drawn.body !== '') {
    // The opening tag ends at the first ">" outside a quoted attribute value.
    const open = /<body\b(?:[^>"']|"[^"]*"|'[^']*')*>/i.exec(out);
    if (open) {
      const at = open.index + open[0].length;
      out = `${out.slice(0, at)}${drawn.body}${out.slice(at)}`;
      out = poppinsAfterPaint(startAfterPaint(out, loaderPath), drawn.typeAtOnce ?? []);
    }
  }
  return out;
}
