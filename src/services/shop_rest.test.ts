/*
 * Checks the address builders, the tolerant value readers and the name cleaner of the shop's REST
 * helpers, without sending a request. The builders read the keys from a mocked config at the
 * moment they are called, so each address is tested once with keys and once without. The readers
 * are run on chosen edge cases and then on every value of the sample JSON files, and the names are
 * compared before and after cleaning.
 */
import fs from 'fs';
import path from 'path';

import { config } from '../config';
import {
  asList,
  asRecord,
  brandsUrl,
  categoriesUrl,
  customerSearchUrl,
  customersUrl,
  customerUrl,
  field,
  gatewaySessionUrl,
  intOf,
  numberOf,
  passwordCheckUrl,
  plainName,
  productsByIdsUrl,
  productsUrl,
  productUrl,
  storeCurrencyUrl,
  stringOrNone,
  textOf,
  tryParseJson,
  variationsUrl,
  wishlistUploadUrl,
} from './shop_rest';

// Jest lifts this call above the imports, so the helpers get the replaced config from the start.
// It is a plain object that the tests can change, while the module's other exports stay real.
jest.mock('../config', () => {
  const actual = jest.requireActual<typeof import('../config')>('../config');
  return {
    ...actual,
    config: {
      shopBaseUrl: 'https://shop.example',
      consumerKey: 'ck_key',
      consumerSecret: 'cs_secret',
      salesEmail: 'satis@shop.example',
      tcmbBaseUrl: 'https://bank.example',
      allowKeysInApp: false,
    },
  };
});

const REST = 'https://shop.example/wp-json/wc/v3';
const AUTH = 'consumer_key=ck_key&consumer_secret=cs_secret';

/** Runs the tests of `body` with the app's keys set (direct) or empty (through the gateway). */
function inMode(mode: 'direct' | 'gateway', body: () => void): void {
  describe(mode, () => {
    // The hook runs just before each test, not while the tables are being built, which is why the
    // shared table holds functions that build an address and not finished addresses.
    beforeEach(() => {
      config.consumerKey = mode === 'direct' ? 'ck_key' : '';
      config.consumerSecret = mode === 'direct' ? 'cs_secret' : '';
    });
    // Called inside the describe block, so the hook above applies to these tests only.
    body();
  });
}

// Every address, [name, built, direct, gateway]: the gateway gets the same path and query less the keys.
const addresses = (): [string, () => string, string, string][] => [
  [
    '1, defaults of the home feed',
    () => productsUrl({ orderBy: 'date', order: 'desc' }),
    `${REST}/products?orderby=date&order=desc&per_page=100&status=publish&${AUTH}`,
    `${REST}/products?orderby=date&order=desc&per_page=100&status=publish`,
  ],
  [
    '1, brand before category before search',
    () => productsUrl({ orderBy: 'price', order: 'asc', brandId: 12, categoryId: 34, searchTerm: 'kablo' }),
    `${REST}/products?orderby=price&order=asc&per_page=100&status=publish&${AUTH}&brand=12&category=34&search=kablo`,
    `${REST}/products?orderby=price&order=asc&per_page=100&status=publish&brand=12&category=34&search=kablo`,
  ],
  [
    '1, empty search term sends no search',
    () => productsUrl({ orderBy: 'title', order: 'asc', searchTerm: '' }),
    `${REST}/products?orderby=title&order=asc&per_page=100&status=publish&${AUTH}`,
    `${REST}/products?orderby=title&order=asc&per_page=100&status=publish`,
  ],
  [
    '2',
    categoriesUrl,
    `${REST}/products/categories?hide_empty=true&per_page=100&${AUTH}`,
    `${REST}/products/categories?hide_empty=true&per_page=100`,
  ],
  [
    '3',
    brandsUrl,
    `${REST}/products/brands?hide_empty=true&per_page=100&${AUTH}`,
    `${REST}/products/brands?hide_empty=true&per_page=100`,
  ],
  [
    '4',
    storeCurrencyUrl,
    `${REST}/settings/general/woocommerce_currency?${AUTH}`,
    `${REST}/settings/general/woocommerce_currency`,
  ],
  [
    '5',
    () => variationsUrl(799),
    `${REST}/products/799/variations?per_page=100&${AUTH}`,
    `${REST}/products/799/variations?per_page=100`,
  ],
  ['6', () => productUrl(794), `${REST}/products/794?${AUTH}`, `${REST}/products/794`],
  [
    '7',
    () => productsByIdsUrl(['12', '34', '56']),
    `${REST}/products?include=12,34,56&per_page=100&${AUTH}`,
    `${REST}/products?include=12,34,56&per_page=100`,
  ],
  ['8 and 11', () => customerUrl(25), `${REST}/customers/25?${AUTH}`, `${REST}/customers/25`],
  ['8 and 11, stored id text', () => customerUrl('25'), `${REST}/customers/25?${AUTH}`, `${REST}/customers/25`],
  [
    '9',
    () => customerSearchUrl('ayse@example.com'),
    `${REST}/customers?search=ayse%40example.com&${AUTH}`,
    `${REST}/customers?search=ayse%40example.com`,
  ],
  ['10', customersUrl, `${REST}/customers?${AUTH}`, `${REST}/customers`],
  [
    '12',
    wishlistUploadUrl,
    'https://shop.example/wp-json/tavrel/v1/update-wishlist',
    'https://shop.example/wp-json/tavrel/v1/update-wishlist',
  ],
  [
    'password check',
    passwordCheckUrl,
    'https://shop.example/wp-json/jwt-auth/v1/token',
    'https://shop.example/wp-json/jwt-auth/v1/token',
  ],
  [
    'gateway session',
    gatewaySessionUrl,
    'https://shop.example/gateway/session',
    'https://shop.example/gateway/session',
  ],
];

describe('request addresses', () => {
  inMode('direct', () => {
    it.each(addresses())('request %s', (_name, build, direct) => {
      expect(build()).toBe(direct);
    });
  });

  inMode('gateway', () => {
    it.each(addresses())('request %s', (_name, build, _direct, gateway) => {
      const url = build();
      expect(url).toBe(gateway);
      // Beyond the exact match, no key name or value may remain, nor a separator left over from
      // removing them: a trailing "?" or "&", a "&&" or a "?&".
      expect(url).not.toMatch(/consumer_|ck_key|cs_secret|[?&]$|&&|\?&/);
    });
  });

  // Holds the characters that would break a query if sent raw: a space, "&", "=", "+" and "#",
  // with Turkish letters that take two bytes each in UTF-8.
  const typed = 'ışık & anahtar=2+3 #5 ÇĞÖŞÜİ';
  inMode('direct', () => {
    // These addresses are built while the table is read, before any hook runs, and so use the keys
    // the mocked config starts with.
    it.each([
      [
        'products search',
        productsUrl({ orderBy: 'date', order: 'desc', searchTerm: typed }),
        ['orderby', 'order', 'per_page', 'status', 'consumer_key', 'consumer_secret', 'search'],
      ],
      ['customer search', customerSearchUrl(typed), ['search', 'consumer_key', 'consumer_secret']],
    ])('%s: typed text is one encoded parameter that cannot add others', (_name, url, keys) => {
      // The space becomes %20 and a typed plus becomes %2B, so neither can be mistaken for the
      // other when decoded; the dotless "ı" becomes its two bytes, %C4%B1.
      expect(url).toContain(
        'search=%C4%B1%C5%9F%C4%B1k%20%26%20anahtar%3D2%2B3%20%235%20%C3%87%C4%9E%C3%96%C5%9E%C3%9C%C4%B0',
      );
      const u = new URL(url);
      // An unencoded "#" would start the fragment and cut off everything after it, including the
      // rest of the search.
      expect(u.hash).toBe('');
      expect([...u.searchParams.keys()]).toEqual(keys);
      expect(u.searchParams.get('search')).toBe(typed);
      expect(u.searchParams.get('consumer_secret')).toBe('cs_secret');
    });
  });

  inMode('gateway', () => {
    // Functions here, unlike in the direct table, because the keys are emptied only by the hook
    // that runs before each test.
    it.each([
      [
        'products search',
        () => productsUrl({ orderBy: 'date', order: 'desc', searchTerm: typed }),
        ['orderby', 'order', 'per_page', 'status', 'search'],
      ],
      ['customer search', () => customerSearchUrl(typed), ['search']],
    ])('%s: typed text is one encoded parameter that cannot add others', (_name, build, keys) => {
      const u = new URL(build());
      expect([...u.searchParams.keys()]).toEqual(keys);
      expect(u.searchParams.get('search')).toBe(typed);
    });
  });

  // encodeURIComponent throws on half of a surrogate pair, so the stray half has to be replaced by
  // U+FFFD first, whose UTF-8 bytes are %EF%BF%BD.
  it('a pasted half of an emoji is sent as a replacement character instead of throwing', () => {
    expect(customerSearchUrl('a\uD83Db')).toContain('search=a%EF%BF%BDb');
    // Only the lone half is replaced; the complete emoji after it keeps its own four bytes.
    expect(productsUrl({ orderBy: 'date', order: 'desc', searchTerm: '\uDE00 😀' })).toContain(
      'search=%EF%BF%BD%20%F0%9F%98%80',
    );
  });
});

describe('record readers', () => {
  // A text counts only when the whole of it is a decimal number: "4.2" does not become 4, nor
  // "12,5" become 12, as a parser that stops at the first odd character would give. Spaces around
  // the digits are accepted.
  it.each<[string, 'intOf' | 'numberOf', unknown, number | undefined]>([
    ['a number written out', 'intOf', 42, 42],
    ['a decimal text', 'intOf', ' 42 ', 42],
    ['a fraction is not whole', 'intOf', '4.2', undefined],
    ['a hex text is not decimal', 'intOf', '0x10', undefined],
    ['absent', 'intOf', undefined, undefined],
    ['a decimal text', 'numberOf', '21.99', 21.99],
    ['an empty price', 'numberOf', '', undefined],
    ['a decimal comma', 'numberOf', '12,5', undefined],
    ['infinity is not a number here', 'numberOf', 'Infinity', undefined],
    ['absent', 'numberOf', null, undefined],
  ])('%s: %s(%p)', (_name, reader, value, expected) => {
    expect({ intOf, numberOf }[reader](value)).toBe(expected);
  });

  it('texts of values', () => {
    // Null without a fallback gives an empty text, undefined gives the fallback passed in, and a
    // list is written as JSON.
    expect([textOf('a'), textOf(12), textOf(true), textOf(null), textOf(undefined, 'yok'), textOf([1])]).toEqual([
      'a',
      '12',
      'true',
      '',
      'yok',
      '[1]',
    ]);
    // JSON.stringify throws on an object that contains itself, so textOf must catch that and
    // return the fallback.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(textOf(circular, '?')).toBe('?');
    expect(tryParseJson('{').ok).toBe(false);
  });

  // The folder is read while the tests are being collected, since it.each needs its table before
  // any test runs.
  const dir = path.join(__dirname, '..', 'test', 'reference');
  const samples = fs.readdirSync(dir).filter((f) => f.endsWith('.json'));

  it.each(samples)('never throw on every value of the sample %s', (file) => {
    const root: unknown = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8'));
    // Walks the sample depth first: a list leads to its elements, a record to its values, and
    // anything else has no children and ends the branch.
    const visit = (value: unknown): void => {
      for (const reader of [textOf, stringOrNone, intOf, numberOf, asRecord, asList] as ((v: unknown) => unknown)[]) {
        reader(value);
      }
      // The keys are read from every value, also from texts, numbers and lists, because `field`
      // has to accept whatever the shop puts in a place.
      for (const key of ['id', 'name', 'price', 'images', 'tags', 'variations', 'meta_data', 'src', 'value']) {
        field(value, key);
      }
      const children = asList(value) ?? Object.values(asRecord(value) ?? {});
      children.forEach(visit);
    };
    expect(() => visit(root)).not.toThrow();
  });

  it('a product without images, tags, variations or meta_data reads those keys as absent', () => {
    const record = { id: 5, name: 'Sigorta' };
    expect(['images', 'tags', 'variations', 'meta_data'].map((k) => asList(field(record, k)))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(field('not a record', 'id')).toBeUndefined();
    // A list is not a record, so its index is not readable as a key even though JavaScript itself
    // would allow it.
    expect(field(['a'], '0')).toBeUndefined();
  });
});

describe('plainName', () => {
  // Covers decimal and hexadecimal references, the latter with a small or a capital x, and markup.
  // A removed tag or comment does not leave a double space behind, and a script goes together with
  // its content.
  it.each([
    ['Grup Priz 3&#39;lü &amp; Anahtar', "Grup Priz 3'lü & Anahtar"],
    ['Grup Priz 3&#x27;lü', "Grup Priz 3'lü"],
    ['Lamba &quot;LED&quot; 9W', 'Lamba "LED" 9W'],
    ['Kablo&nbsp;NYM &ndash; 3x2,5', 'Kablo NYM \u2013 3x2,5'],
    ['&#8364;5 &#X20AC;', '\u20AC5 \u20AC'],
    ['LED Sürücü <strong>12V 100W</strong> IP67', 'LED Sürücü 12V 100W IP67'],
    ['<span class="x">Şalter</span><br/> 16A', 'Şalter 16A'],
    ['Priz <!-- not shown --> Beyaz', 'Priz Beyaz'],
    ['Fiş <script>alert(1)</script> Topraklı', 'Fiş Topraklı'],
  ])('cleans %j to %j', (name, expected) => {
    expect(plainName(name)).toBe(expected);
  });

  // A "<" followed by a digit or a space starts no tag, and an unknown reference stays as typed.
  // The names toString and constructor exist on every plain object, so a lookup that also finds
  // inherited properties would wrongly replace them.
  it.each([
    ['<10 A Kaçak Akım Rölesi'],
    ['A & B Klemens'],
    ['2 > 1 Adaptör'],
    ['Kablo < 3 m, Uzatma > 1 m'],
    ['R&D; Serisi'],
    ['Şalter &unknown; 16A'],
    ['Priz &toString; &constructor;'],
  ])('leaves %j as it is', (name) => {
    expect(plainName(name)).toBe(name);
  });

  it('decodes one level only, so an escaped reference or tag reads as written', () => {
    // One pass turns "&amp;lt;" into "&lt;" and stops there. The "<b>" that comes out of
    // "&lt;b&gt;" also stays, so decoded text is not searched for tags again.
    expect(plainName('&amp;lt;b&amp;gt; &lt;b&gt;Kalın&lt;/b&gt;')).toBe('&lt;b&gt; <b>Kalın</b>');
  });

  // Code zero, half of a surrogate pair and a number just above the last code point, U+10FFFF,
  // have no usable character. String.fromCodePoint would throw on the last of them.
  it.each([['&#0;'], ['&#xD800;'], ['&#x110000;']])('writes an impossible character %j as U+FFFD', (name) => {
    expect(plainName(`A${name}B`)).toBe('A\uFFFDB');
  });
});
