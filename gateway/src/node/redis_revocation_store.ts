// Revoked sessions in Redis, so that a sign-out on one gateway instance holds on every other. A
// revoked id is a key that expires when the session itself would have: Redis forgets it exactly
// when it stops mattering.

import type { Redis } from 'ioredis';

import type { RevocationStore } from '../access/sessions';

export function redisRevocationStore(
  redis: Redis,
  prefix = 'velkora:revoked:',
  now: () => number = Date.now,
): RevocationStore {
  return {
    async revoke(jti, untilMs) {
      const left = Math.round(untilMs - now());
      if (left > 0) await redis.set(`${prefix}${jti}`, '1', 'PX', left);
    },
    async isRevoked(jti) {
      return (await redis.exists(`${prefix}${jti}`)) === 1;
    },
  };
}
