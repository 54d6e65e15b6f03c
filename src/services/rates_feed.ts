import { elementsNamed, innerText, parseXml } from './rates_xml';
import { numberOf } from './shop_rest';

// Reads the central bank's daily feed: currency code to forex selling rate.

/** The rates of a feed document; throws when the text is not well-formed XML. */
export function parseRates(feedText: string): Map<string, number> {
  const rates = new Map<string, number>();
  for (const currency of elementsNamed(parseXml(feedText), 'Currency')) {
    const code = currency.attributes.get('CurrencyCode');
    if (code === undefined) continue;
    const selling = currency.children.find((c) => typeof c !== 'string' && c.name === 'ForexSelling');
    if (selling === undefined || typeof selling === 'string') continue;
    const text = innerText(selling).trim();
    if (text === '') continue;
    const rate = numberOf(text.replace(/,/g, '.'));
    // "1e400" reads as a number but is no rate: the indicator would show "$ Infinity".
    if (rate === undefined || !Number.isFinite(rate)) continue;
    rates.set(code, rate);
  }
  return rates;
}
