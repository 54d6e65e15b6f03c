import { type ApiService, type GetProductsArgs, productListUrl } from './api';
import type { ShopRecord } from './shop_rest';

// Nothing a customer waits for at start-up takes longer than the home screen's first feed: the
// store currency, the product list and each variable product's range lookup follow one another.
// Sent as the app starts, those round trips run while the rest of the app loads and the splash
// restores the sign-in, and the home screen's first drawing takes the pending answers over
// instead of asking again. It is still one feed and one brand request for that drawing.

/** What the home screen's first drawing asks for, in its initial state. */
export const FIRST_HOME_FEED: Readonly<Required<Pick<GetProductsArgs, 'orderBy' | 'order' | 'brandId'>>> = {
  orderBy: 'date',
  order: 'desc',
  brandId: null,
};

export interface HomeDrawingRequests {
  products: Promise<ShopRecord[]>;
  brands: Promise<ShopRecord[]>;
}

let early: { api: ApiService; url: string; requests: HomeDrawingRequests } | null = null;
let sent = false;

/** Sends the first home drawing's feed and brand requests now. Once per run. */
export function startFirstHomeFeed(api: ApiService): void {
  if (sent) return;
  sent = true;
  const requests = { products: api.getProducts({ ...FIRST_HOME_FEED }), brands: api.getBrands() };
  early = { api, url: productListUrl({ ...FIRST_HOME_FEED }), requests };
}

/**
 * The requests sent early, for the drawing they were sent for: the first home drawing of the
 * run, when it asks through the same service for the same product list address (so any query
 * field, and the shop settings, must match). That first drawing uses them up either way; every
 * later drawing gets null and sends its own.
 */
export function takeFirstHomeFeed(api: ApiService, args: GetProductsArgs): HomeDrawingRequests | null {
  const taken = early;
  early = null;
  if (taken === null || taken.api !== api) return null;
  return productListUrl(args) === taken.url ? taken.requests : null;
}

export function resetHomeFeedStartForTests(): void {
  early = null;
  sent = false;
}
