// The catalogue as WooCommerce's REST API v3 shows it: product, variation and term records in
// their real shapes, and the product list query (filters, search and ordering) as WordPress
// and WooCommerce run it.

import {
  type AttributeSeed,
  BRANDS,
  CATEGORIES,
  PRODUCTS,
  type ProductSeed,
  type ProductTexts,
  type StockStatus,
  TAGS,
  type TermSeed,
} from './catalog_seed';
import {
  collationCompare,
  collationFold,
  datePair,
  escapeHtml,
  type Json,
  type JsonObject,
  slugify,
  trMoney,
} from './util';

const FIRST_VARIATION_ID = 1001;
const FIRST_IMAGE_ID = 3001;
const FIRST_META_ID = 9001;
/**
 * Date.UTC counts months from zero, so the 0 is January. Product, variation, image and term dates
 * are offsets from this instant, which keeps the seeded dates the same on each run.
 */
const CATALOGUE_START = Date.UTC(2024, 0, 8, 7, 0, 0);
const DAY = 86_400_000;

export interface VariationModel {
  id: number;
  productId: number;
  /**
   * One entry per attribute marked as `variation` in the seed, in the seed's attribute order.
   */
  options: { attribute: AttributeSeed; option: string }[];
  price: string;
  regularPrice: string;
  salePrice: string;
  stock: StockStatus;
  /**
   * Zero-based position in the product's `imageIds`, or -1 when the product has no pictures.
   */
  imageIndex: number;
  imageId: number;
  created: Date;
}

export interface ProductModel {
  seed: ProductSeed;
  id: number;
  slug: string;
  status: 'publish' | 'draft';
  type: 'simple' | 'variable';
  created: Date;
  modified: Date;
  price: string;
  regularPrice: string;
  salePrice: string;
  /** Lowest and highest active price, as WooCommerce's lookup table keeps them (null when none). */
  minPrice: number | null;
  maxPrice: number | null;
  stock: StockStatus;
  imageIds: number[];
  variations: VariationModel[];
  /**
   * Ids for the meta_data entries, matched to them by position in metaRecords.
   */
  metaIds: number[];
}

export interface TermModel {
  seed: TermSeed;
  slug: string;
  menuOrder: number;
}

/**
 * Blank text has to be caught first because Number('') is 0, which would turn a missing price into
 * a free product. Text that is no finite number, such as "12,5", also gives null.
 */
function priceNumber(text: string): number | null {
  if (text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * Turns the seeds into models in one pass. The id counters run on across products, so adding a
 * variation, picture or meta entry to an early seed shifts the matching ids of the products after
 * it.
 */
function buildModels(): { products: ProductModel[]; byId: Map<number, ProductModel> } {
  let nextVariation = FIRST_VARIATION_ID;
  let nextImage = FIRST_IMAGE_ID;
  let nextMeta = FIRST_META_ID;
  const products: ProductModel[] = [];
  PRODUCTS.forEach((seed, index) => {
    // Products are three days apart plus 0 to 4 hours: index 7 is created 21 days and 2 hours
    // after the start. Creation dates therefore rise with seed order.
    const created = new Date(CATALOGUE_START + index * 3 * DAY + (index % 5) * 3_600_000);
    const modified = new Date(created.getTime() + DAY + 1_800_000);
    const isVariable = (seed.variations?.length ?? 0) > 0;
    // Omitted images count as none; otherwise the seed's own number wins, and the fallback is 3
    // for a variable product and 1 for a simple one.
    const imageCount = seed.omit?.includes('images') ? 0 : (seed.images ?? (isVariable ? 3 : 1));
    const imageIds = Array.from({ length: imageCount }, () => nextImage++);
    // A variation seed lists bare option values, so this filtered order decides which attribute
    // each value belongs to. Reordering the attributes without the options would mislabel them.
    const variationAttributes = (seed.attributes ?? []).filter((a) => a.variation);
    const variations: VariationModel[] = (seed.variations ?? []).map((vs, vi) => {
      // The active price is the sale price when there is one, else the regular price; a missing
      // and an empty sale are treated alike.
      const active = vs.sale && vs.sale !== '' ? vs.sale : vs.price;
      // Variations take the product's pictures in turn: with 3 pictures, the fifth variation (vi
      // 4) gets index 1. Each is created a minute after the one before, which gives
      // variationRecords a distinct date to sort on.
      return {
        id: nextVariation++,
        productId: seed.id,
        options: variationAttributes.map((attribute, ai) => ({ attribute, option: vs.options[ai] })),
        price: active,
        regularPrice: vs.price,
        salePrice: vs.sale ?? '',
        stock: vs.stock ?? 'instock',
        imageIndex: imageCount > 0 ? vi % imageCount : -1,
        imageId: nextImage++,
        created: new Date(created.getTime() + (vi + 1) * 60_000),
      };
    });
    let price: string;
    let regularPrice: string;
    let salePrice: string;
    let minPrice: number | null;
    let maxPrice: number | null;
    if (isVariable) {
      const prices = variations.map((x) => priceNumber(x.price)).filter((n): n is number => n !== null);
      // The empty case needs its own null, since Math.min() of nothing is Infinity and Math.max()
      // is -Infinity.
      minPrice = prices.length ? Math.min(...prices) : null;
      maxPrice = prices.length ? Math.max(...prices) : null;
      // A variable product's own price is its cheapest variation's, as WooCommerce syncs it.
      const cheapest = variations.find((x) => priceNumber(x.price) === minPrice);
      // Copies the variation's price text as it stands, so its decimals survive. When no variation
      // has a usable price, minPrice is null and the first unpriced variation matches.
      price = cheapest ? cheapest.price : '';
      regularPrice = '';
      salePrice = '';
    } else {
      regularPrice = seed.price ?? '';
      salePrice = seed.sale ?? '';
      price = salePrice !== '' ? salePrice : regularPrice;
      minPrice = priceNumber(price);
      maxPrice = minPrice;
    }
    // The 2 stands for the two fixed entries metaRecords puts before the seed's own. Change both
    // places together, or entries there end up without an id.
    const metaCount = seed.omit?.includes('meta_data') ? 0 : 2 + (seed.meta?.length ?? 0);
    const metaIds = Array.from({ length: metaCount }, () => nextMeta++);
    // A variable product is in stock as soon as one variation is not 'outofstock', so a product
    // whose variations are all on backorder still shows 'instock'. A simple product takes its
    // seed's stock.
    products.push({
      seed,
      id: seed.id,
      slug: slugify(seed.name),
      status: seed.status ?? 'publish',
      type: isVariable ? 'variable' : 'simple',
      created,
      modified,
      price,
      regularPrice,
      salePrice,
      minPrice,
      maxPrice,
      stock: isVariable
        ? variations.some((x) => x.stock !== 'outofstock')
          ? 'instock'
          : 'outofstock'
        : (seed.stock ?? 'instock'),
      imageIds,
      variations,
      metaIds,
    });
  });
  // The map holds the same objects as the array, so an edit made through findProduct also shows in
  // lists built from productModels.
  return { products, byId: new Map(products.map((p) => [p.id, p])) };
}

/**
 * Built once when the module loads and shared by all callers. The readonly type guards only the
 * array; changeProduct edits the models in place.
 */
const models = buildModels();
export const productModels: readonly ProductModel[] = models.products;

export function findProduct(id: number): ProductModel | undefined {
  return models.byId.get(id);
}

function termModels(seeds: TermSeed[]): TermModel[] {
  return seeds.map((seed, i) => ({ seed, slug: slugify(seed.name), menuOrder: i }));
}
export const categoryModels = termModels(CATEGORIES);
export const brandModels = termModels(BRANDS);
const tagModels = termModels(TAGS);

const termById = (list: TermModel[], id: number): TermModel | undefined => list.find((t) => t.seed.id === id);

/** The term and all its descendants. */
export function withDescendants(list: TermModel[], id: number): Set<number> {
  // The starting id is included even if no such term is in the list.
  const out = new Set<number>([id]);
  let grew = true;
  // Passes repeat until one adds nothing, because a child may stand before its parent in the list.
  // With the order grandchild, child, parent, the first pass finds the child and the second the
  // grandchild. Terms already in the set are skipped, so the loop ends even if parents form a
  // circle.
  while (grew) {
    grew = false;
    for (const t of list) {
      if (out.has(t.seed.parent) && !out.has(t.seed.id)) {
        out.add(t.seed.id);
        grew = true;
      }
    }
  }
  return out;
}

const published = (): ProductModel[] => productModels.filter((p) => p.status === 'publish');

/**
 * Categories count the published products filed under them or under any subcategory
 * (WooCommerce replaces the term count with its own recount); brands count only their own.
 */
export function categoryCount(id: number): number {
  const ids = withDescendants(categoryModels, id);
  // Filters products rather than adding up term counts, so a product filed under both a category
  // and its subcategory counts once.
  return published().filter((p) => p.seed.categories.some((c) => ids.has(c))).length;
}

export function brandCount(id: number): number {
  return published().filter((p) => p.seed.brand === id).length;
}

/** Whether the term would be listed with hide_empty: it or a descendant holds a published product. */
export function termHasProducts(kind: 'category' | 'brand', id: number): boolean {
  const list = kind === 'category' ? categoryModels : brandModels;
  // Descendants count here for brands too, unlike in brandCount: a parent brand whose products all
  // belong to a child brand has a count of 0 yet is still listed.
  const ids = withDescendants(list, id);
  return published().some((p) =>
    kind === 'category' ? p.seed.categories.some((c) => ids.has(c)) : ids.has(p.seed.brand ?? -1),
  );
}

// ---------------------------------------------------------------- rendering

export function imageSrc(base: string, productId: number, n: number): string {
  return `${base}/demo-images/${productId}-${n}.svg`;
}

/**
 * `index` is zero-based while the address and the name count from 1, so index 0 yields "slug-1".
 * The picture is dated an hour before its product.
 */
function imageRecord(base: string, p: ProductModel, index: number, id: number): JsonObject {
  const d = datePair(new Date(p.created.getTime() - 3_600_000));
  return {
    id,
    date_created: d.local,
    date_created_gmt: d.gmt,
    date_modified: d.local,
    date_modified_gmt: d.gmt,
    src: imageSrc(base, p.id, index + 1),
    name: `${p.slug}-${index + 1}`,
    alt: '',
  };
}

/**
 * Text without a usable number renders as nothing, not as a zero amount. The entity &#8378; is the
 * Turkish lira sign.
 */
function money(amountText: string): string {
  const n = priceNumber(amountText);
  if (n === null) return '';
  return `<span class="woocommerce-Price-amount amount"><bdi>${trMoney(n)}&nbsp;<span class="woocommerce-Price-currencySymbol">&#8378;</span></bdi></span>`;
}

/**
 * A variable product shows its range, or a single amount when both ends are equal: 100 and 250
 * give two amounts joined by a dash, 100 and 100 give one. A simple product on sale shows the old
 * price struck out before the new one.
 */
function priceHtml(p: ProductModel): string {
  if (p.type === 'variable') {
    if (p.minPrice === null || p.maxPrice === null) return '';
    if (p.minPrice === p.maxPrice) return money(String(p.minPrice));
    return `${money(String(p.minPrice))} &ndash; ${money(String(p.maxPrice))}`;
  }
  if (p.salePrice !== '')
    return `<del aria-hidden="true">${money(p.regularPrice)}</del> <ins aria-hidden="true">${money(p.salePrice)}</ins>`;
  return money(p.price);
}

/**
 * The intro goes in as HTML, while features and table cells are escaped as plain text.
 * matchesSearch runs over this same markup, so a change here also changes which products a search
 * finds.
 */
function descriptionHtml(seed: ProductSeed): string {
  const parts = [`<p>${seed.intro}</p>`, '<ul>', ...seed.features.map((f) => `<li>${escapeHtml(f)}</li>`), '</ul>'];
  if (seed.technicalData && seed.technicalData.length > 0) {
    parts.push('<h3>Teknik Özellikler</h3>', '<table>', '<tbody>');
    for (const [k, val] of seed.technicalData)
      parts.push(`<tr><th>${escapeHtml(k)}</th><td>${escapeHtml(val)}</td></tr>`);
    parts.push('</tbody>', '</table>');
    parts.push('<p>Garanti:&nbsp;2 yıl. Keşif &amp; montaj desteği için mağazamızı arayın.</p>');
  }
  return `${parts.join('\n')}\n`;
}

/**
 * Returns a list of one or none, so flatMap drops unknown term ids from the record instead of
 * leaving gaps.
 */
function termRef(t: TermModel | undefined): JsonObject[] {
  return t ? [{ id: t.seed.id, name: t.seed.name, slug: t.slug }] : [];
}

/**
 * WooCommerce gives shop-wide attributes a positive id and a "pa_" slug; an attribute with id 0
 * belongs to the product alone and has no prefix. variationRecords builds its query names by the
 * same rule.
 */
function attributeRecords(seed: ProductSeed): JsonObject[] {
  return (seed.attributes ?? []).map((a, i) => ({
    id: a.id,
    name: a.name,
    slug: a.id > 0 ? `pa_${slugify(a.name)}` : slugify(a.name),
    position: i,
    visible: true,
    variation: a.variation,
    options: a.options,
  }));
}

function metaRecords(p: ProductModel): JsonObject[] {
  if (p.metaIds.length === 0) return [];
  const entries: [string, Json][] = [
    ['_yoast_wpseo_primary_product_cat', String(p.seed.categories[0] ?? '')],
    ['garanti_suresi', '24 ay'],
    ...(p.seed.meta ?? []),
  ];
  // Ids are paired by position, so the order of `entries` decides which id a key gets.
  return entries.map(([key, value], i) => ({ id: p.metaIds[i], key, value }));
}

/**
 * Takes the first five other published products, in catalogue order, that are filed directly under
 * this product's first category; subcategories are not searched. A product without a category gets
 * an empty list.
 */
function relatedIds(p: ProductModel): number[] {
  const cat = p.seed.categories[0];
  return published()
    .filter((o) => o.id !== p.id && o.seed.categories.includes(cat))
    .slice(0, 5)
    .map((o) => o.id);
}

export function permalink(base: string, p: ProductModel): string {
  return `${base}/urun/${p.slug}/`;
}

/**
 * Builds the complete record first, then adds the optional price range and removes the seed's
 * omitted keys. It reads the model on each call, so changes by changeProduct show at once.
 */
export function productRecord(base: string, p: ProductModel): JsonObject {
  const seed = p.seed;
  const c = datePair(p.created);
  const m = datePair(p.modified);
  const rest = `${base}/wp-json/wc/v3`;
  const record: JsonObject = {
    id: p.id,
    name: seed.name,
    slug: p.slug,
    permalink: permalink(base, p),
    date_created: c.local,
    date_created_gmt: c.gmt,
    date_modified: m.local,
    date_modified_gmt: m.gmt,
    type: p.type,
    status: p.status,
    featured: seed.featured ?? false,
    catalog_visibility: 'visible',
    description: descriptionHtml(seed),
    short_description: `${seed.short}\n`,
    sku: seed.sku,
    price: p.price,
    regular_price: p.regularPrice,
    sale_price: p.salePrice,
    date_on_sale_from: null,
    date_on_sale_from_gmt: null,
    date_on_sale_to: null,
    date_on_sale_to_gmt: null,
    price_html: priceHtml(p),
    on_sale: p.type === 'variable' ? p.variations.some((x) => x.salePrice !== '') : p.salePrice !== '',
    purchasable: p.price !== '',
    total_sales: seed.totalSales,
    virtual: false,
    downloadable: false,
    downloads: [],
    download_limit: -1,
    download_expiry: -1,
    external_url: '',
    button_text: '',
    tax_status: 'taxable',
    tax_class: '',
    manage_stock: false,
    stock_quantity: null,
    stock_status: p.stock,
    backorders: p.stock === 'onbackorder' ? 'notify' : 'no',
    backorders_allowed: p.stock === 'onbackorder',
    backordered: false,
    low_stock_amount: null,
    sold_individually: false,
    weight: seed.weight ?? '',
    dimensions: { length: '', width: '', height: '' },
    shipping_required: true,
    shipping_taxable: true,
    shipping_class: '',
    shipping_class_id: 0,
    reviews_allowed: true,
    average_rating: '0.00',
    rating_count: 0,
    related_ids: relatedIds(p),
    upsell_ids: [],
    cross_sell_ids: [],
    parent_id: 0,
    purchase_note: '',
    categories: seed.categories.flatMap((id) => termRef(termById(categoryModels, id))),
    brands: seed.brand !== undefined ? termRef(termById(brandModels, seed.brand)) : [],
    tags: (seed.tags ?? []).flatMap((id) => termRef(termById(tagModels, id))),
    images: p.imageIds.map((id, i) => imageRecord(base, p, i, id)),
    attributes: attributeRecords(seed),
    default_attributes: [],
    variations: p.variations.map((x) => x.id),
    grouped_products: [],
    menu_order: 0,
    meta_data: metaRecords(p),
    _links: {
      self: [{ href: `${rest}/products/${p.id}` }],
      collection: [{ href: `${rest}/products` }],
    },
  };
  // These two fields exist only for seeds that set them, and carry the seed's values rather than
  // the model's computed minPrice and maxPrice.
  if (seed.minMax) {
    record.min_price = seed.minMax.min;
    record.max_price = seed.minMax.max;
  }
  // Must come last, so that any key set above can be left out of the record.
  for (const key of seed.omit ?? []) delete record[key];
  return record;
}

/**
 * Sorts a copy, because sort works in place and restoreCatalogue matches variations to their saved
 * values by position. SKU suffixes come from the id, not the sorted position: ids 1004 to 1006 end
 * in -1 to -3 although 1006 is listed first.
 */
export function variationRecords(base: string, p: ProductModel): JsonObject[] {
  const rest = `${base}/wp-json/wc/v3`;
  // Newest first, as the variations collection is ordered by date (then id) descending.
  return [...p.variations]
    .sort((a, b) => b.created.getTime() - a.created.getTime() || b.id - a.id)
    .map((x) => {
      const d = datePair(x.created);
      const query = x.options
        .map((o) => `attribute_${o.attribute.id > 0 ? 'pa_' : ''}${slugify(o.attribute.name)}=${slugify(o.option)}`)
        .join('&');
      // Points at one of the product's own pictures and reuses that picture's id, so the
      // variation's image can be found in the product's `images`. Without pictures it is null.
      const image =
        x.imageIndex >= 0
          ? { ...imageRecord(base, p, x.imageIndex, p.imageIds[x.imageIndex]), id: p.imageIds[x.imageIndex] }
          : null;
      return {
        id: x.id,
        date_created: d.local,
        date_created_gmt: d.gmt,
        date_modified: d.local,
        date_modified_gmt: d.gmt,
        description: '',
        permalink: `${permalink(base, p)}?${query}`,
        sku: `${p.seed.sku}-${x.id - p.variations[0].id + 1}`,
        price: x.price,
        regular_price: x.regularPrice,
        sale_price: x.salePrice,
        date_on_sale_from: null,
        date_on_sale_from_gmt: null,
        date_on_sale_to: null,
        date_on_sale_to_gmt: null,
        on_sale: x.salePrice !== '',
        status: 'publish',
        purchasable: x.price !== '',
        virtual: false,
        downloadable: false,
        downloads: [],
        download_limit: -1,
        download_expiry: -1,
        tax_status: 'taxable',
        tax_class: '',
        manage_stock: false,
        stock_quantity: null,
        stock_status: x.stock,
        backorders: 'no',
        backorders_allowed: false,
        backordered: false,
        low_stock_amount: null,
        weight: '',
        dimensions: { length: '', width: '', height: '' },
        shipping_class: '',
        shipping_class_id: 0,
        image,
        attributes: x.options.map((o) => ({ id: o.attribute.id, name: o.attribute.name, option: o.option })),
        menu_order: 0,
        meta_data: [],
        _links: {
          self: [{ href: `${rest}/products/${p.id}/variations/${x.id}` }],
          collection: [{ href: `${rest}/products/${p.id}/variations` }],
          up: [{ href: `${rest}/products/${p.id}` }],
        },
      };
    });
}

export function termRecord(base: string, kind: 'category' | 'brand', t: TermModel): JsonObject {
  const route = kind === 'category' ? 'products/categories' : 'products/brands';
  const rest = `${base}/wp-json/wc/v3`;
  const links: JsonObject = {
    self: [{ href: `${rest}/${route}/${t.seed.id}` }],
    collection: [{ href: `${rest}/${route}` }],
  };
  // A parent of 0 marks a top-level term, which gets no link upwards.
  if (t.seed.parent !== 0) links.up = [{ href: `${rest}/${route}/${t.seed.parent}` }];
  // Terms are dated one day before the first product is created.
  const d = datePair(new Date(CATALOGUE_START - DAY));
  // The picture id is derived from the term id, so term 12 has picture 2012. The count is worked
  // out again on each call by scanning the published products.
  return {
    id: t.seed.id,
    name: t.seed.name,
    slug: t.slug,
    parent: t.seed.parent,
    description: t.seed.description ?? '',
    display: 'default',
    image: {
      id: 2000 + t.seed.id,
      date_created: d.local,
      date_created_gmt: d.gmt,
      date_modified: d.local,
      date_modified_gmt: d.gmt,
      src: `${base}/demo-images/term-${t.seed.id}.svg`,
      name: t.slug,
      alt: '',
    },
    menu_order: t.menuOrder,
    count: kind === 'category' ? categoryCount(t.seed.id) : brandCount(t.seed.id),
    _links: links,
  };
}

// ---------------------------------------------------------------- product query

export type ProductOrderBy =
  'date' | 'id' | 'include' | 'title' | 'slug' | 'modified' | 'menu_order' | 'price' | 'popularity' | 'rating';
/**
 * The type's values as a list that exists at run time. The compiler rejects a value the type lacks
 * but does not notice one left out here, so add new orders in both places and in compareBy.
 */
export const PRODUCT_ORDERBY: readonly ProductOrderBy[] = [
  'date',
  'id',
  'include',
  'title',
  'slug',
  'modified',
  'menu_order',
  'price',
  'popularity',
  'rating',
];
export const PRODUCT_STATUSES = ['any', 'future', 'trash', 'draft', 'pending', 'private', 'publish'] as const;

export interface ProductQuery {
  orderby: ProductOrderBy;
  order: 'asc' | 'desc';
  status: (typeof PRODUCT_STATUSES)[number];
  brand?: number[];
  category?: number[];
  search?: string;
  /**
   * Both a filter and, with orderby 'include', the order of the result.
   */
  include?: number[];
}

/**
 * WordPress's search terms: split at blanks, commas and "+", "quoted phrases" kept whole,
 * a leading "-" excludes; more than nine terms are matched as one phrase.
 */
export function searchTerms(search: string): { term: string; exclude: boolean }[] {
  const raw = search.replace(/[\r\n]/g, '');
  // The first alternative takes a quoted phrase, running to the end if the quote is never closed;
  // the second takes a run of other characters after a separator. So pano "ip 65" -kablo gives
  // pano, ip 65 and an excluded kablo.
  const matches = raw.match(/".*?("|$)|((?<=[\t ",+])|^)[^\t ",+]+/g) ?? [];
  const terms = matches.map((m) => m.replace(/^"|"$/g, '').trim()).filter((t) => t !== '' && t !== '-');
  // With ten words, or with separators only such as "+", the whole text becomes one phrase and a
  // leading "-" no longer excludes. Blank text gives no terms.
  if (terms.length > 9 || terms.length === 0) return raw.trim() === '' ? [] : [{ term: raw, exclude: false }];
  return terms.map((t) => (t.startsWith('-') ? { term: t.slice(1), exclude: true } : { term: t, exclude: false }));
}

function matchesSearch(p: ProductModel, terms: { term: string; exclude: boolean }[]): boolean {
  // post_title, post_excerpt and post_content are matched raw, HTML included, as LIKE does.
  const fields = [p.seed.name, `${p.seed.short}\n`, descriptionHtml(p.seed)].map(collationFold);
  // All terms must hold, but each may be found in a different field. An excluded term must be
  // missing from all three.
  return terms.every(({ term, exclude }) => {
    const t = collationFold(term);
    const hit = fields.some((f) => f.includes(t));
    return exclude ? !hit : hit;
  });
}

function compareBy(q: ProductQuery, includeOrder: number[]): (a: ProductModel, b: ProductModel) => number {
  const dir = q.order === 'asc' ? 1 : -1;
  const byId = (a: ProductModel, b: ProductModel): number => (a.id - b.id) * dir;
  switch (q.orderby) {
    case 'price':
      // min_price ASC or max_price DESC, then product id DESC; a missing price sorts lowest.
      return (a, b) => {
        // A range is judged by its low end ascending and its high end descending. A product at 100
        // to 900 therefore comes before one at 200 to 300 in both directions.
        const av = q.order === 'asc' ? a.minPrice : a.maxPrice;
        const bv = q.order === 'asc' ? b.minPrice : b.maxPrice;
        const an = av ?? Number.NEGATIVE_INFINITY;
        const bn = bv ?? Number.NEGATIVE_INFINITY;
        // Compared with < instead of subtraction, since two missing prices would give -Infinity
        // minus -Infinity, which is NaN and would break the sort.
        return (an === bn ? 0 : an < bn ? -1 : 1) * dir || b.id - a.id;
      };
    case 'popularity':
    case 'rating':
      // WooCommerce orders these descending whatever `order` says.
      return (a, b) => b.seed.totalSales - a.seed.totalSales || b.id - a.id;
    case 'title':
      return (a, b) => collationCompare(a.seed.name, b.seed.name) * dir || byId(a, b);
    case 'slug':
      return (a, b) => collationCompare(a.slug, b.slug) * dir || byId(a, b);
    case 'modified':
      return (a, b) => (a.modified.getTime() - b.modified.getTime()) * dir || byId(a, b);
    case 'id':
      return byId;
    case 'include':
      // Follows the request's id list and ignores `order`. Without such a list each lookup is -1,
      // all compare equal, and the stable sort keeps catalogue order.
      return (a, b) => includeOrder.indexOf(a.id) - includeOrder.indexOf(b.id);
    case 'menu_order':
      // Each product record has menu_order 0, so the name decides; equal names stay in catalogue
      // order.
      return (a, b) => collationCompare(a.seed.name, b.seed.name) * dir;
    case 'date':
    default:
      return (a, b) => (a.created.getTime() - b.created.getTime()) * dir || byId(a, b);
  }
}

/** The products a v3 list request selects, in its order (before paging). */
export function queryProducts(q: ProductQuery): ProductModel[] {
  // Models are only 'publish' or 'draft', so 'any' returns both and a status such as 'pending'
  // returns nothing. The cast lets the comparison with 'trash' compile, as that value is not in
  // the model's type.
  let list = productModels.filter((p) =>
    q.status === 'any' ? p.status !== ('trash' as string) : p.status === q.status,
  );
  if (q.include && q.include.length > 0) {
    const ids = new Set(q.include);
    list = list.filter((p) => ids.has(p.id));
  }
  if (q.category && q.category.length > 0) {
    // Several ids widen the choice: a product needs just one of the categories or their
    // descendants. The separate filters, by contrast, narrow each other.
    const ids = new Set(q.category.flatMap((id) => [...withDescendants(categoryModels, id)]));
    list = list.filter((p) => p.seed.categories.some((c) => ids.has(c)));
  }
  if (q.brand && q.brand.length > 0) {
    const ids = new Set(q.brand.flatMap((id) => [...withDescendants(brandModels, id)]));
    list = list.filter((p) => p.seed.brand !== undefined && ids.has(p.seed.brand));
  }
  if (q.search !== undefined && q.search !== '') {
    const terms = searchTerms(q.search);
    // A search of blanks yields no terms and leaves the list unfiltered.
    if (terms.length > 0) list = list.filter((p) => matchesSearch(p, terms));
  }
  return [...list].sort(compareBy(q, q.include ?? []));
}

/** Terms for a categories or brands list: ordered by name, optionally only non-empty ones. */
export function queryTerms(kind: 'category' | 'brand', hideEmpty: boolean): TermModel[] {
  // The filter below returns a new array, so sorting it leaves the shared models in seed order.
  const list = kind === 'category' ? categoryModels : brandModels;
  return list
    .filter((t) => !hideEmpty || termHasProducts(kind, t.seed.id))
    .sort((a, b) => collationCompare(a.seed.name, b.seed.name) || a.seed.id - b.seed.id);
}

export function findTerm(kind: 'category' | 'brand', id: number): TermModel | undefined {
  return termById(kind === 'category' ? categoryModels : brandModels, id);
}

// ------------------------------------------------------------------ changes by the shop owner

type PriceFields = Pick<ProductModel, 'price' | 'regularPrice' | 'salePrice' | 'minPrice' | 'maxPrice' | 'stock'>;
type VariationFields = Pick<VariationModel, 'price' | 'regularPrice' | 'salePrice' | 'stock'>;
/**
 * Values from before a product's first change, by product id. An entry exists only while the
 * product is changed and not yet restored.
 */
const originals = new Map<number, { product: PriceFields; variations: VariationFields[]; seed: ProductSeed }>();

export interface ProductChange {
  /** New regular price (decimal text) of a simple product, or of every variation of a variable one. */
  regularPrice?: string;
  stock?: StockStatus;
  /** New texts (name, short description, description's opening, SKU), as typed in the admin. */
  texts?: ProductTexts;
}

/**
 * Changes a product's price or stock as a shop owner does in the admin, keeping the seeded
 * values for `restoreCatalogue`. Returns the changed product, or undefined for an unknown id.
 */
export function changeProduct(id: number, change: ProductChange): ProductModel | undefined {
  const p = findProduct(id);
  if (!p) return undefined;
  // Saves only once, or a second change would store the first one's values: going from 100 to 120
  // to 150 must still restore 100. Values are copied because the models are edited in place.
  if (!originals.has(id)) {
    originals.set(id, {
      product: {
        price: p.price,
        regularPrice: p.regularPrice,
        salePrice: p.salePrice,
        minPrice: p.minPrice,
        maxPrice: p.maxPrice,
        stock: p.stock,
      },
      variations: p.variations.map((v) => ({
        price: v.price,
        regularPrice: v.regularPrice,
        salePrice: v.salePrice,
        stock: v.stock,
      })),
      seed: p.seed,
    });
  }
  // Makes a new seed object, so the saved one keeps its texts. The slug is not worked out again,
  // so a renamed product keeps its address.
  if (change.texts !== undefined) p.seed = { ...p.seed, ...change.texts };
  if (change.regularPrice !== undefined) {
    const n = priceNumber(change.regularPrice);
    if (p.type === 'variable') {
      // Giving all variations the same price collapses the range, so priceHtml shows one amount.
      // The product's own regularPrice stays empty, as buildModels leaves it for variable
      // products.
      for (const v of p.variations)
        Object.assign(v, { price: change.regularPrice, regularPrice: change.regularPrice, salePrice: '' });
      Object.assign(p, { price: change.regularPrice, minPrice: n, maxPrice: n });
    } else {
      // Setting a regular price ends any sale: a product at 100 on sale for 80, changed to 120,
      // then costs 120 and is no longer on sale.
      Object.assign(p, {
        price: change.regularPrice,
        regularPrice: change.regularPrice,
        salePrice: '',
        minPrice: n,
        maxPrice: n,
      });
    }
  }
  if (change.stock !== undefined) {
    // Sets product and variations alike, so both kinds of record report the same stock.
    p.stock = change.stock;
    for (const v of p.variations) v.stock = change.stock;
  }
  // Set even when `change` is empty, which can move the product in lists ordered by 'modified'.
  p.modified = new Date();
  return p;
}

/** Puts every changed product back as seeded. */
export function restoreCatalogue(): void {
  for (const [id, saved] of originals) {
    const p = findProduct(id);
    if (!p) continue;
    Object.assign(p, saved.product);
    p.seed = saved.seed;
    // Matches saved values by position, which relies on the variations never being reordered,
    // added or removed after loading.
    p.variations.forEach((v, i) => Object.assign(v, saved.variations[i]));
  }
  originals.clear();
}
