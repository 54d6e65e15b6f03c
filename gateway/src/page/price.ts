// A product's price as the app writes it, with the app's own routines (src/services/app_shared:
// one source of truth for the money style and the symbols), and the amounts behind it for the
// page's structured data.

import { formatFiyat, parabiriminiAl, parabirimSembolGET } from '../../../src/services/app_shared';
import type { ShopRecord } from './view';

export const DEFAULT_CURRENCY = 'TRY';

/** What a product costs: one amount, or the lowest and highest of its variations. */
export type PriceSpan = { kind: 'single'; amount: number } | { kind: 'range'; low: number; high: number };

/** Present and non-null, as the app tests its range fields. */
const present = (v: unknown): boolean => v !== undefined && v !== null;

function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : JSON.stringify(v);
}

function amountOf(v: unknown): number | null {
  const text = textOf(v).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The lowest and highest positive variation price, as the app reads a variation list. */
function rangeOfVariations(variations: readonly ShopRecord[]): { min: number; max: number } | null {
  let min = Infinity;
  let max = -Infinity;
  for (const v of variations) {
    // An empty `price` is present and hides `regular_price`.
    const raw = v.price ?? v.regular_price;
    if (raw === undefined || raw === null) continue;
    const n = amountOf(raw);
    if (n === null) continue;
    min = Math.min(min, n);
    max = Math.max(max, n);
  }
  return min <= max ? { min, max } : null;
}

export interface PagePrice {
  /** The price text the app shows ("₺ 1.234,50", "₺ 980,00 - ₺ 3.700,00"), possibly empty. */
  text: string;
  /** The amounts, when the text shows a positive one. */
  span: PriceSpan | null;
}

/**
 * The price of a product record the way the app shows it once the store currency is in the
 * record. `variations` is the product's variation list when the page has it (a product page);
 * without it a variable product whose list record carries no range shows its own price, which
 * the shop keeps at its cheapest variation's.
 */
export function pagePrice(record: ShopRecord, currency: string | null, variations?: readonly ShopRecord[]): PagePrice {
  const s = parabirimSembolGET(parabiriminiAl({ ...record, _app_currency: currency ?? DEFAULT_CURRENCY }));
  const one = (v: unknown): string => `${s} ${formatFiyat(v)}`;
  const { min_price: minPrice, max_price: maxPrice } = record;
  if (present(minPrice) && present(maxPrice) && textOf(minPrice) !== textOf(maxPrice)) {
    const low = amountOf(minPrice);
    const high = amountOf(maxPrice);
    return {
      text: `${one(minPrice)} - ${one(maxPrice)}`,
      span: low !== null && high !== null ? { kind: 'range', low, high } : null,
    };
  }
  const hasVariations = Array.isArray(record.variations) && record.variations.length > 0;
  const idText = textOf(record.id).trim();
  const id = /^[+-]?\d+$/.test(idText) ? Number(idText) : 0;
  if (hasVariations && id > 0 && variations !== undefined) {
    const range = rangeOfVariations(variations);
    if (range) {
      return range.min !== range.max
        ? { text: `${one(range.min)} - ${one(range.max)}`, span: { kind: 'range', low: range.min, high: range.max } }
        : { text: one(range.min), span: { kind: 'single', amount: range.min } };
    }
  }
  const price = textOf(record.price);
  if (price === '') return { text: '', span: null };
  const amount = amountOf(price);
  return { text: one(price), span: amount === null || formatFiyat(price) === '' ? null : { kind: 'single', amount } };
}

/** An amount as structured data writes it: a decimal point and two decimals. */
export const schemaAmount = (n: number): string => n.toFixed(2);
