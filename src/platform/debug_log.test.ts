import { DEMO_CONSUMER_SECRET } from '../../demo-shop/keys';
import { captureDebugLog, debugLog, errorText } from './debug_log';

// The shape of a gateway session: a signed JSON Web Token.
const SESSION = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiIsImp0aSI6ImEifQ.c2lnbmF0dXJl';

describe('debugLog', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    log = captureDebugLog();
  });
  afterEach(() => log.stop());

  it.each([
    [
      `Ürünleri getirme hatası: GET http://localhost:8787/wp-json/wc/v3/products?consumer_key=ck_1&consumer_secret=${DEMO_CONSUMER_SECRET}&per_page=100 failed`,
      'Ürünleri getirme hatası: GET http://localhost:8787/wp-json/wc/v3/products failed',
    ],
    [
      `TCMB Bağlantı Hatası: "HTTPS://bank.example/kurlar/today.xml?_=1&consumer_secret=${DEMO_CONSUMER_SECRET}#x"`,
      'TCMB Bağlantı Hatası: "HTTPS://bank.example/kurlar/today.xml#x"',
    ],
    [
      `two: https://a.example/x?consumer_secret=${DEMO_CONSUMER_SECRET} and https://b.example/y?password=hunter2`,
      'two: https://a.example/x and https://b.example/y',
    ],
    [
      `relative /wp-json/wc/v3/customers?consumer_secret=${DEMO_CONSUMER_SECRET}&password=hunter2`,
      'relative /wp-json/wc/v3/customers?consumer_secret=…&password=…',
    ],
    ['Senkronizasyon hatası: plain text stays', 'Senkronizasyon hatası: plain text stays'],
    [`headers {"authorization":"Bearer ${SESSION}"}`, 'headers {"authorization":"Bearer …"}'],
    [`cookie: velkora_session=${SESSION}; Path=/`, 'cookie: velkora_session=…; Path=/'],
    [`Tavrel API Hata: {"token":"${SESSION}"}`, 'Tavrel API Hata: {"token":"…"}'],
  ])('writes %s without any query or session', (line, expected) => {
    debugLog(line);
    expect(log.lines).toEqual([expected]);
    expect(log.lines.join('')).not.toContain(DEMO_CONSUMER_SECRET);
    expect(log.lines.join('')).not.toContain('hunter2');
    expect(log.lines.join('')).not.toContain(SESSION.split('.')[1]);
  });

  it('stops collecting once stopped', () => {
    log.stop();
    const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    debugLog('after');
    spy.mockRestore();
    expect(log.lines).toEqual([]);
  });
});

describe('errorText', () => {
  it.each([
    [new TypeError('Network request failed'), 'TypeError: Network request failed'],
    [new Error('Exception: boom'), 'Error: Exception: boom'],
    [new RangeError(''), 'RangeError'],
    ['plain', 'plain'],
    [42, '42'],
  ])('shows %p as %p', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
