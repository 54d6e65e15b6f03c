// Where cached catalogue answers live: in this process (an LRU bounded by size), or in Redis so
// that several gateway instances share one copy.

import type { ShopAnswer } from '../shop_client';

export interface CacheEntry {
  answer: ShopAnswer;
  /** When the shop gave this answer (milliseconds since the epoch). */
  storedAt: number;
  /** A strong validator of the body, quoted as an ETag header wants it. */
  etag: string;
  /** What the answer holds: "product:<id>" for every product in it, "lists" for product lists. */
  tags: string[];
}

export interface CacheStore {
  get(key: string): Promise<CacheEntry | undefined>;
  /**
   * Keeps the entry for at most `keepMs`, after which it is of no use even when the shop is down.
   * With `drops` (what `drops()` said before the answer was asked for), a store shared by several
   * gateways keeps it only if no drop has happened since, on any of them.
   */
  set(key: string, entry: CacheEntry, keepMs: number, drops?: number): Promise<void>;
  /** Drops every entry carrying one of the tags. */
  dropTagged(tags: readonly string[]): Promise<void>;
  /** How many drops a shared store has seen (stores of one process leave this out). */
  drops?(): Promise<number>;
}

/** The bytes an entry takes, near enough for a size bound. */
export function entrySize(key: string, entry: CacheEntry): number {
  let size = key.length + entry.answer.text.length * 2 + entry.etag.length + 64;
  for (const [k, v] of Object.entries(entry.answer.headers)) size += k.length + v.length;
  for (const t of entry.tags) size += t.length;
  return size;
}

/**
 * An in-process store holding at most `maxBytes`: the least recently used entries go first.
 * A Map keeps insertion order, so moving an entry to the end on every read makes its first
 * key the least recently used one.
 */
export function memoryCacheStore(maxBytes: number, now: () => number = Date.now): CacheStore {
  const entries = new Map<string, { entry: CacheEntry; size: number; expiresAt: number }>();
  let bytes = 0;
  const remove = (key: string): void => {
    const held = entries.get(key);
    if (!held) return;
    bytes -= held.size;
    entries.delete(key);
  };
  return {
    async get(key) {
      const held = entries.get(key);
      if (!held) return undefined;
      if (held.expiresAt <= now()) {
        remove(key);
        return undefined;
      }
      entries.delete(key);
      entries.set(key, held);
      return held.entry;
    },
    async set(key, entry, keepMs) {
      remove(key);
      const size = entrySize(key, entry);
      if (size > maxBytes) return;
      entries.set(key, { entry, size, expiresAt: now() + keepMs });
      bytes += size;
      for (const oldest of entries.keys()) {
        if (bytes <= maxBytes) break;
        remove(oldest);
      }
    },
    async dropTagged(tags) {
      const wanted = new Set(tags);
      for (const [key, held] of entries) if (held.entry.tags.some((t) => wanted.has(t))) remove(key);
    },
  };
}

/**
 * A store whose failures (a shared store that is away) read as misses: the answer is asked of the
 * shop and not kept, and a drop that cannot be made is left to the entries' fresh time.
 */
export function tolerantStore(store: CacheStore): CacheStore {
  const tolerant: CacheStore = {
    get: (key) => store.get(key).catch(() => undefined),
    set: (key, entry, keepMs, drops) => store.set(key, entry, keepMs, drops).catch(() => undefined),
    dropTagged: (tags) => store.dropTagged(tags).catch(() => undefined),
  };
  // Unknown (away) reads as a drop count no store has: what is loaded then is not kept.
  const drops = store.drops?.bind(store);
  if (drops) tolerant.drops = () => drops().catch(() => -1);
  return tolerant;
}
