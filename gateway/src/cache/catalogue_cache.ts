// The catalogue cache: an answer is fresh for a short time, then served at once while one
// request refreshes it in the background; when the shop fails or is slow, the last good answer
// keeps being served (up to `keepMs`), marked as stale. Concurrent misses of one address share
// one request to the shop. Only 200 answers are kept; customer answers never come here.

import type { ShopAnswer } from '../shop_client';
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
  now?: () => number;
}

export interface GetOptions {
  policy?: CachePolicy;
  /** What the answer holds, for invalidation ("product:<id>", "lists"). */
  tags?: (answer: ShopAnswer) => string[];
}

/** How the answer was found, for the X-Gateway-Cache header. */
export type CacheOutcome = 'hit' | 'miss' | 'stale' | 'bypass';

export const CACHE_HEADER = 'x-gateway-cache';
/** Set on an answer older than its fresh time: the age in seconds. */
export const STALE_HEADER = 'x-gateway-stale';

export interface CatalogueCache {
  get(key: string, load: () => Promise<ShopAnswer>, options?: GetOptions): Promise<ShopAnswer>;
  /** Drops every answer that holds the product, and every product list. */
  dropProduct(productId: number): Promise<void>;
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

export function createCatalogueCache(store: CacheStore, options: CacheOptions): CatalogueCache {
  const now = options.now ?? Date.now;
  const retryAfterFailureMs = options.retryAfterFailureMs ?? 5_000;
  const inFlight = new Map<string, Promise<ShopAnswer>>();
  const failedAt = new Map<string, number>();
  // Bumped by every invalidation: a load that started before one must not store its answer.
  let generation = 0;

  function fetchAndStore(key: string, load: () => Promise<ShopAnswer>, policy: CachePolicy, get: GetOptions) {
    const running = inFlight.get(key);
    if (running) return running;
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
        if (answer.status >= 500) failedAt.set(key, now());
        return answer;
      } catch (e) {
        failedAt.set(key, now());
        throw e;
      } finally {
        inFlight.delete(key);
      }
    })();
    inFlight.set(key, p);
    return p;
  }

  return {
    async get(key, load, get = {}) {
      const policy = get.policy ?? options.policy;
      const entry = await store.get(key);
      if (!entry) return marked(await fetchAndStore(key, load, policy, get), 'miss');
      const age = now() - entry.storedAt;
      const served = { ...entry.answer, headers: { ...entry.answer.headers, etag: entry.etag } };
      if (age < policy.freshMs) return marked(served, 'hit');
      const lastFailure = failedAt.get(key);
      if (lastFailure === undefined || now() - lastFailure >= retryAfterFailureMs) {
        // Refreshed behind the answer: a failure only means the copy stays a while longer.
        fetchAndStore(key, load, policy, get).catch(() => undefined);
      }
      return marked(served, 'stale', { [STALE_HEADER]: String(Math.floor(age / 1000)) });
    },
    async idle() {
      while (inFlight.size > 0) await Promise.allSettled([...inFlight.values()]);
    },
    async dropProduct(productId) {
      generation += 1;
      await store.dropTagged([`product:${productId}`, 'lists']);
    },
  };
}
