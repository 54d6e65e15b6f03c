// Gateway sessions: HS256 JWTs {sub: customer id, jti, iat, exp}. A revoked session's jti is kept
// until the session would have expired. Rotating the secret ends every session.

import { jwtVerify, SignJWT } from 'jose';

/** Revoked session ids; async so a shared store can take the in-process one's place. */
export interface RevocationStore {
  revoke(jti: string, untilMs: number): Promise<void>;
  isRevoked(jti: string): Promise<boolean>;
}

export function memoryRevocationStore(now: () => number = Date.now): RevocationStore {
  const revoked = new Map<string, number>();
  return {
    async revoke(jti, untilMs) {
      if (revoked.size > 10_000) for (const [k, until] of revoked) if (until <= now()) revoked.delete(k);
      revoked.set(jti, untilMs);
    },
    async isRevoked(jti) {
      const until = revoked.get(jti);
      return until !== undefined && until > now();
    },
  };
}

export interface Session {
  customerId: number;
  jti: string;
  /** Expiry, seconds since the epoch. */
  exp: number;
}

export interface Sessions {
  issue(customerId: number): Promise<string>;
  /** The session the token carries, or null for a forged, expired, revoked or malformed one. */
  verify(token: string): Promise<Session | null>;
  revoke(session: Session): Promise<void>;
  readonly lifetimeSeconds: number;
}

export function createSessions(
  secret: string,
  lifetimeSeconds: number,
  revocations: RevocationStore,
  now: () => number = Date.now,
): Sessions {
  const key = new TextEncoder().encode(secret);
  return {
    lifetimeSeconds,
    async issue(customerId) {
      const iat = Math.floor(now() / 1000);
      return new SignJWT({})
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(String(customerId))
        .setJti(crypto.randomUUID())
        .setIssuedAt(iat)
        .setExpirationTime(iat + lifetimeSeconds)
        .sign(key);
    },
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: ['HS256'],
          currentDate: new Date(now()),
          requiredClaims: ['sub', 'jti', 'exp', 'iat'],
        });
        const sub = payload.sub ?? '';
        if (!/^[1-9]\d{0,15}$/.test(sub) || typeof payload.jti !== 'string' || typeof payload.exp !== 'number') {
          return null;
        }
        if (await revocations.isRevoked(payload.jti)) return null;
        return { customerId: Number(sub), jti: payload.jti, exp: payload.exp };
      } catch {
        return null;
      }
    },
    async revoke(session) {
      await revocations.revoke(session.jti, session.exp * 1000);
    },
  };
}
