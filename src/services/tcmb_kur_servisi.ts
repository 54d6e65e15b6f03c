import { config } from '../config';
import { debugLog, errorText } from '../platform/debug_log';
import { httpGet } from '../platform/http';
import { loadRatesParser } from './rates_parser';

// The central bank's daily forex selling rates in Turkish lira, fetched from its XML feed.
// One instance serves every screen and answers from memory for 300 seconds after a
// successful fetch; every failure keeps the rates it had.

/** Currency code to forex selling rate. A map once handed out is never changed. */
export type RateMap = ReadonlyMap<string, number>;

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
    // The parser comes while the feed is on its way (in the browser a script of its own).
    const parser = loadRatesParser();
    parser.catch(() => undefined);
    try {
      const res = await httpGet(`${config.tcmbBaseUrl}/kurlar/today.xml?_=${now}`);
      if (res.status !== 200) {
        debugLog(`TCMB Hatası: ${res.status}`);
        return this._cache;
      }
      const rates = (await parser)(res.body);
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
