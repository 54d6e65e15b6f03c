// Product and category pictures. Category and brand pictures are small SVG drawings. Product
// pictures are photographs the size a shop uploads (JPEG, 1200-2000 pixels, 150-500 KB), made
// from the product's id: a studio backdrop with the grain of a camera, the product's drawing
// lit from one side, and its name. Each is made on its first request and kept, in memory and in
// a folder under node_modules/.cache, so a picture is the same bytes on every start and no start
// waits for all of them.

import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { categoryModels, findProduct, findTerm, findUpload, type ProductModel, withDescendants } from './catalog';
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
    const t = findTerm('category', id) ?? findTerm('brand', id);
    return t ? svg(t.seed.name, 'Velkora', glyphFor(id), id, 0) : null;
  }
  const m = /^(\d+)-(\d+)$/.exec(name);
  if (!m) return null;
  const p = findProduct(Number(m[1]));
  const n = Number(m[2]);
  if (!p || n < 1 || n > Math.max(p.imageIds.length, 1)) return null;
  return drawing(p, n);
}

function drawing(p: ProductModel, n: number): string {
  return svg(productTitle(p), `${p.seed.sku} · ${n}`, glyphFor(p.seed.categories[0] ?? 0), p.id, n);
}

function productTitle(p: ProductModel): string {
  return stripTags(p.seed.name).replace(/&amp;/g, '&');
}

// ------------------------------------------------------------------ photographs

/** Bump when the pictures change, so no folder keeps pictures of an older drawing. */
const PHOTO_VERSION = 5;
const PHOTO_DIR = join(
  __dirname,
  '..',
  'node_modules',
  '.cache',
  'velkora-demo-pictures',
  `v${PHOTO_VERSION}-sharp-${sharp.versions.sharp ?? 'x'}`,
);

/** Most uploads are square; some were taken across or upright. */
const SHAPES: [number, number][] = [
  [1, 1],
  [1, 1],
  [1, 1],
  [4, 3],
  [3, 4],
];
const LONG_SIDES = [1200, 1400, 1600, 1800, 2000];

export function photoSize(productId: number, n: number): { width: number; height: number } {
  const rnd = seededRandom(productId * 7919 + n * 104_729);
  const long = LONG_SIDES[Math.floor(rnd() * LONG_SIDES.length)];
  const [w, h] = SHAPES[Math.floor(rnd() * SHAPES.length)];
  return w >= h
    ? { width: long, height: Math.round((long * h) / w) }
    : { width: Math.round((long * w) / h), height: long };
}

/** A grid of random values, one per `cell` pixels, read back smoothly (bilinear) at any pixel. */
function texture(width: number, height: number, cell: number, rnd: () => number): (x: number, y: number) => number {
  const cols = Math.ceil(width / cell) + 2;
  const rows = Math.ceil(height / cell) + 2;
  const grid = new Float32Array(cols * rows);
  for (let k = 0; k < grid.length; k++) grid[k] = rnd() * 2 - 1;
  return (x, y) => {
    const gx = x / cell;
    const gy = y / cell;
    const x0 = Math.floor(gx);
    const y0 = Math.floor(gy);
    const fx = gx - x0;
    const fy = gy - y0;
    const a = grid[y0 * cols + x0];
    const b = grid[y0 * cols + x0 + 1];
    const c = grid[(y0 + 1) * cols + x0];
    const d = grid[(y0 + 1) * cols + x0 + 1];
    return (a + (b - a) * fx) * (1 - fy) + (c + (d - c) * fx) * fy;
  };
}

/**
 * The backdrop as raw RGB: a studio sweep from a tint of the product's colour, darker towards the
 * corners, with a cloth-like texture at two scales and a camera's per-pixel grain, so the picture
 * keeps detail at every size it is shown (what makes a photograph cost what it does).
 */
function backdrop(width: number, height: number, seed: number): Buffer {
  const rnd = seededRandom(seed);
  const tint = [200 + rnd() * 40, 200 + rnd() * 40, 205 + rnd() * 40];
  const side = Math.min(width, height);
  const coarse = texture(width, height, side / 48, rnd);
  const fine = texture(width, height, side / 160, rnd);
  // Finer grain on the larger pictures keeps every file between 150 and 500 KB.
  const grain = ((7 + rnd() * 2) * 1400) / Math.max(width, height);
  const out = Buffer.allocUnsafe(width * height * 3);
  let s = (seed * 2_654_435_761) >>> 0 || 1;
  const cx = width * (0.35 + rnd() * 0.3);
  const cy = height * 0.4;
  const reach = Math.hypot(width, height) * 0.75;
  let i = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const light = 1.08 - (Math.hypot(x - cx, y - cy) / reach) * 0.45;
      s ^= s << 13;
      s ^= s >>> 17;
      s ^= s << 5;
      const noise = (((s >>> 0) & 255) - 128) * (grain / 128) + coarse(x, y) * 9 + fine(x, y) * 6;
      out[i++] = Math.max(0, Math.min(255, tint[0] * light + noise));
      out[i++] = Math.max(0, Math.min(255, tint[1] * light + noise));
      out[i++] = Math.max(0, Math.min(255, tint[2] * light + noise));
    }
  }
  return out;
}

/** The product as drawn, large, with a shadow under it and its name and code at the bottom. */
function foreground(p: ProductModel, n: number, width: number, height: number): string {
  const side = Math.min(width, height);
  const scale = (side * 0.8) / 800;
  const x = (width - 800 * scale) / 2;
  const y = (height - 800 * scale) / 2 - side * 0.04;
  const rnd = seededRandom(p.id * 31 + n);
  const [bg, accent] = PALETTES[Math.floor(rnd() * PALETTES.length)];
  const title = productTitle(p);
  const label = escapeHtml(title.length > 40 ? `${title.slice(0, 39)}…` : title);
  const size = Math.round(side / 26);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><radialGradient id="s"><stop offset="0" stop-color="#000" stop-opacity="0.35"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>
<linearGradient id="f" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${accent}"/><stop offset="1" stop-color="${bg}"/></linearGradient></defs>
<ellipse cx="${width / 2}" cy="${y + 640 * scale}" rx="${260 * scale}" ry="${40 * scale}" fill="url(#s)"/>
<g transform="translate(${x} ${y}) scale(${scale})">${glyphSvg(glyphFor(p.seed.categories[0] ?? 0), 'url(#f)').replace(/stroke-width="18"/g, 'stroke-width="34"')}</g>
<text x="${width / 2}" y="${height - size * 2.6}" font-family="DejaVu Sans, Arial, sans-serif" font-size="${size}" font-weight="700" fill="#0F172A" text-anchor="middle">${label}</text>
<text x="${width / 2}" y="${height - size * 1.3}" font-family="DejaVu Sans, Arial, sans-serif" font-size="${Math.round(size * 0.7)}" fill="#334155" text-anchor="middle">${escapeHtml(`${p.seed.sku} · ${n}`)}</text>
</svg>`;
}

async function makePhoto(p: ProductModel, n: number): Promise<Buffer> {
  const { width, height } = photoSize(p.id, n);
  return sharp(backdrop(width, height, p.id * 1000 + n), { raw: { width, height, channels: 3 } })
    .composite([{ input: Buffer.from(foreground(p, n, width, height)) }])
    .jpeg({ quality: 84 })
    .toBuffer();
}

const photos = new Map<string, Promise<Buffer>>();

function readKept(file: string): Buffer | null {
  try {
    return readFileSync(file);
  } catch {
    return null;
  }
}

function keep(file: string, bytes: Buffer): void {
  try {
    mkdirSync(PHOTO_DIR, { recursive: true });
    const temporary = `${file}.${process.pid}.tmp`;
    writeFileSync(temporary, bytes);
    renameSync(temporary, file);
  } catch {
    // A folder we cannot write to only means making the picture again next start.
  }
}

/**
 * The JPEG at an uploads path (`/wp-content/uploads/YYYY/MM/slug-n.jpg`), or null when there is
 * no such picture. Concurrent first requests share one making.
 */
export function productPhoto(path: string): Promise<Buffer> | null {
  const found = findUpload(path);
  if (!found) return null;
  const key = `${found.product.id}-${found.n}`;
  let photo = photos.get(key);
  if (!photo) {
    const file = join(PHOTO_DIR, `${key}.jpg`);
    const kept = readKept(file);
    photo = kept
      ? Promise.resolve(kept)
      : makePhoto(found.product, found.n).then((bytes) => {
          keep(file, bytes);
          return bytes;
        });
    photo.catch(() => photos.delete(key));
    photos.set(key, photo);
  }
  return photo;
}
