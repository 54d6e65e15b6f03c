import { type HttpResponse, type SessionCarrier } from '../platform/http';
import { readSession, sessionTransport } from '../platform/session_store';
import { asRecord, throughGateway, tryParseJson } from './shop_rest';

// Which requests carry the customer's gateway session, and how its answers are read. Only the
// customer requests do (the token check, registration, the customer record and search, the
// profile update, the wishlist upload and the session's own end); catalogue requests never.
// Talking to the shop directly there is no session at all.

/** What a customer request carries: `session` (or the phone's stored one), the web's cookie. */
export async function customerSession(session?: string): Promise<SessionCarrier | undefined> {
  if (!throughGateway()) return undefined;
  if (sessionTransport() === 'cookie') return { cookie: true };
  const bearer = session ?? (await readSession());
  return bearer === null || bearer === '' ? undefined : { bearer };
}

/** What the token check and the registration carry: on the web, the ask for a cookie session. */
export function openingSession(): SessionCarrier | undefined {
  if (!throughGateway() || sessionTransport() !== 'cookie') return undefined;
  return { cookie: true, askForCookie: true };
}

/** Whether this runtime must keep the session an answer issues (a phone, through the gateway). */
export function keepsIssuedSession(): boolean {
  return throughGateway() && sessionTransport() === 'bearer';
}

/** The session an answer issued for this phone to keep, or null. */
export function issuedSession(res: HttpResponse): string | null {
  return keepsIssuedSession() ? (res.gatewaySession ?? null) : null;
}

/** Whether the gateway refused a customer request because it no longer knows the session. */
export function sessionRefused(res: HttpResponse): boolean {
  if (!throughGateway() || res.status !== 401) return false;
  const parsed = tryParseJson(res.body);
  return parsed.ok && asRecord(parsed.value)?.code === 'gateway_session_invalid';
}
