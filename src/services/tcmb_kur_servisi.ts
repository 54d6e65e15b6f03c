import type { XMLParser, XMLValidator } from 'fast-xml-parser';

import { config } from '../config';
import { debugLog, errorText } from '../platform/debug_log';
import { httpGet } from '../platform/http';
import { numberOf } from './shop_rest';
import { loadXmlLibrary, xmlLibrary } from './xml_library';

// The central bank's daily forex selling rates in Turkish lira, fetched from its XML feed.
// One instance serves every screen and answers from memory for 300 seconds after a
// successful fetch; every failure keeps the rates it had.

/** Currency code to forex selling rate. A map once handed out is never changed. */
export type RateMap = ReadonlyMap<string, number>;

/** A node of the order-preserving parse: one key naming the element (or "#text"/"#cdata"), plus ":@". */
type XmlNode = Record<string, unknown>;

const TEXT = '#text';
const CDATA = '#cdata';
const ATTRIBUTES = ':@';

// The XML library builds its entity tables when it is first evaluated: that is left to the
// first feed that is read rather than done at start-up with everything else (and in the
// browser its script is fetched only then: xml_library.web.ts).
let xmlTools: { parser: XMLParser; validator: typeof XMLValidator } | null = null;
function xml(): { parser: XMLParser; validator: typeof XMLValidator } {
  if (xmlTools === null) {
    const library = xmlLibrary();
    if (library === null) throw new Error('XML okuyucu yüklenmedi');
    xmlTools = {
      parser: new library.XMLParser({
        preserveOrder: true,
        ignoreAttributes: false,
        attributeNamePrefix: '',
        parseTagValue: false,
        parseAttributeValue: false,
        trimValues: false,
        cdataPropName: CDATA,
        // Numeric character references (&#51; &#x33;) are text like any other, as every XML
        // reader has them; the library decodes them only with its entity tables on.
        htmlEntities: true,
      }),
      validator: library.XMLValidator,
    };
  }
  return xmlTools;
}

function nameOf(node: XmlNode): string | undefined {
  return Object.keys(node).find((k) => k !== ATTRIBUTES);
}

function childrenOf(node: XmlNode): XmlNode[] {
  const name = nameOf(node);
  const children = name === undefined ? undefined : node[name];
  return Array.isArray(children) ? (children as XmlNode[]) : [];
}

function isElement(node: XmlNode): boolean {
  const name = nameOf(node);
  return name !== undefined && name !== TEXT && name !== CDATA && !name.startsWith('?');
}

/** All text and character data under a node, in document order. */
function innerText(node: XmlNode): string {
  if (nameOf(node) === TEXT) return String(node[TEXT] ?? '');
  return childrenOf(node).map(innerText).join('');
}

/** Every element of the given name anywhere below the nodes, in document order. */
function* allElements(nodes: readonly XmlNode[], name: string): Generator<XmlNode> {
  for (const node of nodes) {
    if (!isElement(node)) continue;
    if (nameOf(node) === name) yield node;
    yield* allElements(childrenOf(node), name);
  }
}

function attributeOf(node: XmlNode, name: string): string | undefined {
  const attributes = node[ATTRIBUTES];
  if (typeof attributes !== 'object' || attributes === null) return undefined;
  const value = (attributes as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The rates of a feed document; throws when the text is not well-formed XML, or when the XML
 * library is not loaded yet (`loadXmlLibrary`).
 */
export function parseRates(feedText: string): Map<string, number> {
  const { parser, validator } = xml();
  const valid = validator.validate(feedText);
  if (valid !== true) {
    const { code, msg, line } = valid.err;
    throw new Error(`${code}: ${msg} (line ${line})`);
  }
  const rates = new Map<string, number>();
  for (const currency of allElements(parser.parse(feedText) as XmlNode[], 'Currency')) {
    const code = attributeOf(currency, 'CurrencyCode');
    if (code === undefined) continue;
    const selling = childrenOf(currency).find((c) => nameOf(c) === 'ForexSelling');
    if (!selling) continue;
    const text = innerText(selling).trim();
    if (text === '') continue;
    const rate = numberOf(text.replace(/,/g, '.'));
    // "1e400" reads as a number but is no rate: the indicator would show "$ Infinity".
    if (rate === undefined || !Number.isFinite(rate)) continue;
    rates.set(code, rate);
  }
  return rates;
}

const rateText = (rate: number | undefined): string => (rate === undefined ? 'null' : String(rate));

export class TcmbKurServisi {
  private static _instance: TcmbKurServisi | undefined;

  /** The last non-empty rate map fetched. */
  private _cache: RateMap = new Map();
  /** When the fetch that filled `_cache` was started (ms since the epoch). */
  private _lastFetch: number | null = null;
  private readonly _cacheDuration = 300_000;

  private constructor() {}

  private static _internal(): TcmbKurServisi {
    return new TcmbKurServisi();
  }

  static get instance(): TcmbKurServisi {
    TcmbKurServisi._instance ??= TcmbKurServisi._internal();
    return TcmbKurServisi._instance;
  }

  /** For tests: the next `instance` starts with no rates. */
  static resetForTests(): void {
    TcmbKurServisi._instance = undefined;
  }

  /** The day's rates; possibly empty, never rejects. */
  async kurlariGetir(): Promise<RateMap> {
    const now = Date.now();
    if (this._cache.size > 0 && this._lastFetch !== null) {
      const age = now - this._lastFetch;
      // A clock set back since the fetch makes the age negative: that says nothing about freshness.
      if (age >= 0 && age < this._cacheDuration) return this._cache;
    }
    // The reader comes in while the bank answers; a failure to fetch it is this fetch's failure.
    const reader = loadXmlLibrary();
    reader.catch(() => undefined);
    try {
      const res = await httpGet(`${config.tcmbBaseUrl}/kurlar/today.xml?_=${now}`);
      if (res.status !== 200) {
        debugLog(`TCMB Hatası: ${res.status}`);
        return this._cache;
      }
      await reader;
      const rates = parseRates(res.body);
      if (rates.size === 0) return this._cache;
      debugLog(
        `TCMB Kurları başarıyla çekildi: USD: ${rateText(rates.get('USD'))}, EUR: ${rateText(rates.get('EUR'))}`,
      );
      this._cache = rates;
      this._lastFetch = now;
      return this._cache;
    } catch (error) {
      debugLog('TCMB Bağlantı Hatası: ' + errorText(error));
      return this._cache;
    }
  }
}
