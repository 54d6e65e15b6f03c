// Cached answers in Redis, shared by every gateway instance that names the same server. Each
// tag is a set of the keys that carry it, so a product's change drops its answers everywhere, and
// a count of drops keeps a load begun before a change on one gateway from being kept by another.
// Redis bounds the memory itself (maxmemory with an LRU policy); entries expire on their own.
// The webhook deliveries seen are keys of their own with an expiry, taken with SET NX, so that
// one delivery passes once whichever gateway it is sent to, however many copies arrive at once.

import type { Redis } from 'ioredis';

import type { CacheEntry, CacheStore } from '../cache/store';

function readEntry(text: string | null): CacheEntry | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as CacheEntry;
    return typeof value?.answer?.text === 'string' && typeof value.storedAt === 'number' ? value : undefined;
  } catch {
    return undefined;
  }
}

// KEYS: the drop counter, the entry, then its tags' sets. ARGV: the drop count the load began
// with ('' = no check), the entry, how long to keep it (ms), its cache key. Stores nothing when a
// drop has happened since the load began, on any gateway.
const SET_UNLESS_DROPPED = `
if ARGV[1] ~= '' and (redis.call('GET', KEYS[1]) or '0') ~= ARGV[1] then return 0 end
redis.call('SET', KEYS[2], ARGV[2], 'PX', ARGV[3])
for i = 3, #KEYS do
  redis.call('SADD', KEYS[i], ARGV[4])
  redis.call('PEXPIRE', KEYS[i], ARGV[3])
end
return 1
`;

export function redisCacheStore(redis: Redis, prefix = 'velkora:cache:'): CacheStore {
  const entryKey = (key: string): string => `${prefix}e:${key}`;
  const tagKey = (tag: string): string => `${prefix}t:${tag}`;
  const dropsKey = `${prefix}drops`;
  const deliveryKey = (id: string): string => `${prefix}d:${id}`;
  return {
    async get(key) {
      return readEntry(await redis.get(entryKey(key)));
    },
    async set(key, entry, keepMs, drops) {
      const keys = [dropsKey, entryKey(key), ...entry.tags.map(tagKey)];
      const args = [
        drops === undefined ? '' : String(drops),
        JSON.stringify(entry),
        String(Math.max(1, Math.round(keepMs))),
        key,
      ];
      await redis.eval(SET_UNLESS_DROPPED, keys.length, ...keys, ...args);
    },
    async dropTagged(tags) {
      // Counted first: a load under way anywhere will not keep what it read before this change.
      await redis.incr(dropsKey);
      for (const tag of tags) {
        const keys = await redis.smembers(tagKey(tag));
        const tx = redis.multi().del(tagKey(tag));
        if (keys.length > 0) tx.del(...keys.map(entryKey));
        await tx.exec();
      }
    },
    async drops() {
      return Number((await redis.get(dropsKey)) ?? 0);
    },
    async claim(id, keepMs) {
      return (await redis.set(deliveryKey(id), '1', 'PX', Math.max(1, Math.round(keepMs)), 'NX')) === 'OK';
    },
  };
}
