// Rate-limit counters in Redis, shared by every gateway instance that names the same server. One
// key per counter, expiring with its window; a hit is one script, so two instances counting at
// the same moment never lose a count or start two windows, and a take checks the limit and
// counts in the same step.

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

// KEYS[1] the counter, ARGV[1] the window in ms, ARGV[2] the limit. Counts only under the limit.
// Returns {1 when taken else 0, count, ms left in the window}.
const TAKE = `
local count = tonumber(redis.call('GET', KEYS[1]) or '0')
local left = redis.call('PTTL', KEYS[1])
if left == -2 then count = 0 end
if left < 0 then
  left = tonumber(ARGV[1])
  if count > 0 then redis.call('PEXPIRE', KEYS[1], left) end
end
if count >= tonumber(ARGV[2]) then return {0, count, left} end
count = count + 1
redis.call('SET', KEYS[1], count, 'PX', left)
return {1, count, left}
`;

// KEYS[1] the counter. One less, never below 0, keeping the window's end.
const GIVE_BACK = `
local count = tonumber(redis.call('GET', KEYS[1]) or '0')
if count > 0 then redis.call('SET', KEYS[1], count - 1, 'KEEPTTL') end
return 0
`;

export function redisCounterStore(redis: Redis, prefix = 'velkora:count:', now: () => number = Date.now): CounterStore {
  const keyOf = (key: string): string => `${prefix}${key}`;
  return {
    async hit(key, windowSeconds) {
      const reply = (await redis.eval(HIT, 1, keyOf(key), String(windowSeconds * 1000))) as [number, number];
      return { count: Number(reply[0]), resetAt: now() + Number(reply[1]) };
    },
    async take(key, windowSeconds, limit) {
      const reply = (await redis.eval(TAKE, 1, keyOf(key), String(windowSeconds * 1000), String(limit))) as [
        number,
        number,
        number,
      ];
      return { taken: Number(reply[0]) === 1, count: Number(reply[1]), resetAt: now() + Number(reply[2]) };
    },
    async giveBack(key) {
      await redis.eval(GIVE_BACK, 1, keyOf(key));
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
