// The catalogue cache: an answer is fresh for a short time, then served at once while one
// request refreshes it in the background; when the shop fails or is slow, the last good answer
// keeps being served (up to `keepMs`), marked as stale. Concurrent misses of one address share
// one request to the shop. Only 200 answers are kept; customer answers never come here. What it
// remembers beside the store is bounded too: failed refreshes for a few seconds, the webhook
// deliveries seen for a day, each with a cap on how many.

import { GatewayRefusal } from '../errors';
import type { ShopAnswer } from '../shop_client';
import { type MissLimiter, missLimiter } from './miss_limit';
import type { CacheEntry, CacheStore } from './store';

export interface CachePolicy {
  /** How long an answer is served without asking the shop. */
  freshMs: number;
  /** How long an answer is kept to be served while the shop fails. */
  keepMs: number;
}

export interface CacheOptions {
  /** Policy for keys without one of their own. */
  policy: CachePolicy;
  /** After a failed refresh, how long a key waits before the shop is asked again. */
  retryAfterFailureMs?: number;
  /** Misses (answers fetched from the shop) allowed per client address and minute; unset: no limit. */
  missesPerMinute?: number;
  now?: () => number;
}

export interface GetOptions {
  policy?: CachePolicy;
  /** What the answer holds, for invalidation ("product:<id>", "lists"). */
  tags?: (answer: ShopAnswer) => string[];
  /** The asking client's address: a miss counts against its limit. */
  client?: string;
}

/** How the answer was found, for the X-Gateway-Cache header. */
export type CacheOutcome = 'hit' | 'miss' | 'stale' | 'bypass';

export const CACHE_HEADER = 'x-gateway-cache';
/** Set on an answer older than its fresh time: the age in seconds. */
export const STALE_HEADER = 'x-gateway-stale';

export interface CatalogueCache {
  get(key: string, load: () => Promise<ShopAnswer>, options?: GetOptions): Promise<ShopAnswer>;
  /** The same cache, its misses counted against this client's limit. */
  forClient(address: string): CatalogueCache;
  /**
   * Drops every answer that holds the product and every list (a product that is or becomes
   * published may belong in any of them); with `lists` false (a product leaving the shop, or one
   * it never had) only the answers holding it and the term lists, whose counts may have held it.
   */
  dropProduct(productId: number, options?: { lists?: boolean }): Promise<void>;
  /**
   * True the first time a webhook delivery (named by its signature) is seen within a day, false
   * for a repeat: here, and in a shared store on every gateway that shares it.
   */
  firstDelivery(id: string): Promise<boolean>;
  /** Resolves once no request to the shop is under way (refreshes behind answers included). */
  idle(): Promise<void>;
}

async function etagOf(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  let binary = '';
  for (const b of new Uint8Array(digest).subarray(0, 16)) binary += String.fromCharCode(b);
  return `"${btoa(binary).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')}"`;
}

function marked(answer: ShopAnswer, outcome: CacheOutcome, extra: Record<string, string> = {}): ShopAnswer {
  return { ...answer, headers: { ...answer.headers, ...extra, [CACHE_HEADER]: outcome } };
}

/** How long a delivery is remembered, and how many at most in one process. */
export const DELIVERY_MEMORY_MS = 24 * 3600_000;
const MAX_DELIVERIES = 10_000;
/** Failed refreshes remembered at most (each only for the retry pause). */
const MAX_FAILURES = 10_000;

export const TOO_MANY_MISSES = 'Çok fazla istek gönderildi. Lütfen biraz sonra tekrar deneyin.';

/**
 * Times by key, in the order they were set, forgotten after `ttlMs` or, beyond `max`, oldest
 * first: what a key's time is for is over by then.
 */
function expiringTimes(ttlMs: number, max: number, now: () => number) {
  const times = new Map<string, number>();
  const sweep = (): void => {
    const t = now();
    for (const [key, at] of times) {
      if (at + ttlMs > t && times.size <= max) break;
      times.delete(key);
    }
  };
  return {
    get(key: string): number | undefined {
      const at = times.get(key);
      return at !== undefined && at + ttlMs > now() ? at : undefined;
    },
    set(key: string): void {
      times.delete(key);
      times.set(key, now());
      sweep();
    },
    delete(key: string): void {
      times.delete(key);
    },
  };
}

export function createCatalogueCache(store: CacheStore, options: CacheOptions): CatalogueCache {
  const now = options.now ?? Date.now;
  const retryAfterFailureMs = options.retryAfterFailureMs ?? 5_000;
  const inFlight = new Map<string, Promise<ShopAnswer>>();
  // Only a kept answer's failed refresh is remembered (a miss always asks the shop), and only
  // for the retry pause.
  const failedAt = expiringTimes(retryAfterFailureMs, MAX_FAILURES, now);
  const deliveries = expiringTimes(DELIVERY_MEMORY_MS, MAX_DELIVERIES, now);
  const misses: MissLimiter | null =
    options.missesPerMinute === undefined ? null : missLimiter(options.missesPerMinute, 60_000, now);
  // Bumped by every invalidation: a load that started before one must not store its answer.
  let generation = 0;

  function fetchAndStore(
    key: string,
    load: () => Promise<ShopAnswer>,
    policy: CachePolicy,
    get: GetOptions,
    refreshing: boolean,
  ) {
    const running = inFlight.get(key);
    if (running) return running;
    if (!refreshing && misses && get.client !== undefined) {
      const wait = misses.take(get.client);
      if (wait > 0) {
        throw new GatewayRefusal(429, 'gateway_too_many_requests', TOO_MANY_MISSES, { 'Retry-After': String(wait) });
      }
    }
    const startedIn = generation;
    const p = (async () => {
      try {
        // Other gateways sharing the store drop answers too: their drops are counted there.
        const sharedDrops = store.drops ? await store.drops() : undefined;
        const answer = await load();
        if (answer.status === 200 && startedIn === generation) {
          const entry: CacheEntry = {
            answer,
            storedAt: now(),
            etag: await etagOf(answer.text),
            tags: get.tags ? get.tags(answer) : [],
          };
          await store.set(key, entry, policy.keepMs, sharedDrops);
          failedAt.delete(key);
          return { ...answer, headers: { ...answer.headers, etag: entry.etag } };
        }
        if (answer.status >= 500 && refreshing) failedAt.set(key);
        if (answer.status === 404 && refreshing) {
          // The shop no longer has what the kept copy shows (a product deleted without a word
          // reaching the gateway): the copy, and whatever else holds the same, goes.
          generation += 1;
          await store.dropTagged(get.tags ? get.tags(answer) : []);
        }
        return answer;
      } catch (e) {
        if (refreshing) failedAt.set(key);
        throw e;
      } finally {
        inFlight.delete(key);
      }
    })();
    inFlight.set(key, p);
    return p;
  }

  const cache: CatalogueCache = {
    async get(key, load, get = {}) {
      const policy = get.policy ?? options.policy;
      const entry = await store.get(key);
      if (!entry) return marked(await fetchAndStore(key, load, policy, get, false), 'miss');
      const age = now() - entry.storedAt;
      const served = { ...entry.answer, headers: { ...entry.answer.headers, etag: entry.etag } };
      if (age < policy.freshMs) return marked(served, 'hit');
      if (failedAt.get(key) === undefined) {
        // Refreshed behind the answer: a failure only means the copy stays a while longer.
        fetchAndStore(key, load, policy, get, true).catch(() => undefined);
      }
      return marked(served, 'stale', { [STALE_HEADER]: String(Math.floor(age / 1000)) });
    },
    async idle() {
      while (inFlight.size > 0) await Promise.allSettled([...inFlight.values()]);
    },
    forClient(address) {
      return { ...cache, get: (key, load, get = {}) => cache.get(key, load, { ...get, client: address }) };
    },
    async dropProduct(productId, drop = {}) {
      generation += 1;
      await store.dropTagged([`product:${productId}`, drop.lists === false ? 'terms' : 'lists']);
    },
    async firstDelivery(id) {
      // Taken here at once, so that copies sent together cannot all pass before the store answers.
      if (deliveries.get(id) !== undefined) return false;
      deliveries.set(id);
      return store.claim ? store.claim(id, DELIVERY_MEMORY_MS) : true;
    },
  };
  return cache;
}
