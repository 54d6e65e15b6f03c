import fs from 'fs';
import path from 'path';

import { config } from '../config';
import { captureDebugLog } from '../platform/debug_log';
import { type FakeAnswer, type FakeHttp, installFakeHttp } from '../test/fake_http';
import { parseRates } from './rates_feed';
import * as ratesParser from './rates_parser';
import { TcmbKurServisi } from './tcmb_kur_servisi';

const FEED = '/kurlar/today.xml';
const T0 = Date.UTC(2024, 6, 8, 12, 0, 0);

/**
 * Builds a bulletin with one Currency per pair. A null code leaves the CurrencyCode attribute out,
 * and `selling` is inserted as raw markup, so a case can pass an empty element or no rate element
 * at all.
 */
const feed = (...currencies: [code: string | null, selling: string][]): FakeAnswer => ({
  contentType: 'application/xml; charset=UTF-8',
  body:
    '<?xml version="1.0" encoding="UTF-8"?><Tarih_Date Tarih="08.07.2024">' +
    currencies
      .map(
        ([code, selling]) =>
          `<Currency${code === null ? '' : ` CurrencyCode="${code}"`}><Unit>1</Unit>${selling}</Currency>`,
      )
      .join('') +
    '</Tarih_Date>',
});
const sells = (text: string) => `<ForexSelling>${text}</ForexSelling>`;
const USD_EUR = feed(['USD', sells('34.5678')], ['EUR', sells('37.1')]);

let http: FakeHttp;
let log: ReturnType<typeof captureDebugLog>;
const kurlariGetir = () => TcmbKurServisi.instance.kurlariGetir();
/**
 * Answers are served in order and the last one repeats: with two queued, the third request gets
 * the second again.
 */
const answerWith = (...answers: FakeAnswer[]) => {
  let i = 0;
  http.on('GET', FEED, () => answers[Math.min(i++, answers.length - 1)]);
};

beforeEach(() => {
  // The frozen clock makes the `_=` parameter and the cache age exact. The three excluded
  // functions stay real, so asynchronous work resting on them can finish while the time stands
  // still.
  jest.useFakeTimers({ now: T0, doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  http = installFakeHttp();
  log = captureDebugLog();
});
afterEach(() => {
  http.restore();
  log.stop();
  jest.useRealTimers();
});

describe('kurlariGetir', () => {
  it('asks the feed with a cache-busting parameter and logs the two rates', async () => {
    answerWith(USD_EUR);
    const rates = await kurlariGetir();
    expect([...rates]).toEqual([
      ['USD', 34.5678],
      ['EUR', 37.1],
    ]);
    expect(http.requests.map((r) => r.url)).toEqual([`${config.tcmbBaseUrl}/kurlar/today.xml?_=${T0}`]);
    expect(log.lines).toEqual(['TCMB Kurları başarıyla çekildi: USD: 34.5678, EUR: 37.1']);
  });

  // The two sides of the cache limit: an age of 299,000 ms is below 300,000 and is answered from
  // memory, while exactly 300,000 is not below it and fetches again.
  it.each([
    [299_000, 1],
    [300_000, 2],
  ])('a second call %p ms later sends %p request(s) in all', async (later, requests) => {
    answerWith(USD_EUR, feed(['USD', sells('35')], ['EUR', sells('38')]));
    const first = await kurlariGetir();
    jest.advanceTimersByTime(later);
    const second = await kurlariGetir();
    expect(http.requests).toHaveLength(requests);
    // Identity, not equality: a cached answer is the very same map object.
    if (requests === 1) expect(second).toBe(first);
    else {
      expect(http.requests[1].query.get('_')).toBe(String(T0 + later));
      // The first map must still read 34.5678, because a new fetch replaces the cached map instead
      // of writing into it.
      expect([second.get('USD'), first.get('USD')]).toEqual([35, 34.5678]);
    }
  });

  it('asks again when the clock was set back since the last fetch', async () => {
    answerWith(USD_EUR);
    await kurlariGetir();
    // One day back gives an age of -86,400,000, which would pass a bare "less than 300,000" test
    // and keep old rates in use until the clock caught up.
    jest.setSystemTime(T0 - 86_400_000);
    await kurlariGetir();
    expect(http.requests).toHaveLength(2);
  });

  // A currency without a usable rate is missing from the map and logged as null. The last row
  // still counts as a success, since one rate of any currency makes the map non-empty.
  it.each<[string, FakeAnswer, [string, number][], string]>([
    [
      'EUR with an empty selling rate',
      feed(['USD', sells('34.5678')], ['EUR', '<ForexSelling/>']),
      [['USD', 34.5678]],
      'USD: 34.5678, EUR: null',
    ],
    [
      'a decimal comma',
      feed(['USD', sells('34,5678')], ['EUR', sells(' 37,10 ')]),
      [
        ['USD', 34.5678],
        ['EUR', 37.1],
      ],
      'USD: 34.5678, EUR: 37.1',
    ],
    ['neither rate', feed(['GBP', sells('41.983')]), [['GBP', 41.983]], 'USD: null, EUR: null'],
  ])('%s', async (_name, answer, rates, logged) => {
    answerWith(answer);
    expect([...(await kurlariGetir())]).toEqual(rates);
    expect(log.lines).toEqual([`TCMB Kurları başarıyla çekildi: ${logged}`]);
  });

  it('503 before any success: an empty map, and the next call asks again', async () => {
    answerWith({ status: 503, body: 'Service Unavailable', contentType: 'text/plain' }, USD_EUR);
    expect((await kurlariGetir()).size).toBe(0);
    expect(log.lines).toEqual(['TCMB Hatası: 503']);
    expect((await kurlariGetir()).get('USD')).toBe(34.5678);
    expect(http.requests).toHaveLength(2);
  });

  // The last column is the start of the expected log line, used as a pattern because the parser's
  // message follows it. Null means nothing is logged: neither currency in that row yields a rate,
  // and an empty result returns before the success line.
  it.each<[string, FakeAnswer, string | null]>([
    ['status 503', { status: 503, body: '' }, 'TCMB Hatası: 503'],
    ['a body that is not XML', { body: 'Service Unavailable', contentType: 'text/plain' }, 'TCMB Bağlantı Hatası: '],
    ['a broken document', { body: '<Tarih_Date><Currency CurrencyCode="USD"></Tarih_Date>' }, 'TCMB Bağlantı Hatası: '],
    ['a lost connection', { networkError: true }, 'TCMB Bağlantı Hatası: TypeError: Network request failed'],
    ['a document without a usable rate', feed([null, sells('1')], ['USD', '']), null],
  ])('%s after a success: the previous rates, then asked again', async (_name, failure, logged) => {
    answerWith(USD_EUR, failure, failure);
    const before = await kurlariGetir();
    jest.advanceTimersByTime(300_000);
    // Drops the success line of the first fetch so that only the failure's own output is compared.
    log.lines.length = 0;
    expect(await kurlariGetir()).toBe(before);
    expect(before.get('EUR')).toBe(37.1);
    if (logged === null) expect(log.lines).toEqual([]);
    else expect(log.lines).toEqual([expect.stringMatching(new RegExp(`^${logged}`))]);
    // A failure does not renew the 300 seconds.
    jest.advanceTimersByTime(1_000);
    // The age still counts from the first fetch and is now 301,000, so a third request goes out.
    // Had the failure restarted the period, the age would be 1,000 and the count would stay at 2.
    await kurlariGetir();
    expect(http.requests).toHaveLength(3);
  });

  it('a feed reader that cannot be fetched after a success: the previous rates, and the next call tries again', async () => {
    answerWith(USD_EUR);
    const before = await kurlariGetir();
    jest.advanceTimersByTime(300_000);
    log.lines.length = 0;
    const load = jest.spyOn(ratesParser, 'loadRatesParser').mockRejectedValueOnce(new Error('chunk failed'));
    expect(await kurlariGetir()).toBe(before);
    expect(log.lines).toEqual(['TCMB Bağlantı Hatası: Error: chunk failed']);
    jest.advanceTimersByTime(1_000);
    expect((await kurlariGetir()).get('USD')).toBe(34.5678);
    expect(load).toHaveBeenCalledTimes(2);
    load.mockRestore();
  });

  it('reads the real bulletin as printed, without the empty XDR rate', async () => {
    const xml = fs.readFileSync(path.join(__dirname, '..', 'test', 'reference', 'tcmb-today-2024-07-08.xml'), 'utf8');
    answerWith({ body: xml, contentType: 'application/xml; charset=UTF-8' });
    const rates = await kurlariGetir();
    expect([rates.get('USD'), rates.get('EUR'), rates.get('JPY'), rates.has('XDR')]).toEqual([
      32.6989,
      35.4241,
      20.3626,
      false,
    ]);
    // Reads the same file a second way, with plain patterns instead of the XML parser. The selling
    // pattern needs at least one character, so a currency with an empty rate comes out undefined
    // and is filtered away.
    const printed = xml
      .split('<Currency ')
      .slice(1)
      .map((block) => [/CurrencyCode="(\w+)"/.exec(block)?.[1], /<ForexSelling>([^<]+)</.exec(block)?.[1]])
      .filter(([, selling]) => selling !== undefined);
    expect([...rates]).toEqual(printed.map(([code, selling]) => [code, Number(selling)]));
    expect(log.lines).toEqual(['TCMB Kurları başarıyla çekildi: USD: 32.6989, EUR: 35.4241']);
  });
});

describe('parseRates', () => {
  it('reads every Currency in document order, the first direct ForexSelling, and text or CDATA', () => {
    // USD skips the nested 1 and takes 34.5, the first direct child. EUR is found inside Group,
    // and its CDATA and text join to " 37,1", read as 37.1. GBP has no CurrencyCode, CHF is not a
    // number, NOK overflows to Infinity and SEK has no rate, so all four are left out.
    const xml = `<?xml version="1.0"?>
      <Root>
        <Currency CurrencyCode="USD"><Box><ForexSelling>1</ForexSelling></Box><ForexSelling>34.5</ForexSelling><ForexSelling>99</ForexSelling></Currency>
        <Currency CurrencyCode="AUD"><ForexSelling>1</ForexSelling></Currency>
        <Group><Currency CurrencyCode="EUR"><ForexSelling><![CDATA[ 37,]]>1<!-- x --></ForexSelling></Currency></Group>
        <Currency Kod="GBP"><ForexSelling>41</ForexSelling></Currency>
        <Currency CurrencyCode="CHF"><ForexSelling>yok</ForexSelling></Currency>
        <Currency CurrencyCode="NOK"><ForexSelling>1e400</ForexSelling></Currency>
        <Currency CurrencyCode="AUD"><ForexSelling>2.50</ForexSelling></Currency>
        <Currency CurrencyCode="SEK"/>
      </Root>`;
    // AUD occurs twice: the later 2.50 replaces the 1, but the map keeps the key's first position,
    // ahead of EUR.
    expect([...parseRates(xml)]).toEqual([
      ['USD', 34.5],
      ['AUD', 2.5],
      ['EUR', 37.1],
    ]);
  });

  it('reads character references in the code and the rate as the characters they stand for', () => {
    const xml = `<Tarih_Date>
        <Currency CurrencyCode="&#85;S&#x44;"><ForexSelling>&#51;4,&#x35;6</ForexSelling></Currency>
        <Currency CurrencyCode="EUR"><ForexSelling>&#x33;&#55;.1</ForexSelling></Currency>
        <Currency CurrencyCode="GBP"><ForexSelling>&amp;#52;1</ForexSelling></Currency>
        <Currency CurrencyCode="CHF"><ForexSelling><![CDATA[&#52;1]]></ForexSelling></Currency>
      </Tarih_Date>`;
    // An escaped reference and one inside CDATA stay text: "&#52;1" is no number.
    expect([...parseRates(xml)]).toEqual([
      ['USD', 34.56],
      ['EUR', 37.1],
    ]);
  });

  // `kurlariGetir` depends on this throw: its catch logs the error and returns the rates it
  // already had.
  it.each(['', 'Service Unavailable', '{"USD": 34}', '<a><b></a>'])('rejects %p as not XML', (text) => {
    expect(() => parseRates(text)).toThrow();
  });
});
