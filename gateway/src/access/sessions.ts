// Gateway sessions: HS256 JWTs {sub: customer id, jti, iat, exp}. A revoked session's jti is kept
// until the session would have expired. Rotating the secret ends every session.

import { jwtVerify, SignJWT } from 'jose';

import { GatewayRefusal, MESSAGES } from '../errors';

/**
 * Revoked session ids; async so a shared store can take the in-process one's place. A shared
 * store that cannot be reached rejects: the session is then neither accepted nor refused.
 */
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

export const storeUnavailable = (): GatewayRefusal =>
  new GatewayRefusal(503, 'gateway_store_unavailable', MESSAGES.storeUnavailable, {
    'Cache-Control': 'private, no-store',
    'Retry-After': '5',
  });

export interface Session {
  customerId: number;
  jti: string;
  /** Expiry, seconds since the epoch. */
  exp: number;
}

export interface Sessions {
  issue(customerId: number): Promise<string>;
  /** The session the token carries, or null for a forged, expired or malformed one (revocations not asked). */
  check(token: string): Promise<Session | null>;
  /**
   * The session the token carries, or null for a forged, expired, revoked or malformed one.
   * Throws a 503 refusal when the revocation store cannot be reached.
   */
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
  const check = async (token: string): Promise<Session | null> => {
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
      return { customerId: Number(sub), jti: payload.jti, exp: payload.exp };
    } catch {
      return null;
    }
  };
  return {
    lifetimeSeconds,
    check,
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
      const session = await check(token);
      if (!session) return null;
      // Whether it was revoked is asked only of a genuine session. When the store cannot say,
      // the answer is 503: accepting could honour a signed-out session, and a 401 would sign
      // the customer out of the app for an outage of ours.
      const revoked = await revocations.isRevoked(session.jti).catch(() => {
        throw storeUnavailable();
      });
      return revoked ? null : session;
    },
    async revoke(session) {
      await revocations.revoke(session.jti, session.exp * 1000).catch(() => {
        throw storeUnavailable();
      });
    },
  };
}
