// What each described address says about itself to a search engine or a link preview: the
// title the app gives the screen, a description, the canonical address, Open Graph and Twitter
// card tags and, on a product, schema.org Product data; category and product pages carry their
// breadcrumb trail. Nothing here runs script: JSON-LD is data.

import { plainName } from '../../../src/services/shop_rest';
import { type PageAddress } from './address';
import { attribute, htmlText, scriptJson } from './escape';
import { DEFAULT_CURRENCY, pagePrice, schemaAmount } from './price';
import type { PageData, ShopRecord } from './view';

export const APP_TITLE = 'Velkora Online';
const CATALOGUE = 'elektrik malzemeleri kataloğu: ürünler, fiyatlar ve stok durumu; fiyat teklifi isteyin.';
/** Search engines show about this much of a description. */
const DESCRIPTION_CHARS = 160;
/** Structured data keeps more of a product's text. */
const LONG_DESCRIPTION_CHARS = 5000;

export interface PageHead {
  /** The <title> text (not escaped). */
  title: string;
  /** Markup for <head>: description, canonical, Open Graph, Twitter, robots, JSON-LD. */
  head: string;
}

/** The browser tab's title the app gives a screen (documentTitleOf in src/shell/main.tsx). */
export function documentTitle(own: string): string {
  const t = own.trim();
  return t === '' || t === APP_TITLE ? APP_TITLE : `${t} – ${APP_TITLE}`;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A shop name as the app shows it: tags dropped, references decoded, the price note cut off. */
export function shownName(raw: unknown): string {
  const name = plainName(textOf(raw));
  const cut = name.indexOf('Fiyat aralığı:');
  return cut >= 0 ? name.substring(0, cut).trim() : name;
}

/** An HTML description as plain text of at most `max` characters, cut at a word. */
export function plainText(html: unknown, max: number): string {
  const text = plainName(textOf(html).replace(/<\/(p|li|h\d|tr|div)>|<br\s*\/?>/gi, ' '));
  const chars = [...text];
  if (chars.length <= max) return text;
  const cut = chars.slice(0, max - 1).join('');
  const space = cut.lastIndexOf(' ');
  return `${(space > max / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

/** A picture address the page may name: absolute http(s) only (a preview fetches it as it is). */
export function absoluteUrl(raw: unknown, base: string): string | null {
  const text = textOf(raw).trim();
  if (text === '') return null;
  try {
    const url = new URL(text, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

const list = (v: unknown): ShopRecord[] =>
  Array.isArray(v) ? v.filter((e): e is ShopRecord => typeof e === 'object' && e !== null && !Array.isArray(e)) : [];

function pictures(record: ShopRecord, base: string): string[] {
  return list(record.images)
    .map((i) => absoluteUrl(i.src, base))
    .filter((u): u is string => u !== null);
}

const AVAILABILITY: Record<string, string> = {
  instock: 'https://schema.org/InStock',
  outofstock: 'https://schema.org/OutOfStock',
  onbackorder: 'https://schema.org/BackOrder',
};

interface Described {
  title: string;
  description: string;
  type: 'website' | 'product';
  image: string | null;
  /** Pages the search engines are asked to leave out of their index (results, not-found). */
  noindex?: boolean;
  price?: { amount: string; currency: string };
  jsonLd: unknown[];
}

function breadcrumbs(origin: string, trail: { name: string; path: string }[]): unknown {
  return {
    '@context': 'https://schema.org',
    '@type': 'BreadcrumbList',
    itemListElement: trail.map((step, i) => ({
      '@type': 'ListItem',
      position: i + 1,
      name: step.name,
      item: `${origin}${step.path}`,
    })),
  };
}

function firstPicture(products: readonly ShopRecord[], base: string): string | null {
  for (const p of products) {
    const [first] = pictures(p, base);
    if (first) return first;
  }
  return null;
}

function describeProduct(data: Extract<PageData, { kind: 'product' }>, origin: string, url: string): Described {
  const p = data.product;
  const name = shownName(p.name);
  const currency = data.currency ?? DEFAULT_CURRENCY;
  const price = pagePrice(p, data.currency, data.variations);
  const images = pictures(p, origin);
  const short = plainText(p.short_description, DESCRIPTION_CHARS);
  const summary = short !== '' ? short : plainText(p.description, DESCRIPTION_CHARS);
  const description = [price.span ? price.text : '', summary].filter((s) => s !== '').join(' · ');
  const brand = list(p.brands)
    .map((b) => shownName(b.name))
    .find((n) => n !== '');
  const availability = AVAILABILITY[textOf(p.stock_status)] ?? undefined;
  let offers: unknown;
  if (price.span?.kind === 'single') {
    offers = { '@type': 'Offer', price: schemaAmount(price.span.amount), priceCurrency: currency, availability, url };
  } else if (price.span?.kind === 'range') {
    offers = {
      '@type': 'AggregateOffer',
      lowPrice: schemaAmount(price.span.low),
      highPrice: schemaAmount(price.span.high),
      priceCurrency: currency,
      offerCount: data.variations.length > 0 ? data.variations.length : undefined,
      availability,
      url,
    };
  }
  const longText = plainText(p.description, LONG_DESCRIPTION_CHARS);
  const sku = textOf(p.sku).trim();
  const product = {
    '@context': 'https://schema.org',
    '@type': 'Product',
    name,
    image: images.length > 0 ? images : undefined,
    sku: sku === '' ? undefined : sku,
    brand: brand ? { '@type': 'Brand', name: brand } : undefined,
    description: longText !== '' ? longText : summary !== '' ? summary : undefined,
    url,
    offers,
  };
  const category = list(p.categories)[0];
  const trail = [{ name: 'Ana Sayfa', path: '/' }];
  const categoryId = category ? Number(category.id) : NaN;
  if (category && Number.isSafeInteger(categoryId) && categoryId > 0) {
    trail.push({ name: shownName(category.name), path: `/kategoriler/${categoryId}` });
  }
  trail.push({ name, path: new URL(url).pathname });
  const lowest =
    price.span?.kind === 'single' ? price.span.amount : price.span?.kind === 'range' ? price.span.low : null;
  return {
    title: documentTitle(name === '' ? 'Ürün' : name),
    description: description !== '' ? description : name,
    type: 'product',
    image: images[0] ?? null,
    price: lowest === null ? undefined : { amount: schemaAmount(lowest), currency },
    jsonLd: [product, breadcrumbs(origin, trail)],
  };
}

function describeData(data: PageData, origin: string, url: string): Described {
  switch (data.kind) {
    case 'home': {
      const brands = data.brands
        .map((b) => shownName(b.name))
        .filter((n) => n !== '')
        .slice(0, 8);
      const description = `${APP_TITLE} ${CATALOGUE}${brands.length > 0 ? ` Markalar: ${brands.join(', ')}.` : ''}`;
      return {
        title: APP_TITLE,
        description: plainText(description, DESCRIPTION_CHARS),
        type: 'website',
        image: firstPicture(data.products, origin),
        jsonLd: [{ '@context': 'https://schema.org', '@type': 'WebSite', name: APP_TITLE, url: `${origin}/` }],
      };
    }
    case 'product':
      return describeProduct(data, origin, url);
    case 'categories': {
      const names = data.categories
        .filter((c) => Number(c.parent ?? 0) === 0)
        .map((c) => shownName(c.name))
        .filter((n) => n !== '');
      return {
        title: documentTitle('Kategoriler'),
        description: plainText(`Velkora Online kategorileri: ${names.join(', ')}.`, DESCRIPTION_CHARS),
        type: 'website',
        image: null,
        jsonLd: [
          breadcrumbs(origin, [
            { name: 'Ana Sayfa', path: '/' },
            { name: 'Kategoriler', path: '/kategoriler' },
          ]),
        ],
      };
    }
    case 'category': {
      const name = shownName(data.category.name);
      const own = plainText(data.category.description, DESCRIPTION_CHARS);
      const count = data.products.length;
      const fallback = `${name}: ${count} ürün. Fiyatları ve stok durumunu görün, teklif isteyin.`;
      const trail = [
        { name: 'Ana Sayfa', path: '/' },
        { name: 'Kategoriler', path: '/kategoriler' },
        { name, path: new URL(url).pathname },
      ];
      return {
        title: documentTitle(name === '' ? 'Kategori' : name),
        description: own !== '' ? own : plainText(fallback, DESCRIPTION_CHARS),
        type: 'website',
        image: firstPicture(data.products, origin),
        jsonLd: [breadcrumbs(origin, trail)],
      };
    }
    case 'search':
    case 'tag': {
      const q = data.query;
      return {
        title: documentTitle(q === '' ? 'Arama' : `Arama: ${q}`),
        // No count: the app narrows the shop's results further by its own rule.
        description: plainText(
          q === ''
            ? `${APP_TITLE} kataloğunda ürün, marka veya kategori arayın.`
            : `“${q}” araması: ${APP_TITLE} ${CATALOGUE}`,
          DESCRIPTION_CHARS,
        ),
        type: 'website',
        image: firstPicture(data.products, origin),
        noindex: true,
        jsonLd: [],
      };
    }
  }
}

/** The title the app shows for an address with nothing under it. */
export function notFoundTitle(address: PageAddress): string {
  return documentTitle(address.kind === 'category' ? 'Kategori' : 'Ürün bulunamadı');
}

/** How a picture is named to a link preview: a copy of its size, or the picture itself. */
export type PreviewPicture = (src: string) => string;

function headMarkup(d: Described, url: string, preview: PreviewPicture): string {
  const tags: string[] = [];
  const meta = (key: 'name' | 'property', name: string, content: string): void => {
    tags.push(`<meta ${key}="${name}" content="${attribute(content)}">`);
  };
  meta('name', 'description', d.description);
  if (d.noindex) meta('name', 'robots', 'noindex, follow');
  tags.push(`<link rel="canonical" href="${attribute(url)}">`);
  meta('property', 'og:site_name', APP_TITLE);
  meta('property', 'og:locale', 'tr_TR');
  meta('property', 'og:type', d.type);
  meta('property', 'og:title', d.title);
  meta('property', 'og:description', d.description);
  meta('property', 'og:url', url);
  // A preview draws the picture about 1200 pixels wide: the full upload would be its whole cost.
  const image = d.image ? preview(d.image) : null;
  if (image) meta('property', 'og:image', image);
  if (d.price) {
    meta('property', 'product:price:amount', d.price.amount);
    meta('property', 'product:price:currency', d.price.currency);
  }
  meta('name', 'twitter:card', image ? 'summary_large_image' : 'summary');
  meta('name', 'twitter:title', d.title);
  meta('name', 'twitter:description', d.description);
  if (image) meta('name', 'twitter:image', image);
  for (const data of d.jsonLd) tags.push(`<script type="application/ld+json">${scriptJson(data)}</script>`);
  return tags.join('');
}

/**
 * The head of a page with data. `origin` is the site's public origin (no trailing slash) and
 * `path` the address's canonical path and query; `preview` names the preview's picture (by
 * default the picture as the shop has it).
 */
export function describePage(
  data: PageData,
  origin: string,
  path: string,
  preview: PreviewPicture = (src) => src,
): PageHead {
  const url = `${origin}${path}`;
  const d = describeData(data, origin, url);
  return { title: d.title, head: headMarkup(d, url, preview) };
}

/** The head of an address the shop has nothing under: its title, and no index entry. */
export function describeNotFound(address: PageAddress): PageHead {
  return { title: notFoundTitle(address), head: '<meta name="robots" content="noindex">' };
}

/** The built page with its <title> replaced and the head markup added before </head>. */
export function withHead(html: string, head: PageHead): string {
  const title = `<title>${htmlText(head.title)}</title>`;
  let out = /<title\b[^>]*>[\s\S]*?<\/title>/i.test(html)
    ? html.replace(/<title\b[^>]*>[\s\S]*?<\/title>/i, () => title)
    : html.replace('</head>', () => `${title}</head>`);
  const at = out.indexOf('</head>');
  if (at !== -1) out = `${out.slice(0, at)}${head.head}${out.slice(at)}`;
  return out;
}
