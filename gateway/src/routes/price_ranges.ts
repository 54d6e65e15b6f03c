// Price ranges in product lists. The app shows a variable product's range from `min_price` and
// `max_price` when a list record carries them, and otherwise looks up the product's variations
// itself, one request per product and one after the other. The gateway, beside the shop, looks
// them up in parallel (through the cache) once for every shopper. Only products whose variation
// prices differ get the two fields, as numbers computed the way the app computes them; a product
// whose variations share one price, or cannot be read, is passed as the shop sent it.

import { isRecord, parseJson } from '../json';
import type { ShopAnswer } from '../shop_client';

type Json = Record<string, unknown>;

function priceNumber(raw: unknown): number | undefined {
  const text = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : '';
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/** The lowest and highest positive variation price, or null when there is none. */
export function rangeOfVariations(answer: ShopAnswer): { min: number; max: number } | null {
  if (answer.status !== 200) return null;
  const list = parseJson(answer.text);
  if (!Array.isArray(list)) return null;
  let min = Infinity;
  let max = -Infinity;
  for (const v of list) {
    if (!isRecord(v)) continue;
    // An empty `price` is present and hides `regular_price`, as in the app.
    const n = priceNumber(v.price ?? v.regular_price);
    if (n === undefined) continue;
    min = Math.min(min, n);
    max = Math.max(max, n);
  }
  return min <= max ? { min, max } : null;
}

const present = (v: unknown): boolean => v !== undefined && v !== null;

/**
 * The list answer with `min_price`/`max_price` added where the variations differ in price.
 * `variationsOf` fetches one product's variations (cached); at most `parallel` at once.
 */
export async function withPriceRanges(
  answer: ShopAnswer,
  variationsOf: (productId: number) => Promise<ShopAnswer>,
  parallel = 8,
): Promise<ShopAnswer> {
  if (answer.status !== 200) return answer;
  const list = parseJson(answer.text);
  if (!Array.isArray(list)) return answer;
  const wanted = list.filter(
    (r): r is Json =>
      isRecord(r) &&
      typeof r.id === 'number' &&
      r.id > 0 &&
      Array.isArray(r.variations) &&
      r.variations.length > 0 &&
      !(present(r.min_price) && present(r.max_price)),
  );
  if (wanted.length === 0) return answer;
  let next = 0;
  let changed = false;
  const worker = async (): Promise<void> => {
    while (next < wanted.length) {
      const record = wanted[next++];
      let range: { min: number; max: number } | null;
      try {
        range = rangeOfVariations(await variationsOf(record.id as number));
      } catch {
        range = null;
      }
      if (range && range.min !== range.max) {
        record.min_price = range.min;
        record.max_price = range.max;
        changed = true;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, wanted.length) }, worker));
  return changed ? { ...answer, text: JSON.stringify(list) } : answer;
}
