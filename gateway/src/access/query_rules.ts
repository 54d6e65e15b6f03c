// Which query keys each route takes and which values. A key outside the list, a repeated key or a
// bad value is refused (400) before anything reaches the shop; client key parameters are dropped.

import { badQuery } from '../errors';

/** Returns the value to forward, or null when it is not acceptable. */
export type ValueRule = (value: string) => string | null;
export type QueryRules = Readonly<Record<string, ValueRule>>;

const DECIMAL_ID = /^\d{1,16}$/;

export const oneOf =
  (...allowed: string[]): ValueRule =>
  (v) =>
    allowed.includes(v) ? v : null;
export const exactly = (value: string): ValueRule => oneOf(value);
export const decimalId: ValueRule = (v) => (DECIMAL_ID.test(v) ? v : null);
export const text =
  (maxLength: number): ValueRule =>
  (v) =>
    [...v].length <= maxLength ? v : null;
export const idList =
  (max: number): ValueRule =>
  (v) => {
    const ids = v.split(',');
    return ids.length <= max && ids.every((id) => DECIMAL_ID.test(id)) ? v : null;
  };
/** Accepted whatever its value, and replaced. */
export const replacedBy =
  (value: string): ValueRule =>
  () =>
    value;

const DROPPED = new Set(['consumer_key', 'consumer_secret']);

/** The query to forward, or a refusal. `forced` values are set whether the client sent them or not. */
export function checkQuery(
  query: URLSearchParams,
  rules: QueryRules,
  forced: Readonly<Record<string, string>> = {},
): URLSearchParams {
  const out = new URLSearchParams();
  const seen = new Set<string>();
  for (const [key, value] of query) {
    if (DROPPED.has(key)) continue;
    const rule = Object.hasOwn(rules, key) ? rules[key] : undefined;
    if (!rule || seen.has(key)) throw badQuery();
    seen.add(key);
    const accepted = rule(value);
    if (accepted === null) throw badQuery();
    out.set(key, accepted);
  }
  for (const [key, value] of Object.entries(forced)) out.set(key, value);
  return out;
}

/**
 * The deepest page of a product list the gateway asks the shop for: 50 pages of 100 are 5,000
 * products of one list (the feed, a category, a search). Deeper pages cost the shop a query each
 * and hold nothing a shopper scrolls to.
 */
export const MAX_PRODUCT_PAGE = 50;
/** A page number from 1 to `max`, written plainly (no sign, no leading zero), so one page has one address. */
export const pageNumber =
  (max: number): ValueRule =>
  (v) =>
    /^[1-9]\d{0,5}$/.test(v) && Number(v) <= max ? v : null;

export const PRODUCT_LIST_RULES: QueryRules = {
  orderby: oneOf('date', 'popularity', 'price', 'title'),
  order: oneOf('asc', 'desc'),
  per_page: exactly('100'),
  status: replacedBy('publish'),
  brand: decimalId,
  category: decimalId,
  search: text(200),
  include: idList(100),
  page: pageNumber(MAX_PRODUCT_PAGE),
};
export const TERM_LIST_RULES: QueryRules = { hide_empty: oneOf('true', 'false'), per_page: exactly('100') };
export const VARIATION_LIST_RULES: QueryRules = { per_page: exactly('100') };
export const NO_QUERY: QueryRules = {};
/** The app adds a time stamp so no cache between it and the bank answers an old bulletin. */
export const RATES_FEED_RULES: QueryRules = { _: (v) => (/^\d{1,16}$/.test(v) ? v : null) };
export const CUSTOMER_SEARCH_RULES: QueryRules = { search: text(200) };
