/*
 * Builds XML texts, valid and broken, and compares two ways of taking rates out of them. ownRates
 * calls the app's parseRates; libraryRates walks the tree from fast-xml-parser with the helpers
 * above it and picks values by its own copy of the selection rules. Both return code and rate
 * pairs in Map order, or null for a refusal, so one toEqual covers codes, values, order and
 * refusal. The generators grow from text and quote through the recursive tree to document, and
 * hostile then damages such documents.
 */
import fc from 'fast-check';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { readFileSync } from 'fs';
import { join } from 'path';

import { parseRates } from '../../services/rates_feed';
import { parseXml } from '../../services/rates_xml';
import { numberOf } from '../../services/shop_rest';
import { numberish, SEED } from './arbitraries';

// The rates feed's own reader held against a full XML library (fast-xml-parser, its validator
// and its order-preserving parse, read by the same rules): the bank's real feed and every
// well-formed feed give the same rates; on hostile text the reader refuses with an Error or
// gives what the library gives, never a document the library calls broken, and never a rate
// out of an entity declared in the document.

const RUNS = { numRuns: 1500, seed: SEED };

/**
 * One entry of the order-preserving parse: the tag name is a key holding the array of children,
 * and attributes sit beside it under ':@'. For example <a b="1">x</a> becomes { a: [{ '#text': 'x'
 * }], ':@': { b: '1' } }.
 */
type Node = Record<string, unknown>;
const nameOf = (node: Node) => Object.keys(node).find((k) => k !== ':@');
/**
 * A text node holds a string instead of an array, so it counts as having no children and recursion
 * ends there.
 */
const childrenOf = (node: Node): Node[] => {
  const name = nameOf(node);
  const children = name === undefined ? undefined : node[name];
  return Array.isArray(children) ? (children as Node[]) : [];
};
const isElement = (node: Node) => {
  const name = nameOf(node);
  return name !== undefined && name !== '#text' && name !== '#cdata' && !name.startsWith('?');
};
/**
 * Joins the text of all descendants, CDATA included, because a CDATA node holds its content as
 * child text nodes. <ForexSelling>3<Box>1</Box></ForexSelling> therefore reads as "31".
 */
const textOf = (node: Node): string =>
  nameOf(node) === '#text' ? String(node['#text'] ?? '') : childrenOf(node).map(textOf).join('');
/**
 * Yields matches in document order, an outer one before those nested inside it. That order decides
 * which rate wins when a code occurs twice.
 */
function* named(nodes: Node[], name: string): Generator<Node> {
  for (const node of nodes) {
    if (!isElement(node)) continue;
    if (nameOf(node) === name) yield node;
    yield* named(childrenOf(node), name);
  }
}

/**
 * Values stay untrimmed strings, so the only number conversion is numberOf in libraryRates, and
 * blanks between text pieces survive until the joined text is trimmed once. htmlEntities makes the
 * parser decode numeric references such as &#51; as well.
 */
const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  cdataPropName: '#cdata',
  htmlEntities: true,
});

/** The rates as the library reads them, or null where its validator or its parser refuses the text. */
function libraryRates(text: string): [string, number][] | null {
  // The validator returns an error object on failure, which is truthy, so the result has to be
  // compared with true itself.
  if (XMLValidator.validate(text) !== true) return null;
  let nodes: Node[];
  try {
    nodes = parser.parse(text) as Node[];
  } catch {
    return null;
  }
  const rates = new Map<string, number>();
  for (const currency of named(nodes, 'Currency')) {
    const attributes = currency[':@'] as Record<string, unknown> | undefined;
    const code = attributes?.CurrencyCode;
    if (typeof code !== 'string') continue;
    // Only the first direct ForexSelling child counts. If it is blank the currency is skipped,
    // even when a later sibling holds a number.
    const selling = childrenOf(currency).find((c) => nameOf(c) === 'ForexSelling');
    if (!selling) continue;
    const value = textOf(selling).trim();
    if (value === '') continue;
    // A decimal comma becomes a point, so "34,5" is read as 34.5.
    const rate = numberOf(value.replace(/,/g, '.'));
    if (rate === undefined || !Number.isFinite(rate)) continue;
    // A repeated code takes the later rate but keeps its first place in the Map, which matters
    // because the lists are compared in order.
    rates.set(code, rate);
  }
  return [...rates];
}

/** The rates as the app reads them, or null where it refuses the text (with an Error only). */
function ownRates(text: string): [string, number][] | null {
  try {
    return [...parseRates(text)];
  } catch (error) {
    // Runs inside the catch, so anything thrown that is not an Error fails the test instead of
    // passing as a refusal.
    expect(error).toBeInstanceOf(Error);
    return null;
  }
}

const FEED = readFileSync(join(__dirname, '..', 'reference', 'tcmb-today-2024-07-08.xml'), 'utf8');

it("reads the bank's real feed as the library does", () => {
  const own = ownRates(FEED);
  expect(own).toEqual(libraryRates(FEED));
  // Two refusals would compare equal as null, so a known rate and a minimum count show that the
  // feed was really read.
  expect(new Map(own ?? []).get('USD')).toBe(32.6989);
  expect(own?.length).toBeGreaterThan(15);
});

// ---- well-formed feeds ----

const code = fc.constantFrom('USD', 'EUR', 'GBP', 'U&#83;D', '&#x45;UR', 'A&amp;B', '');
/**
 * Removing < and & keeps a number-like text from opening a tag or reference. The numeric
 * references stand for digits: &#51; followed by &#x34; reads as 34.
 */
const text = fc.oneof(
  numberish.map((n) => n.replace(/[<&]/g, '')),
  fc.constantFrom(' ', '\n\t', '&amp;', '&lt;', '&#51;', '&#x34;', ',', '.'),
);
const quote = fc.constantFrom('"', "'");

/**
 * Groups nest in groups and currencies sit at varying depth, with depthSize keeping the recursion
 * small. A currency may lack its code, and a rate may be split over text, CDATA, comments and a
 * child element, so joining and skipping are both exercised.
 */
const { node: tree } = fc.letrec<{ node: string; selling: string; currency: string }>((tie) => ({
  selling: fc
    .array(
      fc.oneof(
        text,
        text.map((t) => `<![CDATA[${t.replace(/&/g, '')}]]>`),
        fc.constant('<!-- yorum -->'),
        fc.constant('<Box>1</Box>'),
      ),
      { maxLength: 4 },
    )
    .map((parts) => `<ForexSelling>${parts.join('')}</ForexSelling>`),
  currency: fc
    .tuple(
      fc.option(fc.tuple(code, quote), { nil: undefined }),
      fc.array(fc.oneof(tie('selling'), fc.constant('<Unit>1</Unit>'), fc.constant('<CrossRateUSD/>'), text), {
        maxLength: 4,
      }),
    )
    .map(
      ([attr, parts]) =>
        `<Currency${attr ? ` Kod="X" CurrencyCode=${attr[1]}${attr[0]}${attr[1]}` : ''}>${parts.join('')}</Currency>`,
    ),
  node: fc
    .array(fc.oneof({ depthSize: 'small' }, tie('currency'), tie('node'), text), { maxLength: 4 })
    .map((parts) => `<Group>${parts.join('')}</Group>`),
}));

const document = fc
  .tuple(
    fc.constantFrom('', '<?xml version="1.0" encoding="UTF-8"?>\n', '\uFEFF<?xml version="1.0"?>'),
    fc.constantFrom('', '<?xml-stylesheet type="text/xsl" href="isokur.xsl"?>', '<!-- bülten -->'),
    fc.array(fc.oneof(tree, fc.constant(' ')), { maxLength: 5 }),
  )
  .map(
    ([declaration, misc, body]) =>
      `${declaration}${misc}<Tarih_Date Tarih="08.07.2024">${body.join('')}</Tarih_Date>\n`,
  );

it('reads every well-formed feed as the library does', () => {
  fc.assert(
    fc.property(document, (xml) => {
      const own = ownRates(xml);
      // Checked before the comparison, since null on both sides would otherwise pass. Only the
      // library's copy loses the byte order mark; the app's reader has to cope with it.
      expect(own).not.toBeNull();
      expect(own).toEqual(libraryRates(xml.replace(/^\uFEFF/, '')));
    }),
    RUNS,
  );
});

// ---- hostile text ----

const piece = fc.oneof(
  fc.constantFrom(
    '<?xml version="1.0"?>',
    '<!DOCTYPE r [<!ENTITY e "34">]>',
    '&e;',
    '<Tarih_Date>',
    '</Tarih_Date>',
    '<Currency CurrencyCode="USD">',
    '<Currency CurrencyCode="USD" CurrencyCode="EUR">',
    '<Currency CurrencyCode=USD>',
    '<Currency CurrencyCode="U<D">',
    '</Currency>',
    '<ForexSelling>',
    '</ForexSelling>',
    '<ForexSelling/>',
    '<![CDATA[34,5]]>',
    '<![CDATA[',
    '<!-- yorum -->',
    '<!--',
    '&amp;',
    '&bogus;',
    '&#0;',
    '&#xD800;',
    '&#1114112;',
    '&',
    '<',
    '>',
    '"',
    '<a b="1"c="2">',
    '</a >',
    '<?pi x?>',
  ),
  numberish,
  fc.string({ unit: 'binary', maxLength: 5 }),
);
/**
 * The second form replaces up to three characters of a well-formed document with one piece, so
 * most of the structure survives and the damage is met deep inside the text.
 */
const hostile = fc.oneof(
  fc.array(piece, { maxLength: 24 }).map((parts) => parts.join('')),
  document.chain((xml) =>
    fc
      .tuple(fc.nat(xml.length), fc.nat(3), piece)
      .map(([at, cut, insert]) => xml.slice(0, at) + insert + xml.slice(at + cut)),
  ),
);

it('on hostile text refuses, or reads only what the library reads too', () => {
  fc.assert(
    fc.property(hostile, (xml) => {
      const own = ownRates(xml);
      // The check runs one way: the app may refuse what the library accepts, but a list from the
      // app where the library gives null fails the comparison.
      if (own === null) return;
      expect(own).toEqual(libraryRates(xml.replace(/^\uFEFF/, '')));
      for (const [, rate] of own) expect(Number.isFinite(rate)).toBe(true);
    }),
    RUNS,
  );
});

it.each([
  [
    'an entity the document declares',
    '<!DOCTYPE r [<!ENTITY e "34,5">]><r><Currency CurrencyCode="USD"><ForexSelling>&e;</ForexSelling></Currency></r>',
  ],
  ['a reference to no character', '<r><Currency CurrencyCode="USD"><ForexSelling>3&#0;4</ForexSelling></Currency></r>'],
  ['a second root', '<r></r><r><Currency CurrencyCode="USD"><ForexSelling>34</ForexSelling></Currency></r>'],
  ['text after the root', '<r><Currency CurrencyCode="USD"><ForexSelling>34</ForexSelling></Currency></r>34'],
  [
    'an attribute twice',
    '<r><Currency CurrencyCode="USD" CurrencyCode="USD"><ForexSelling>34</ForexSelling></Currency></r>',
  ],
  ['elements closed out of order', '<r><Currency CurrencyCode="USD"><ForexSelling>34</Currency></ForexSelling></r>'],
])('refuses %s', (_what, xml) => {
  // Calls parseXml directly, so the refusal has to come from reading the XML and not from picking
  // out rates.
  expect(() => parseXml(xml)).toThrow(Error);
});

it('reads a deep document without running out of stack', () => {
  // A reader recursing once per level, as named does, would need 100,000 nested calls here, so the
  // library's side is not compared.
  const depth = 100_000;
  const xml = `${'<a>'.repeat(depth)}<Currency CurrencyCode="USD"><ForexSelling>34</ForexSelling></Currency>${'</a>'.repeat(depth)}`;
  expect([...parseRates(xml)]).toEqual([['USD', 34]]);
});
