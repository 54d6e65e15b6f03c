// Cached answers in Redis, shared by every gateway instance that names the same server. Each
// tag is a set of the keys that carry it, so a product's change drops its answers everywhere.
// Redis bounds the memory itself (maxmemory with an LRU policy); entries expire on their own.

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

export function redisCacheStore(redis: Redis, prefix = 'velkora:cache:'): CacheStore {
  const entryKey = (key: string): string => `${prefix}e:${key}`;
  const tagKey = (tag: string): string => `${prefix}t:${tag}`;
  return {
    async get(key) {
      return readEntry(await redis.get(entryKey(key)));
    },
    async set(key, entry, keepMs) {
      const tx = redis.multi().set(entryKey(key), JSON.stringify(entry), 'PX', Math.max(1, Math.round(keepMs)));
      for (const tag of entry.tags) tx.sadd(tagKey(tag), key).pexpire(tagKey(tag), Math.max(1, Math.round(keepMs)));
      await tx.exec();
    },
    async dropTagged(tags) {
      for (const tag of tags) {
        const keys = await redis.smembers(tagKey(tag));
        const tx = redis.multi().del(tagKey(tag));
        if (keys.length > 0) tx.del(...keys.map(entryKey));
        await tx.exec();
      }
    },
  };
}
