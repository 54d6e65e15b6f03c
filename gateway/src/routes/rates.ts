// The bank's exchange-rate bulletin, served from the gateway's origin (the bank sends no CORS
// headers, so a browser could not read it directly). It is kept for five minutes by default:
// the bank publishes once a day.

import { checkQuery, RATES_FEED_RULES } from '../access/query_rules';
import { type GatewayApp, publicRelay, type RouteDeps } from './context';

export function ratesRoutes(app: GatewayApp, deps: RouteDeps): void {
  app.get('/kurlar/today.xml', async (c) => {
    checkQuery(new URL(c.req.url).searchParams, RATES_FEED_RULES);
    // One copy for every shopper: the app's time stamp in the query is not part of the key.
    const feed = await deps.cache.get('/kurlar/today.xml', () => deps.shop.bankFeed(), { policy: deps.ratesPolicy });
    return publicRelay(c.req.raw, feed, deps.caching.rates, ['content-type']);
  });
}
