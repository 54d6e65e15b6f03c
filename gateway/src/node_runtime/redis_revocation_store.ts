// Revoked sessions in Redis, so that a sign-out on one gateway instance holds on every other.
// They are one sorted set, each session id scored with the time the session would have expired:
// a revocation counts until then, and is removed after it (at the next revocation). One set
// rather than a key per session, because the cache shares the server: under memory pressure
// Redis evicts keys that carry an expiry (volatile-lru) or that lie idle (allkeys-lru), and a
// revoked session's key lies idle until a thief presents it. The set has no expiry and is read
// on every customer request, so neither policy evicts it.

import type { Redis } from 'ioredis';

import type { RevocationStore } from '../access/sessions';

export function redisRevocationStore(
  redis: Redis,
  key = 'velkora:revoked',
  now: () => number = Date.now,
): RevocationStore {
  return {
    async revoke(jti, untilMs) {
      const t = now();
      if (untilMs <= t) return;
      await redis.multi().zremrangebyscore(key, '-inf', t).zadd(key, untilMs, jti).exec();
    },
    async isRevoked(jti) {
      const until = await redis.zscore(key, jti);
      return until !== null && Number(until) > now();
    },
  };
}
