// Cached answers in the edge platform's own cache (the Cache API, `caches.default` on workerd):
// shared by every isolate of a location, kept by the platform, not by an isolate's memory that
// the platform drops at will. The Cache API looks entries up by address only and cannot list
// them, so a product's change cannot find its answers: instead each drop writes a tombstone, the
// time a tag was dropped, into one entry of its own, and an answer kept before a tombstone of one
// of its tags reads as a miss. The platform's cache is local to one location; see docs/gateway.md
// for what that means for a product's change. The webhook deliveries seen are entries of their
// own there too, so that an isolate started after one still knows it.

import type { CacheEntry, CacheStore } from './store';

/** The part of the Cache API this store uses (workerd's `caches.default`). */
export interface PlatformCache {
  match(request: Request): Promise<Response | undefined>;
  put(request: Request, response: Response): Promise<void>;
}

type Tombstones = Record<string, number>;

const isEntry = (v: unknown): v is CacheEntry & { expiresAt: number } => {
  const e = v as (CacheEntry & { expiresAt?: unknown }) | null;
  return (
    typeof e?.answer?.text === 'string' &&
    typeof e.storedAt === 'number' &&
    typeof e.expiresAt === 'number' &&
    Array.isArray(e.tags)
  );
};

export function platformCacheStore(
  cache: PlatformCache,
  now: () => number = Date.now,
  // Cache keys are addresses; this host is never asked, it only names the entries.
  origin = 'https://velkora-gateway.cache',
): CacheStore {
  const entryRequest = (key: string): Request => new Request(`${origin}/e/${encodeURIComponent(key)}`);
  const tombstoneRequest = new Request(`${origin}/tombstones`);
  const deliveryRequest = (id: string): Request => new Request(`${origin}/d/${encodeURIComponent(id)}`);
  // The longest any entry is kept: tombstones older than that can no longer hide anything.
  let longestKeepMs = 24 * 3600_000;
  // This isolate's own drops count at once, even before the platform has the new tombstones.
  const ownTombstones: Tombstones = {};

  const keptFor = (ms: number): HeadersInit => ({
    'Content-Type': 'application/json',
    'Cache-Control': `max-age=${Math.max(1, Math.ceil(ms / 1000))}`,
  });

  async function readTombstones(): Promise<Tombstones> {
    const res = await cache.match(tombstoneRequest);
    const stored: unknown = res ? await res.json().catch(() => null) : null;
    const out: Tombstones = { ...ownTombstones };
    if (stored !== null && typeof stored === 'object' && !Array.isArray(stored)) {
      for (const [tag, at] of Object.entries(stored)) {
        if (typeof at === 'number' && at > (out[tag] ?? -Infinity)) out[tag] = at;
      }
    }
    return out;
  }

  return {
    async get(key) {
      const [res, tombstones] = await Promise.all([cache.match(entryRequest(key)), readTombstones()]);
      if (!res) return undefined;
      const value: unknown = await res.json().catch(() => null);
      if (!isEntry(value) || value.expiresAt <= now()) return undefined;
      if (value.tags.some((t) => (tombstones[t] ?? -Infinity) >= value.storedAt)) return undefined;
      const { expiresAt: _, ...entry } = value;
      return entry;
    },
    async set(key, entry, keepMs) {
      longestKeepMs = Math.max(longestKeepMs, keepMs);
      const body = JSON.stringify({ ...entry, expiresAt: now() + keepMs });
      await cache.put(entryRequest(key), new Response(body, { headers: keptFor(keepMs) }));
    },
    async dropTagged(tags) {
      const at = now();
      for (const tag of tags) ownTombstones[tag] = at;
      const tombstones = await readTombstones();
      for (const [tag, when] of Object.entries(tombstones)) {
        if (when < at - longestKeepMs) {
          delete tombstones[tag];
          delete ownTombstones[tag];
        }
      }
      await cache.put(tombstoneRequest, new Response(JSON.stringify(tombstones), { headers: keptFor(longestKeepMs) }));
    },
    async claim(id, keepMs) {
      // Not atomic across isolates (the Cache API has no such write): two copies sent at once to
      // two isolates may both pass, and each drops what the one delivery would have dropped.
      const seen = await cache.match(deliveryRequest(id));
      if (seen) {
        await seen.arrayBuffer();
        return false;
      }
      await cache.put(deliveryRequest(id), new Response('1', { headers: keptFor(keepMs) }));
      return true;
    },
  };
}
