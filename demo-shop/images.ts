// Product and category pictures, drawn as SVG so the demo shop needs no image files. Each
// picture is fixed for its product and position; a variable product has several.

import { categoryModels, findProduct, findTerm, withDescendants } from './catalog';
import { escapeHtml, seededRandom, stripTags } from './util';

/**
 * The order within a pair matters: svg() takes the first colour for the background gradient and
 * the second for the glyph and caption. Adding or removing a pair changes which palette existing
 * pictures get, since the index is scaled by the length.
 */
const PALETTES: [string, string][] = [
  ['#0052D4', '#6FB1FC'],
  ['#1E293B', '#4364F7'],
  ['#0F766E', '#5EEAD4'],
  ['#7C2D12', '#FB923C'],
  ['#4C1D95', '#A78BFA'],
  ['#14532D', '#86EFAC'],
];

type Glyph = 'cable' | 'breaker' | 'socket' | 'bulb' | 'panel' | 'tool' | 'plug';

function glyphFor(categoryId: number): Glyph {
  // True when categoryId lies in the tree below id, so subcategories share the glyph of their
  // parent.
  const top = (id: number): boolean => withDescendants(categoryModels, id).has(categoryId);
  // The first match wins. Ids outside these six trees, such as the 0 that demoImage passes for a
  // product without a category, end as a plug.
  if (top(16)) return 'cable';
  if (top(21)) return 'breaker';
  if (top(25)) return 'socket';
  if (top(28)) return 'bulb';
  if (top(33)) return 'panel';
  if (top(34)) return 'tool';
  return 'plug';
}

function glyphSvg(glyph: Glyph, accent: string): string {
  // Outline style shared by the shapes; the small dots in socket and panel are filled instead.
  const s = `fill="none" stroke="${accent}" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"`;
  switch (glyph) {
    case 'cable':
      return `<circle cx="400" cy="360" r="150" ${s}/><circle cx="400" cy="360" r="95" ${s}/><circle cx="400" cy="360" r="40" ${s}/><path d="M550 360 C 640 360 650 520 560 560" ${s}/>`;
    case 'breaker':
      return `<rect x="300" y="190" width="200" height="340" rx="24" ${s}/><rect x="360" y="300" width="80" height="120" rx="10" ${s}/><path d="M400 190 V140 M400 530 V580" ${s}/>`;
    case 'socket':
      return `<rect x="230" y="190" width="340" height="340" rx="60" ${s}/><circle cx="400" cy="360" r="110" ${s}/><circle cx="355" cy="360" r="16" fill="${accent}"/><circle cx="445" cy="360" r="16" fill="${accent}"/>`;
    case 'bulb':
      return `<path d="M400 170 a140 140 0 0 1 80 255 v45 h-160 v-45 a140 140 0 0 1 80 -255 z" ${s}/><path d="M340 520 h120 M355 560 h90" ${s}/><path d="M400 260 v90 l-30 40" ${s}/>`;
    case 'panel':
      return `<rect x="250" y="170" width="300" height="380" rx="16" ${s}/><path d="M290 260 h220 M290 340 h220 M290 420 h220" ${s}/><circle cx="510" cy="500" r="12" fill="${accent}"/>`;
    case 'tool':
      return `<path d="M300 560 L430 330 M500 560 L370 330" ${s}/><path d="M370 330 C 330 260 350 190 400 170 C 450 190 470 260 430 330" ${s}/>`;
    default:
      return `<path d="M330 200 v120 M470 200 v120 M290 320 h220 v70 a110 110 0 0 1 -220 0 z M400 500 v90" ${s}/>`;
  }
}

function svg(title: string, caption: string, glyph: Glyph, seed: number, n: number): string {
  // The seed depends on id and position alone, so a picture looks the same on each request:
  // product 135, picture 2 gives 135 * 31 + 2 = 4187. Palette is drawn before angle, and swapping
  // the two draws would change the pictures.
  const rnd = seededRandom(seed * 31 + n);
  const [bg, accent] = PALETTES[Math.floor(rnd() * PALETTES.length)];
  const angle = Math.floor(rnd() * 360);
  // Shorten first, escape second, or the cut could split an entity. A title of 35 characters
  // becomes 33 plus the ellipsis; one of 34 stays whole.
  const label = escapeHtml(title.length > 34 ? `${title.slice(0, 33)}…` : title);
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="800" height="800" viewBox="0 0 800 800">
<defs><linearGradient id="g" gradientTransform="rotate(${angle} .5 .5)"><stop offset="0" stop-color="${bg}"/><stop offset="1" stop-color="#0F172A"/></linearGradient></defs>
<rect width="800" height="800" fill="url(#g)"/>
${glyphSvg(glyph, accent)}
<text x="400" y="670" font-family="Poppins, Arial, sans-serif" font-size="38" font-weight="700" fill="#FFFFFF" text-anchor="middle">${label}</text>
<text x="400" y="720" font-family="Poppins, Arial, sans-serif" font-size="26" fill="${accent}" text-anchor="middle">${escapeHtml(caption)}</text>
</svg>
`;
}

/** The SVG at /demo-images/{name}.svg, or null when there is no such picture. */
export function demoImage(name: string): string | null {
  const term = /^term-(\d+)$/.exec(name);
  if (term) {
    const id = Number(term[1]);
    // Categories are asked first, so an id known to both lists shows the category.
    const t = findTerm('category', id) ?? findTerm('brand', id);
    return t ? svg(t.seed.name, 'Velkora', glyphFor(id), id, 0) : null;
  }
  const m = /^(\d+)-(\d+)$/.exec(name);
  if (!m) return null;
  const p = findProduct(Number(m[1]));
  const n = Number(m[2]);
  // Positions count from 1. A product with three image ids has pictures 1 to 3, and one with none
  // still has picture 1.
  if (!p || n < 1 || n > Math.max(p.imageIds.length, 1)) return null;
  // The name is turned back into plain text because svg() escapes it again; a leftover &amp; would
  // show up literally in the picture.
  return svg(
    stripTags(p.seed.name).replace(/&amp;/g, '&'),
    `${p.seed.sku} · ${n}`,
    glyphFor(p.seed.categories[0] ?? 0),
    p.id,
    n,
  );
}
