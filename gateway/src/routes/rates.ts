// The bank's exchange-rate bulletin, served from the gateway's origin (the bank sends no CORS
// headers, so a browser could not read it directly).

import { checkQuery, RATES_FEED_RULES } from '../access/query_rules';
import { type GatewayApp, relay, type RouteDeps } from './context';

export function ratesRoutes(app: GatewayApp, deps: RouteDeps): void {
  app.get('/kurlar/today.xml', async (c) => {
    checkQuery(new URL(c.req.url).searchParams, RATES_FEED_RULES);
    return relay(await deps.shop.bankFeed(), ['content-type']);
  });
}
