// Gateway sessions: HS256 JWTs {sub: customer id, jti, iat, ims: issued-at in ms, exp}. A session
// ends by its jti (sign-out: kept until the session would have expired) or with every session of
// its customer issued before a moment (a password or e-mail change, a change at the shop, sign-out
// everywhere: kept for a lifetime after that moment). Rotating the secret ends every session.

import { jwtVerify, SignJWT } from 'jose';

import { GatewayRefusal, MESSAGES } from '../errors';

/**
 * Revoked session ids; async so a shared store can take the in-process one's place. A shared
 * store that cannot be reached rejects: the session is then neither accepted nor refused.
 */
export interface RevocationStore {
  revoke(jti: string, untilMs: number): Promise<void>;
  isRevoked(jti: string): Promise<boolean>;
  /**
   * Ends the customer's sessions issued before `beforeMs` (a later moment already stored wins);
   * the record may be forgotten at `untilMs`, when every such session has expired anyway.
   */
  endSessions(customerId: number, beforeMs: number, untilMs: number): Promise<void>;
  /** The moment before which the customer's sessions are ended (0: none). */
  sessionsEndedBefore(customerId: number): Promise<number>;
}

export function memoryRevocationStore(now: () => number = Date.now): RevocationStore {
  const revoked = new Map<string, number>();
  const ended = new Map<number, { beforeMs: number; untilMs: number }>();
  return {
    async endSessions(customerId, beforeMs, untilMs) {
      if (ended.size > 10_000) for (const [k, e] of ended) if (e.untilMs <= now()) ended.delete(k);
      const current = ended.get(customerId);
      if (current && current.beforeMs >= beforeMs) return;
      ended.set(customerId, { beforeMs, untilMs });
    },
    async sessionsEndedBefore(customerId) {
      const e = ended.get(customerId);
      return e !== undefined && e.untilMs > now() ? e.beforeMs : 0;
    },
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
  /** When it was issued, milliseconds since the epoch. */
  issuedAtMs: number;
  /** Expiry, seconds since the epoch. */
  exp: number;
}

export interface Sessions {
  /**
   * A new session. `issuedAtMs` (default now) is the moment it counts from when sessions are
   * ended: a sign-in gives the moment before the shop checked the password, so that a change of
   * the password while the check was under way ends it too.
   */
  issue(customerId: number, issuedAtMs?: number): Promise<string>;
  /** The session the token carries, or null for a forged, expired or malformed one (revocations not asked). */
  check(token: string): Promise<Session | null>;
  /**
   * The session the token carries, or null for a forged, expired, revoked or malformed one.
   * Throws a 503 refusal when the revocation store cannot be reached.
   */
  verify(token: string): Promise<Session | null>;
  revoke(session: Session): Promise<void>;
  /**
   * Ends every session of the customer issued before `beforeMs` (default: now); a session issued
   * afterwards is not touched. Throws a 503 refusal when the store cannot be reached.
   */
  endAll(customerId: number, beforeMs?: number): Promise<void>;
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
      const iatMs = (payload.iat ?? 0) * 1000;
      // The milliseconds are the seconds' own (a session made before they were written has none).
      const ims =
        typeof payload.ims === 'number' && Math.floor(payload.ims / 1000) * 1000 === iatMs ? payload.ims : iatMs;
      return { customerId: Number(sub), jti: payload.jti, issuedAtMs: ims, exp: payload.exp };
    } catch {
      return null;
    }
  };
  return {
    lifetimeSeconds,
    check,
    async issue(customerId, issuedAtMs = now()) {
      const ims = Math.floor(issuedAtMs);
      const iat = Math.floor(ims / 1000);
      return new SignJWT({ ims })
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
      const [revoked, endedBefore] = await Promise.all([
        revocations.isRevoked(session.jti),
        revocations.sessionsEndedBefore(session.customerId),
      ]).catch(() => {
        throw storeUnavailable();
      });
      return revoked || session.issuedAtMs < endedBefore ? null : session;
    },
    async endAll(customerId, beforeMs = now()) {
      await revocations.endSessions(customerId, beforeMs, beforeMs + lifetimeSeconds * 1000).catch(() => {
        throw storeUnavailable();
      });
    },
    async revoke(session) {
      await revocations.revoke(session.jti, session.exp * 1000).catch(() => {
        throw storeUnavailable();
      });
    },
  };
}
