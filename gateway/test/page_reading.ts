// Reading a described page as a parser would, and a cache store whose entries can be aged: what
// the page tests (gateway and browser journeys) share.

import type { CacheStore } from '../src/cache/store';
import { memoryCacheStore } from '../src/cache/store';

/** An attribute's value with the page's entities decoded. */
export function decodeAttr(v: string): string {
  return v
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** The content of a <meta> by its name or property. */
export function meta(html: string, key: string): string | undefined {
  const m = new RegExp(`<meta (?:name|property)="${key.replace(/[.:]/g, '\\$&')}" content="([^"]*)">`).exec(html);
  return m ? decodeAttr(m[1]) : undefined;
}

/** A memory store that ages what it holds by `age(ms)` as time passing would. */
export function agedStore(): { store: CacheStore; age: (ms: number) => void } {
  let by = 0;
  const store = memoryCacheStore(16 * 1024 * 1024);
  return {
    store: {
      ...store,
      get: async (key: string) => {
        const e = await store.get(key);
        return e && { ...e, storedAt: e.storedAt - by };
      },
    },
    age: (ms) => {
      by = ms;
    },
  };
}
