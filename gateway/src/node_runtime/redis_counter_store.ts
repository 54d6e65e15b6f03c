// Rate-limit counters in Redis, shared by every gateway instance that names the same server. One
// key per counter, expiring with its window; a hit is one script, so two instances counting at
// the same moment never lose a count or start two windows.

import type { Redis } from 'ioredis';

import type { Counter, CounterStore } from '../access/counter_store';

// KEYS[1] the counter, ARGV[1] the window in ms. Returns {count, ms left in the window}.
const HIT = `
local count = redis.call('INCR', KEYS[1])
if count == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
local left = redis.call('PTTL', KEYS[1])
if left < 0 then
  redis.call('PEXPIRE', KEYS[1], ARGV[1])
  left = tonumber(ARGV[1])
end
return {count, left}
`;

export function redisCounterStore(redis: Redis, prefix = 'velkora:count:', now: () => number = Date.now): CounterStore {
  const keyOf = (key: string): string => `${prefix}${key}`;
  return {
    async hit(key, windowSeconds) {
      const reply = (await redis.eval(HIT, 1, keyOf(key), String(windowSeconds * 1000))) as [number, number];
      return { count: Number(reply[0]), resetAt: now() + Number(reply[1]) };
    },
    async peek(key): Promise<Counter> {
      const replies = await redis.multi().get(keyOf(key)).pttl(keyOf(key)).exec();
      const count = Number(replies?.[0]?.[1] ?? 0);
      const left = Number(replies?.[1]?.[1] ?? -2);
      return left > 0 && count > 0 ? { count, resetAt: now() + left } : { count: 0, resetAt: now() };
    },
    async clear(key) {
      await redis.del(keyOf(key));
    },
  };
}
