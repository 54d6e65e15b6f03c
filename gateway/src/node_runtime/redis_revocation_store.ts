// Revoked sessions in Redis, so that a sign-out on one gateway instance holds on every other.
// They are one sorted set, each session id scored with the time the session would have expired:
// a revocation counts until then, and is removed after it (at the next revocation). One set
// rather than a key per session, because the cache shares the server: under memory pressure
// Redis evicts keys that carry an expiry (volatile-lru) or that lie idle (allkeys-lru), and a
// revoked session's key lies idle until a thief presents it. The set has no expiry and is read
// on every customer request, so neither policy evicts it. The customers whose sessions ended
// before a moment (a password change, sign-out everywhere) are a second set, each customer id
// scored with that moment; an entry is removed a session lifetime after it.

import type { Redis } from 'ioredis';

import type { RevocationStore } from '../access/sessions';

// Raises a customer's moment, never lowers it (a replayed older change does nothing), and drops
// the entries whose sessions have all expired. ARGV: moment, customer id, forget-before.
const END_SESSIONS = `
local current = redis.call('ZSCORE', KEYS[1], ARGV[2])
if (not current) or tonumber(current) < tonumber(ARGV[1]) then
  redis.call('ZADD', KEYS[1], ARGV[1], ARGV[2])
end
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', '(' .. ARGV[3])
return 1`;

export function redisRevocationStore(
  redis: Redis,
  key = 'velkora:revoked',
  now: () => number = Date.now,
  endedKey = 'velkora:sessions-ended',
): RevocationStore {
  return {
    async endSessions(customerId, beforeMs, untilMs) {
      const lifetimeMs = untilMs - beforeMs;
      await redis.eval(END_SESSIONS, 1, endedKey, String(beforeMs), String(customerId), String(now() - lifetimeMs));
    },
    async sessionsEndedBefore(customerId) {
      const before = await redis.zscore(endedKey, String(customerId));
      return before === null ? 0 : Number(before);
    },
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
