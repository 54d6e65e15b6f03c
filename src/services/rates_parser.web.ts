import type { parseRates } from './rates_feed';

// In the browser the feed reader is a script of its own: the rates are read after the first
// frame, so its start need not carry it. Each call asks again, so a fetch that failed is tried
// at the next reading.

export function loadRatesParser(): Promise<typeof parseRates> {
  return import('./rates_feed').then((m) => m.parseRates);
}
