import fc from 'fast-check';

import type { FakeAnswer } from '../fake_http';

// Generators for what a shop, a bank or a phone's storage might hand the app: any JSON, any
// JavaScript value, and records shaped like the shop's whose fields have the wrong types.

/** Fixed, so a failure found once is found again on every machine. */
export const SEED = 20260514;

/** Any JSON value, also with texts holding lone surrogates and control characters. */
export const anyJson: fc.Arbitrary<unknown> = fc.oneof(fc.jsonValue(), fc.jsonValue({ stringUnit: 'binary' }));

/** Any value at all: boxed values, dates, maps, sparse arrays, null prototypes, big integers. */
export const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  anyJson,
  fc.anything({
    withBigInt: true,
    withBoxedValues: true,
    withDate: true,
    withMap: true,
    withSet: true,
    withNullPrototype: true,
    withObjectString: true,
    withSparseArray: true,
    withTypedArray: true,
    stringUnit: 'binary',
  }),
);

/** Texts that look like amounts, ids or codes, and texts that only nearly do. */
export const numberish: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    '0',
    '-0',
    '00',
    '0.00',
    '-3',
    '12,5',
    '1.234,50',
    '1e3',
    '1e400',
    '-1e400',
    '1e21',
    'NaN',
    'Infinity',
    '0x10',
    '0b1',
    '1_000',
    '١٢٣',
    '１２',
    '12abc',
    '.5',
    '5.',
    '+7',
    '  42  ',
    '9007199254740993',
    '\u00a012',
    'null',
  ),
  fc.double().map(String),
  fc.integer().map(String),
  fc.string({ unit: 'binary', maxLength: 12 }),
);

/** A value for a field that should hold a text, a number or a list, but may hold anything. */
export const wrongTyped: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  numberish,
  fc.string({ unit: 'binary' }),
  fc.array(anyJson, { maxLength: 4 }),
  fc.dictionary(fc.string({ maxLength: 6 }), anyJson, { maxKeys: 4 }),
);

const idValue: fc.Arbitrary<unknown> = fc.oneof(fc.integer({ min: -5, max: 5000 }), numberish, wrongTyped);

const imageValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.record({ src: fc.oneof(fc.webUrl(), fc.constant(''), wrongTyped), id: idValue }, { requiredKeys: [] }),
  wrongTyped,
);

const namedTerm: fc.Arbitrary<unknown> = fc.oneof(
  fc.record(
    { id: idValue, name: fc.oneof(fc.string({ unit: 'binary' }), wrongTyped), slug: wrongTyped },
    { requiredKeys: [] },
  ),
  wrongTyped,
);

const attributeValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.record(
    {
      name: fc.oneof(fc.constantFrom('Renk', 'Güç', 'Boy'), wrongTyped),
      option: fc.oneof(fc.constantFrom('Beyaz', 'Siyah', '10 W', '20 W'), wrongTyped),
      options: fc.oneof(
        fc.array(fc.oneof(fc.constantFrom('Beyaz', 'Siyah', '10 W'), wrongTyped), { maxLength: 3 }),
        wrongTyped,
      ),
      variation: fc.oneof(fc.boolean(), wrongTyped),
    },
    { requiredKeys: [] },
  ),
  wrongTyped,
);

const metaEntry: fc.Arbitrary<unknown> = fc.oneof(
  fc.record(
    {
      key: fc.oneof(
        fc.constantFrom('currency', '_woocs_currency', 'wcpbc_currency', '_woosw_list', 'other'),
        wrongTyped,
      ),
      value: fc.oneof(fc.constantFrom('usd', ' EUR ', '', '  ', 'chf', '12,34,,5', '0'), wrongTyped),
    },
    { requiredKeys: [] },
  ),
  wrongTyped,
);

const listOr = (element: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> =>
  fc.oneof(fc.array(element, { maxLength: 4 }), wrongTyped);

/** A product or variation record as the shop might send it, every field possibly wrong-typed or absent. */
export const productLike: fc.Arbitrary<Record<string, unknown>> = fc.record(
  {
    id: idValue,
    name: fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.constantFrom('<b>Ak&amp;ım</b>', 'Lamba Fiyat aralığı: 1 - 2'),
      wrongTyped,
    ),
    price: fc.oneof(numberish, wrongTyped),
    regular_price: fc.oneof(numberish, wrongTyped),
    min_price: fc.oneof(numberish, wrongTyped),
    max_price: fc.oneof(numberish, wrongTyped),
    variations: fc.oneof(fc.array(idValue, { maxLength: 3 }), wrongTyped),
    _app_currency: fc.oneof(fc.constantFrom('usd', 'EUR', ' ', 'chf', 'try'), wrongTyped),
    currency: fc.oneof(fc.constantFrom('GBP', '', 'jpy'), wrongTyped),
    calculated_price: fc.oneof(fc.constantFrom('₺ 12,00', ''), wrongTyped),
    meta_data: listOr(metaEntry),
    images: listOr(imageValue),
    image: imageValue,
    stock_status: fc.oneof(fc.constantFrom('instock', 'outofstock', 'onbackorder'), wrongTyped),
    permalink: fc.oneof(fc.webUrl(), fc.constantFrom('javascript:alert(1)', ''), wrongTyped),
    categories: listOr(namedTerm),
    brands: listOr(namedTerm),
    tags: listOr(namedTerm),
    attributes: listOr(attributeValue),
    description: fc.oneof(fc.string({ unit: 'binary' }), wrongTyped),
    short_description: wrongTyped,
    fav_id: idValue,
    parent: idValue,
  },
  { requiredKeys: [] },
);

/** A product record, or something that is not one at all. */
export const recordOrNot: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: productLike, weight: 4 },
  { arbitrary: anyValue, weight: 1 },
);

/** A customer record as a customer search, read or update might return it. */
export const customerLike: fc.Arbitrary<Record<string, unknown>> = fc.record(
  {
    id: idValue,
    email: fc.oneof(fc.constantFrom('ayse@example.com', 'ayse'), wrongTyped),
    username: fc.oneof(fc.constantFrom('ayse', 'ayse@example.com', ''), wrongTyped),
    first_name: fc.oneof(fc.constantFrom('Ayşe', ''), wrongTyped),
    last_name: fc.oneof(fc.constantFrom('Yılmaz', ''), wrongTyped),
    meta_data: listOr(metaEntry),
    message: wrongTyped,
  },
  { requiredKeys: [] },
);

/** Statuses a server may answer with (all that a fetch Response can carry a body with). */
export const anyStatus: fc.Arbitrary<number> = fc.oneof(
  fc.constantFrom(200, 200, 200, 201, 301, 400, 401, 403, 404, 429, 500, 502, 503),
  fc.integer({ min: 200, max: 599 }).filter((s) => s !== 204 && s !== 205 && s !== 304),
);

const HTML_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

/** JSON text of a value; big integers are written as numbers, what cannot be written is "null". */
function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? Number(v) : v)) ?? 'null';
  } catch {
    return 'null';
  }
}

/** A body text: JSON of anything, JSON of the given shape, that JSON cut short, an HTML page, noise. */
export function bodyText(shaped: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
  const json = fc.oneof(shaped, anyJson).map(jsonText);
  return fc.oneof(
    { arbitrary: json, weight: 4 },
    { arbitrary: fc.tuple(json, fc.nat()).map(([t, n]) => t.slice(0, n % Math.max(1, t.length))), weight: 1 },
    { arbitrary: fc.constantFrom(HTML_ERROR_PAGE, '', 'null', '{', '[1,', '\uFEFF[]'), weight: 1 },
    { arbitrary: fc.string({ unit: 'binary' }), weight: 1 },
  );
}

/** A whole answer of the fake shop: a status with a body, or a dropped connection. */
export function answer(shaped: fc.Arbitrary<unknown>): fc.Arbitrary<FakeAnswer> {
  return fc.oneof(
    { arbitrary: fc.record({ status: fc.constant(200), body: shaped.map(jsonText) }), weight: 5 },
    { arbitrary: fc.record({ status: anyStatus, body: bodyText(shaped) }), weight: 4 },
    { arbitrary: fc.constant<FakeAnswer>({ networkError: true }), weight: 1 },
  );
}

/** An answer whose body is text of another kind (XML, HTML): as given, cut short, or noise. */
export function textAnswer(texts: fc.Arbitrary<string>): fc.Arbitrary<FakeAnswer> {
  const body = fc.oneof(
    { arbitrary: texts, weight: 4 },
    { arbitrary: fc.tuple(texts, fc.nat()).map(([t, n]) => t.slice(0, n % Math.max(1, t.length))), weight: 1 },
    { arbitrary: fc.constantFrom(HTML_ERROR_PAGE, ''), weight: 1 },
  );
  return fc.oneof(
    {
      arbitrary: fc.record({ status: anyStatus, body, contentType: fc.constant('text/xml; charset=UTF-8') }),
      weight: 9,
    },
    { arbitrary: fc.constant<FakeAnswer>({ networkError: true }), weight: 1 },
  );
}

/** A list of product-shaped records, as a product or variation listing might carry. */
export const productList: fc.Arbitrary<unknown> = fc.array(recordOrNot, { maxLength: 5 });

/** One grouped amount in Turkish money style. */
export const MONEY = String.raw`\d{1,3}(?:\.\d{3})*,\d{2}`;
const SYMBOL = '[₺$€£¥₹]';
/** A price text: empty, "S amount" (the amount may be missing), or a range of two such. */
export const PRICE_TEXT = new RegExp(`^(?:${SYMBOL} (?:${MONEY})?(?: - ${SYMBOL} (?:${MONEY})?)?)?$`);
