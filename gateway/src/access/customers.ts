// Who may see and change which customer record, and what of it leaves the gateway.

import type { Context } from 'hono';
import { decodeJwt } from 'jose';

import { GatewayRefusal, MESSAGES } from '../errors';
import { isRecord } from '../json';
import { sessionCookieValue } from './session_cookie';
import type { Session, Sessions } from './sessions';

export const SESSION_HEADER = 'X-Gateway-Session';
export const PRIVATE_HEADERS = { 'Cache-Control': 'private, no-store' } as const;

export const sessionInvalid = (): GatewayRefusal =>
  new GatewayRefusal(401, 'gateway_session_invalid', MESSAGES.sessionInvalid, PRIVATE_HEADERS);
export const forbidden = (): GatewayRefusal =>
  new GatewayRefusal(403, 'gateway_forbidden', MESSAGES.forbidden, PRIVATE_HEADERS);

/** The bearer token of the Authorization header, or null. */
export function bearerToken(c: Context): string | null {
  const bearer = /^Bearer\s+(\S+)\s*$/i.exec(c.req.header('authorization') ?? '');
  return bearer ? bearer[1] : null;
}

/** The session token the client presented: a bearer header, else the cookie of the request's scheme. */
export function presentedToken(c: Context, https: boolean): string | null {
  return bearerToken(c) ?? sessionCookieValue(c, https);
}

/** The valid session of the request, or a 401 refusal. */
export async function requireSession(c: Context, sessions: Sessions, https: boolean): Promise<Session> {
  const token = presentedToken(c, https);
  const session = token ? await sessions.verify(token) : null;
  if (!session) throw sessionInvalid();
  return session;
}

/** The record's owner must be the session's customer. */
export function requireOwner(session: Session, id: string | undefined): void {
  if (id === undefined || !/^\d{1,16}$/.test(id) || Number(id) !== session.customerId) throw forbidden();
}

/** A customer record cut to what the app reads: no addresses, roles, avatars or other meta data. */
export function cutCustomer(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of ['id', 'email', 'first_name', 'last_name', 'username']) {
    if (Object.hasOwn(record, key)) out[key] = record[key];
  }
  const meta = Array.isArray(record.meta_data) ? record.meta_data : [];
  out.meta_data = meta
    .filter((m) => isRecord(m) && m.key === '_woosw_list')
    .map((m) => ({
      ...(isRecord(m) && m.id !== undefined ? { id: m.id } : {}),
      key: '_woosw_list',
      value: (m as Record<string, unknown>).value,
    }));
  return out;
}

export function customerIdOf(record: unknown): number | null {
  if (!isRecord(record)) return null;
  const id = record.id;
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d{1,16}$/.test(id) ? Number(id) : NaN;
  return Number.isInteger(n) && n > 0 ? n : null;
}

/** The customer id in the shop's own sign-in token (`data.user.id`); it came straight from the shop. */
export function customerIdFromShopToken(token: unknown): number | null {
  if (typeof token !== 'string') return null;
  try {
    const payload = decodeJwt(token);
    const data = payload.data;
    return isRecord(data) ? customerIdOf(data.user) : null;
  } catch {
    return null;
  }
}

/** When the shop last changed the record (`date_modified_gmt`, whole seconds, no zone) in ms, or null. */
export function customerModifiedMs(record: unknown): number | null {
  const value = isRecord(record) ? record.date_modified_gmt : undefined;
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/.test(value)) return null;
  const ms = Date.parse(`${value}Z`);
  return Number.isFinite(ms) ? ms : null;
}
