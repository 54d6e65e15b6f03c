import { parseRates } from './rates_feed';

// On phones the feed reader is part of the app.

export function loadRatesParser(): Promise<typeof parseRates> {
  return Promise.resolve(parseRates);
}
