import { type ApiService, type GetProductsArgs, productListUrl } from './api';
import type { ShopRecord } from './shop_rest';
import { type RateMap, TcmbKurServisi } from './tcmb_kur_servisi';

// Nothing a customer waits for at start-up takes longer than the home screen's first feed: the
// store currency, the product list and each variable product's range lookup follow one another.
// Sent as the app starts, those round trips run while the rest of the app loads and the splash
// restores the sign-in, and the home screen's first drawing takes the pending answers over
// instead of asking again. It is still one feed and one brand request for that drawing.
//
// The home screen's rates load goes out with them: the screen is drawn again when its rates
// arrive, and a drawing after the first one shows the placeholder until its own feed answer is
// in, so rates that arrive only once the screen shows would hold the first card back by a
// whole round trip. Rates already in when the screen is created are the ones it starts with.

/** What the home screen's first drawing asks for, in its initial state. */
export const FIRST_HOME_FEED: Readonly<Required<Pick<GetProductsArgs, 'orderBy' | 'order' | 'brandId'>>> = {
  orderBy: 'date',
  order: 'desc',
  brandId: null,
};

export interface HomeDrawingRequests {
  products: Promise<ShopRecord[]>;
  brands: Promise<ShopRecord[]>;
  /**
   * What has arrived so far: a screen created after that starts with it instead of a
   * placeholder, so it is not drawn without it first and then shifted by it.
   */
  arrived: { products?: ShopRecord[]; brands?: ShopRecord[] };
}

let early: { api: ApiService; url: string; requests: HomeDrawingRequests } | null = null;
let earlyRates: { pending: Promise<RateMap>; arrived: RateMap | null } | null = null;
let sent = false;

/** Sends the first home drawing's feed and brand requests and the rates load now. Once per run. */
export function startFirstHomeFeed(api: ApiService): void {
  if (sent) return;
  sent = true;
  const requests: HomeDrawingRequests = {
    products: api.getProducts({ ...FIRST_HOME_FEED }),
    brands: api.getBrands(),
    arrived: {},
  };
  // A failure is a list the catalogue client marks as failed; a rejection is the drawing's to report.
  requests.products.then(
    (list) => {
      requests.arrived.products = list;
    },
    () => undefined,
  );
  requests.brands.then(
    (list) => {
      requests.arrived.brands = list;
    },
    () => undefined,
  );
  early = { api, url: productListUrl({ ...FIRST_HOME_FEED }), requests };
  const held: { pending: Promise<RateMap>; arrived: RateMap | null } = {
    pending: TcmbKurServisi.instance.kurlariGetir(),
    arrived: null,
  };
  // The rate service never rejects: a failure is an empty map.
  void held.pending.then((rates) => {
    held.arrived = rates;
  });
  earlyRates = held;
}

/**
 * The rates the early load has brought, if it has finished and nobody has taken it yet: the
 * rates a screen created now starts with. Only looks.
 */
export function arrivedFirstRates(): RateMap | null {
  return earlyRates?.arrived ?? null;
}

/**
 * Settles when the early rates load has (at once when none was sent, or it was taken): the
 * splash waits for it, within its bound, so that rates which come in time are part of the
 * home screen's first frame instead of a second drawing with a second feed and brand request.
 */
export function firstRatesSettled(): Promise<void> {
  return earlyRates === null ? Promise.resolve() : earlyRates.pending.then(() => undefined);
}

/** The early rates load, for the first screen that loads rates in this run; later ones get null. */
export function takeFirstRates(): Promise<RateMap> | null {
  const taken = earlyRates;
  earlyRates = null;
  return taken?.pending ?? null;
}

/** The early requests the first drawing would take, without taking them; null as for the take. */
export function peekFirstHomeFeed(api: ApiService, args: GetProductsArgs): HomeDrawingRequests | null {
  if (early === null || early.api !== api) return null;
  return productListUrl(args) === early.url ? early.requests : null;
}

/**
 * The requests sent early, for the drawing they were sent for: the first home drawing of the
 * run, when it asks through the same service for the same product list address (so any query
 * field, and the shop settings, must match). That first drawing uses them up either way; every
 * later drawing gets null and sends its own.
 */
export function takeFirstHomeFeed(api: ApiService, args: GetProductsArgs): HomeDrawingRequests | null {
  const taken = peekFirstHomeFeed(api, args);
  early = null;
  return taken;
}

export function resetHomeFeedStartForTests(): void {
  early = null;
  earlyRates = null;
  sent = false;
}
