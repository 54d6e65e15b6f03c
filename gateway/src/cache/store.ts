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
  /**
   * Notes `id` for `keepMs`: true when it was not noted already, on any gateway sharing the store
   * (stores of one process leave this out; the cache remembers for itself).
   */
  claim?(id: string, keepMs: number): Promise<boolean>;
}

/**
 * A string's bytes in the JavaScript heap: a header and one byte a character, or two once any
 * character is beyond ASCII (the engine then keeps all of it two bytes wide), to a word's end.
 */
export function stringBytes(s: string): number {
  // eslint-disable-next-line no-control-regex
  const wide = /[^\u0000-\u007f]/.test(s);
  return Math.ceil((STRING_HEADER_BYTES + s.length * (wide ? 2 : 1)) / 8) * 8;
}

const STRING_HEADER_BYTES = 16;
/**
 * What every kept entry costs beside its strings, measured after a collection (test:
 * cache_memory.test.ts): the store's map slot (its table grows by doubling), the holder with its
 * expiry, the entry, the answer and its headers objects with their numbers, the tags' list.
 */
export const ENTRY_OVERHEAD_BYTES = 480;
/** One header or tag beside its strings: its slot in the object or list, with room to grow. */
const SLOT_BYTES = 24;

/**
 * The bytes an entry takes in the heap, as measured after a collection, so that a bound in bytes
 * holds in the process's memory: its key, body, validator, every header and tag, and the objects
 * that hold them.
 */
export function entrySize(key: string, entry: CacheEntry): number {
  // A body was measured at up to a few percent more than its characters (the heap's pages and
  // alignment around large objects): it is counted with a sixteenth more.
  const body = Math.ceil((stringBytes(entry.answer.text) * 17) / 16);
  let size = ENTRY_OVERHEAD_BYTES + stringBytes(key) + body + stringBytes(entry.etag);
  // Header names are the shop client's own constants, shared by every entry.
  for (const v of Object.values(entry.answer.headers)) size += SLOT_BYTES + stringBytes(v);
  for (const t of entry.tags) size += SLOT_BYTES + stringBytes(t);
  return size;
}

/** The in-process store, with what it holds for the figures (entries and their counted bytes). */
export interface MemoryCacheStore extends CacheStore {
  readonly entries: number;
  readonly bytes: number;
}

/**
 * An in-process store holding at most `maxBytes`: the least recently used entries go first.
 * A Map keeps insertion order, so moving an entry to the end on every read makes its first
 * key the least recently used one.
 */
export function memoryCacheStore(maxBytes: number, now: () => number = Date.now): MemoryCacheStore {
  const entries = new Map<string, { entry: CacheEntry; size: number; expiresAt: number }>();
  let bytes = 0;
  const remove = (key: string): void => {
    const held = entries.get(key);
    if (!held) return;
    bytes -= held.size;
    entries.delete(key);
  };
  return {
    get entries() {
      return entries.size;
    },
    get bytes() {
      return bytes;
    },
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
  // Unknown (away) reads as new: the gateway's own memory of what it saw still holds.
  const claim = store.claim?.bind(store);
  if (claim) tolerant.claim = (id, keepMs) => claim(id, keepMs).catch(() => true);
  return tolerant;
}
