import { debugLog, errorText } from '../platform/debug_log';
import { httpGet } from '../platform/http';
import { enjekteStoreCurrency, magazaninParaBirimiGetir } from '../services/app_shared';
import {
  asList,
  asRecord,
  field,
  intOf,
  productUrl,
  type ShopRecord,
  textOf,
  variationsUrl,
} from '../services/shop_rest';
import { turkishUpper } from '../services/turkish_text';

// The product detail screen's loading and variation logic, kept apart from the drawing so it
// can be exercised without rendering anything.

/** Attribute name → chosen option, in the order the choices were first made. */
export type SelectedOptions = ReadonlyMap<string, string>;

/** The variations of a loaded product and the choice it opens with. */
export interface AttachedVariations {
  variations: readonly unknown[];
  selectedOptions: SelectedOptions;
  selectedVariation: ShopRecord | null;
}

/** The id the screen loads: the record's `id` read as a decimal whole number, 0 when there is none. */
export function productIdOf(product: unknown): number {
  const record = asRecord(product);
  if (!record) return 0;
  return intOf(record.id) ?? 0;
}

/** The shop's own "no such product" answer, not any 404 (a wrong address also gives one). */
function isNoSuchProduct(status: number, body: string): boolean {
  if (status !== 404) return false;
  try {
    return field(JSON.parse(body) as unknown, 'code') === 'woocommerce_rest_product_invalid_id';
  } catch {
    return false;
  }
}

/**
 * What loading a product gave: the record, or null. `failed` tells a load that went wrong
 * (no connection, a refusing or broken shop), which asking again may mend; `notFound` an id the
 * shop has no product under (or no id at all). Anything else without a record is a product
 * that cannot be shown.
 */
export interface ProductLoad {
  product: ShopRecord | null;
  failed: boolean;
  notFound: boolean;
}

const NOT_FOUND: ProductLoad = { product: null, failed: false, notFound: true };
const MISSING: ProductLoad = { product: null, failed: false, notFound: false };
const FAILED: ProductLoad = { product: null, failed: true, notFound: false };

/**
 * Loads the product and its variations. Never rejects.
 * `attach` receives the variations and the preselected choice, only while the screen is shown.
 */
export async function loadProductDetails(
  productId: number,
  isShown: () => boolean,
  attach: (attached: AttachedVariations) => void,
): Promise<ProductLoad> {
  if (productId <= 0) return NOT_FOUND;
  try {
    const currency = await magazaninParaBirimiGetir();
    const [productRes, variationsRes] = await Promise.all([
      httpGet(productUrl(productId)),
      httpGet(variationsUrl(productId)),
    ]);
    if (isNoSuchProduct(productRes.status, productRes.body)) return NOT_FOUND;
    if (productRes.status === 404) return MISSING;
    if (productRes.status !== 200) return FAILED;
    const decodedProduct: unknown = JSON.parse(productRes.body);
    // The variations' status is not looked at: an error object simply gives no variations.
    const decodedVariations: unknown = JSON.parse(variationsRes.body);
    const source = asRecord(decodedProduct);
    if (!source) return FAILED;
    const product: ShopRecord = { ...source };
    enjekteStoreCurrency(product, currency);
    if (isShown()) attach(attachVariations(product, decodedVariations));
    return { product, failed: false, notFound: false };
  } catch (error) {
    debugLog(`API Hatası: ${errorText(error)}`);
    return FAILED;
  }
}

/** The loaded product, or null for any failure. */
export async function fetchProductDetails(
  productId: number,
  isShown: () => boolean,
  attach: (attached: AttachedVariations) => void,
): Promise<ShopRecord | null> {
  return (await loadProductDetails(productId, isShown, attach)).product;
}

/**
 * The variations as read from the shop and the options chosen from the start: every attribute
 * that offers a single option has it chosen. Throws a TypeError for an attribute whose name or
 * single option is not a text.
 */
export function attachVariations(product: ShopRecord, decodedVariations: unknown): AttachedVariations {
  const variations = asList(decodedVariations) ?? [];
  const attributes = asList(product.attributes);
  if (!attributes) return { variations, selectedOptions: new Map(), selectedVariation: null };
  const selected = new Map<string, string>();
  for (const attribute of attributes) {
    const options = asList(field(attribute, 'options'));
    if (!options || options.length !== 1) continue;
    const name = field(attribute, 'name');
    const option = options[0];
    if (typeof name !== 'string') throw new TypeError(`attribute name is not a text: ${textOf(name, 'null')}`);
    if (typeof option !== 'string') throw new TypeError(`attribute option is not a text: ${textOf(option, 'null')}`);
    selected.set(name, option);
  }
  return { variations, selectedOptions: selected, selectedVariation: varyasyonBul(variations, selected) };
}

/**
 * The first variation all of whose attribute values are chosen exactly so. A variation that
 * lists no attribute agrees at once; choices a variation does not name do not stop it.
 */
export function varyasyonBul(variations: readonly unknown[], selected: SelectedOptions): ShopRecord | null {
  for (const candidate of variations) {
    const variation = asRecord(candidate);
    const attributes = asList(variation?.attributes);
    // A variation without an attribute list is malformed: it is never offered as the match.
    if (!variation || !attributes) continue;
    const agrees = attributes.every((element) => {
      const name = textOf(field(element, 'name'), '');
      const option = textOf(field(element, 'option'), '');
      return selected.has(name) && selected.get(name) === option;
    });
    if (agrees) return variation;
  }
  return null;
}

/** The choice after picking `option` for `name`: a choice can be set again, never cleared. */
export function withOption(selected: SelectedOptions, name: string, option: unknown): SelectedOptions {
  const next = new Map(selected);
  next.set(name, textOf(option, ''));
  return next;
}

/** The id a wishlist entry of this screen is saved under. */
export function favIdOf(selectedVariation: ShopRecord | null, productId: number): number {
  if (selectedVariation) {
    const id = intOf(selectedVariation.id);
    if (id !== undefined) return id;
  }
  return productId;
}

/** Whether the product, or the chosen variation when there is one, is out of stock. */
export function isOutOfStock(product: ShopRecord, selectedVariation: ShopRecord | null): boolean {
  return (selectedVariation ?? product).stock_status === 'outofstock';
}

/** The wishlist entry for the product, or for its chosen variation. */
export function buildWishlistEntry(
  product: ShopRecord,
  selectedVariation: ShopRecord | null,
  selectedOptions: SelectedOptions,
  productId: number,
): ShopRecord {
  const entry: ShopRecord = { ...product, fav_id: favIdOf(selectedVariation, productId) };
  if (selectedVariation) {
    entry.name = `${textOf(product.name, '')} (${Array.from(selectedOptions.values()).join(' / ')})`;
    entry.price = selectedVariation.price ?? null;
    const image = selectedVariation.image;
    if (image !== undefined && image !== null) entry.images = [image];
  }
  return entry;
}

// ---- what the page shows of a record ----

/** Capitals by the Turkish rules: a dotted small i becomes the dotted capital İ. */
export function buyukHarf(text: string): string {
  return turkishUpper(text);
}

function namesJoined(list: unknown[]): string {
  return list.map((e) => textOf(field(e, 'name'), '')).join(', ');
}

/** The category line: "Genel" only when the record has no categories at all. */
export function kategoriMetni(product: ShopRecord): string {
  const value = product.categories;
  if (value === undefined || value === null) return 'Genel';
  return namesJoined(asList(value) ?? []);
}

/** The brand line: "Velkora" only when the record has no brands at all. */
export function markaMetni(product: ShopRecord): string {
  const value = product.brands;
  if (value === undefined || value === null) return 'Velkora';
  return namesJoined(asList(value) ?? []);
}

export function etiketAdlari(product: ShopRecord): string[] {
  return (asList(product.tags) ?? []).map((t) => textOf(field(t, 'name'), ''));
}

export function resimAdresleri(product: ShopRecord): string[] {
  return (asList(product.images) ?? []).map((image) => textOf(field(image, 'src'), ''));
}

/** The description HTML: `description`, else `short_description` when there is none, else empty. */
export function aciklamaHtml(product: ShopRecord): string {
  const description = product.description;
  if (description !== undefined && description !== null) return textOf(description, '');
  return textOf(product.short_description, '');
}

export interface OptionBlock {
  name: string;
  options: string[];
}

/** The attributes offered as a choice: only those marked `variation`, only when variations were read. */
export function secenekBloklari(product: ShopRecord, variations: readonly unknown[]): OptionBlock[] {
  const attributes = asList(product.attributes);
  if (!attributes || attributes.length === 0 || variations.length === 0) return [];
  const blocks: OptionBlock[] = [];
  for (const attribute of attributes) {
    if (field(attribute, 'variation') !== true) continue;
    blocks.push({
      name: textOf(field(attribute, 'name'), ''),
      options: (asList(field(attribute, 'options')) ?? []).map((o) => textOf(o, '')),
    });
  }
  return blocks;
}
