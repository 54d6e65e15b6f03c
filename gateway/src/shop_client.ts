// The only module that holds the shop's REST key pair. It adds the keys to REST requests, sends
// the token and wishlist requests without them, and removes them from everything that comes back
// (the Link header repeats the request's query, keys included). Every request has a time limit,
// and only so many go to the shop at once: the rest wait their turn in a bounded line, and past
// it the gateway answers 503 at once rather than pile work up in front of the shop.

import { GatewayRefusal } from './errors';
import type { ShopConnection } from './settings';

/** What the shop answered, reduced to what the gateway passes on. */
export interface ShopAnswer {
  status: number;
  /** Lower-case header names; only the headers the gateway may pass on. */
  headers: Record<string, string>;
  text: string;
}

export interface ShopRequest {
  method: 'GET' | 'POST' | 'PUT';
  /** Path from the site root, e.g. "/wp-json/wc/v3/products". */
  path: string;
  query?: URLSearchParams;
  /** JSON body or form fields. */
  json?: Record<string, unknown>;
  form?: Record<string, string>;
  /** REST routes carry the keys; the token and wishlist endpoints do not. */
  withKeys: boolean;
}

/** The shop (or the bank feed) failed to answer: 504 for the time limit, 502 otherwise. */
export class ShopUnavailable extends Error {
  constructor(readonly timedOut: boolean) {
    super(timedOut ? 'shop request timed out' : 'shop request failed');
  }
}

export const SHOP_BUSY_MESSAGE = 'Mağaza şu anda çok yoğun. Lütfen biraz sonra tekrar deneyin.';
/** Seconds a client is asked to wait when the shop's line is full. */
export const SHOP_BUSY_RETRY_SECONDS = 2;

const shopBusy = (): GatewayRefusal =>
  new GatewayRefusal(503, 'gateway_shop_busy', SHOP_BUSY_MESSAGE, { 'Retry-After': String(SHOP_BUSY_RETRY_SECONDS) });

/**
 * Turns to send a request: `inFlight` at once, `queued` more waiting (first come, first served)
 * for at most `waitMs` each. Synchronous bookkeeping, so concurrent requests cannot overrun it.
 */
export function turns(inFlight: number, queued: number, waitMs: number) {
  let running = 0;
  const line: { go(): void; timer: ReturnType<typeof setTimeout> }[] = [];
  const release = (): void => {
    const next = line.shift();
    if (next) {
      clearTimeout(next.timer);
      next.go();
    } else {
      running -= 1;
    }
  };
  return {
    /** Resolves with the function that gives the turn back; refuses when the line is full. */
    take(): Promise<() => void> {
      if (running < inFlight) {
        running += 1;
        return Promise.resolve(release);
      }
      if (line.length >= queued) return Promise.reject(shopBusy());
      return new Promise((resolve, reject) => {
        const waiting = {
          go: () => resolve(release),
          timer: setTimeout(() => {
            line.splice(line.indexOf(waiting), 1);
            reject(shopBusy());
          }, waitMs),
        };
        line.push(waiting);
      });
    },
  };
}

export interface ShopClient {
  request(req: ShopRequest): Promise<ShopAnswer>;
  /** The bank's XML bulletin, passed through as it is. */
  bankFeed(): Promise<ShopAnswer>;
}

const PASSED_HEADERS = ['content-type', 'x-wp-total', 'x-wp-totalpages', 'link', 'location', 'retry-after'];

export function createShopClient(
  shop: ShopConnection,
  bankFeedUrl: string,
  fetchImpl: typeof fetch = fetch,
): ShopClient {
  const secrets = [shop.consumerKey, shop.consumerSecret].filter((s) => s !== '');
  const shopTurns = turns(shop.maxInFlight ?? 32, shop.maxQueued ?? 256, shop.timeoutMs);

  // Any literal copy of a key is removed from whatever the shop sends back.
  const scrub = (text: string): string => {
    let out = text;
    for (const s of secrets) out = out.split(s).join('');
    return out;
  };
  // The Link header repeats the request's query: its addresses lose the key parameters.
  const scrubLink = (value: string): string =>
    scrub(
      value.replace(/<([^>]*)>/g, (whole, address: string) => {
        try {
          const url = new URL(address);
          url.searchParams.delete('consumer_key');
          url.searchParams.delete('consumer_secret');
          return `<${url.toString()}>`;
        } catch {
          return '<>';
        }
      }),
    );

  async function send(url: string, init: RequestInit): Promise<ShopAnswer> {
    let res: Response;
    let text: string;
    try {
      res = await fetchImpl(url, { ...init, redirect: 'manual', signal: AbortSignal.timeout(shop.timeoutMs) });
      text = await res.text();
    } catch (e) {
      const name = e instanceof Error ? e.name : '';
      throw new ShopUnavailable(name === 'TimeoutError' || name === 'AbortError');
    }
    const headers: Record<string, string> = {};
    for (const name of PASSED_HEADERS) {
      const value = res.headers.get(name);
      if (value !== null) headers[name] = name === 'link' ? scrubLink(value) : scrub(value);
    }
    return { status: res.status, headers, text: scrub(text) };
  }

  return {
    async request(req) {
      const query = new URLSearchParams(req.query);
      query.delete('consumer_key');
      query.delete('consumer_secret');
      if (req.withKeys) {
        query.set('consumer_key', shop.consumerKey);
        query.set('consumer_secret', shop.consumerSecret);
      }
      const qs = query.toString();
      const headers: Record<string, string> = { Accept: 'application/json' };
      let body: string | undefined;
      if (req.json) {
        headers['Content-Type'] = 'application/json';
        body = JSON.stringify(req.json);
      } else if (req.form) {
        headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
        body = new URLSearchParams(req.form).toString();
      }
      const done = await shopTurns.take();
      try {
        return await send(`${shop.url}${req.path}${qs ? `?${qs}` : ''}`, { method: req.method, headers, body });
      } finally {
        done();
      }
    },
    bankFeed() {
      return send(`${bankFeedUrl}/kurlar/today.xml`, { method: 'GET' });
    },
  };
}
