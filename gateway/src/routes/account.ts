// Sign-in, registration, the customer's own record and wishlist, and sign-out. Every answer here
// is private to one customer and never stored by a cache on the way.

import type { Context } from 'hono';

import { pickFields, REGISTRATION_FIELDS, SIGN_IN_FIELDS, WISHLIST_FIELDS } from '../access/body_rules';
import {
  bearerToken,
  customerIdFromShopToken,
  customerIdOf,
  customerModifiedMs,
  cutCustomer,
  presentedToken,
  PRIVATE_HEADERS,
  requireOwner,
  requireSession,
  SESSION_HEADER,
} from '../access/customers';
import { passwordRefusal, PROFILE_CHECK_FIELDS, sensitiveProfileChange } from '../access/profile_rules';
import { allPublished } from '../access/published';
import { checkQuery, CUSTOMER_SEARCH_RULES, idList } from '../access/query_rules';
import type { SignInOutcome } from '../access/rate_limits';
import { requestIsHttps, sessionCookie } from '../access/session_cookie';
import { signInAccounts } from '../access/sign_in_accounts';
import { badQuery, errorResponse, GatewayRefusal, MESSAGES } from '../errors';
import { parseJson } from '../json';
import type { ShopAnswer } from '../shop_client';
import { type GatewayApp, jsonResponse, relay, type RouteDeps } from './context';

/**
 * Puts the account endpoints between the client and the shop. A request first passes its rate
 * limit or session check, its query or body is cut to the listed rules, and only then is the shop
 * asked. The shop's reply is parsed and rebuilt with the permitted fields, while a reply with an
 * unexpected status goes back through relayPrivate. Sign-in, registration and profile update
 * finish in sessionHeaders, which issues the gateway's own session. The other customer routes read
 * that session back and take the customer id from it, and sign-out revokes it.
 */
const TOKEN_PATH = '/wp-json/jwt-auth/v1/token';
const CUSTOMERS_PATH = '/wp-json/wc/v3/customers';
const WISHLIST_PATH = '/wp-json/tavrel/v1/update-wishlist';

/**
 * Covers replies that claim success but lack the list, id or token a handler needs, so a malformed
 * shop body ends as a 502 and not as an empty result.
 */
const shopFailed = (): GatewayRefusal =>
  new GatewayRefusal(502, 'gateway_shop_unreachable', MESSAGES.shopUnreachable, PRIVATE_HEADERS);

/** A shop refusal passed on as it is (its JSON body), marked private. */
function relayPrivate(answer: ShopAnswer): Response {
  // Naming only content-type drops the shop's other headers, so a cookie set by the shop would not
  // reach the client.
  const res = relay(answer, ['content-type']);
  res.headers.set('Cache-Control', PRIVATE_HEADERS['Cache-Control']);
  return res;
}

/** A client that asks for the cookie, or that came with the cookie (a renewed session goes back the same way). */
const wantsCookie = (c: Context, https: boolean): boolean =>
  (c.req.header('x-session-mode') ?? '').toLowerCase() === 'cookie' ||
  (bearerToken(c) === null && presentedToken(c, https) !== null);

export function accountRoutes(app: GatewayApp, deps: RouteDeps & { trustProxy: boolean }): void {
  const { shop, sessions, limits } = deps;
  const accounts = signInAccounts(shop);
  const https = (c: Context): boolean => requestIsHttps(c, deps.trustProxy);
  const ownSession = (c: Context) => requireSession(c, sessions, https(c));

  /** Headers that hand a new session to the client in the transport it asked for. */
  async function sessionHeaders(
    c: Context,
    customerId: number,
    issuedAtMs?: number,
  ): Promise<{ headers: Headers; token: string }> {
    const session = await sessions.issue(customerId, issuedAtMs);
    const headers = new Headers(PRIVATE_HEADERS);
    if (wantsCookie(c, https(c))) {
      headers.append('Set-Cookie', sessionCookie(session, sessions.lifetimeSeconds, https(c)));
      return { headers, token: 'cookie' };
    }
    headers.set(SESSION_HEADER, session);
    return { headers, token: session };
  }

  app.post(TOKEN_PATH, async (c) => {
    const fields = await pickFields(c, SIGN_IN_FIELDS, 'json-or-form');
    const login = fields.username ?? '';
    const verdict = await limits.beginSignIn(deps.clientAddress(c), () => accounts.keyOf(login));
    if (!verdict.allowed) {
      return errorResponse(429, 'gateway_too_many_attempts', MESSAGES.tooManySignIns, {
        'Retry-After': String(verdict.retryAfter),
        ...PRIVATE_HEADERS,
      });
    }
    let outcome: SignInOutcome = 'unknown';
    // The session counts from before the check: a password changed meanwhile ends it.
    const checkedFrom = Date.now();
    try {
      const answer = await shop.request({ method: 'POST', path: TOKEN_PATH, json: fields, withKeys: false });
      if (answer.status === 403) {
        outcome = 'wrong';
        return relayPrivate(answer);
      }
      if (answer.status !== 200) return relayPrivate(answer);
      const body = parseJson(answer.text);
      const record = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
      const customerId = customerIdFromShopToken(record.token);
      if (customerId === null) throw shopFailed();
      outcome = 'right';
      const { headers, token } = await sessionHeaders(c, customerId, checkedFrom);
      return jsonResponse(
        200,
        {
          token,
          user_email: record.user_email,
          user_nicename: record.user_nicename,
          user_display_name: record.user_display_name,
        },
        headers,
      );
    } finally {
      // A store that fails here keeps the places taken: the safe side, and the answer still goes.
      await verdict.settle(outcome).catch(() => undefined);
    }
  });

  app.get(CUSTOMERS_PATH, async (c) => {
    const session = await ownSession(c);
    const query = checkQuery(new URL(c.req.url).searchParams, CUSTOMER_SEARCH_RULES);
    const answer = await shop.request({ method: 'GET', path: CUSTOMERS_PATH, query, withKeys: true });
    if (answer.status !== 200) return relayPrivate(answer);
    const list = parseJson(answer.text);
    if (!Array.isArray(list)) throw shopFailed();
    const own = list.filter((r) => customerIdOf(r) === session.customerId).map((r) => cutCustomer(r));
    return jsonResponse(200, own, PRIVATE_HEADERS);
  });

  app.post(CUSTOMERS_PATH, async (c) => {
    const verdict = await limits.registration(deps.clientAddress(c));
    if (!verdict.allowed) {
      return errorResponse(429, 'gateway_too_many_registrations', MESSAGES.tooManyRegistrations, {
        'Retry-After': String(verdict.retryAfter),
        ...PRIVATE_HEADERS,
      });
    }
    const fields = await pickFields(c, REGISTRATION_FIELDS, 'json');
    // No password at all lets the shop make one up; one that is given must hold.
    if (fields.password !== undefined) passwordRefusal(fields.password);
    const answer = await shop.request({ method: 'POST', path: CUSTOMERS_PATH, json: fields, withKeys: true });
    if (answer.status !== 201) return relayPrivate(answer);
    const record = parseJson(answer.text);
    const customerId = customerIdOf(record);
    if (customerId === null) throw shopFailed();
    const { headers } = await sessionHeaders(c, customerId);
    return jsonResponse(201, cutCustomer(record as Record<string, unknown>), headers);
  });

  const ownRecord = `${CUSTOMERS_PATH}/:id{[0-9]{1,16}}`;

  app.get(ownRecord, async (c) => {
    const session = await ownSession(c);
    requireOwner(session, c.req.param('id'));
    checkQuery(new URL(c.req.url).searchParams, {});
    const path = `${CUSTOMERS_PATH}/${session.customerId}`;
    const answer = await shop.request({ method: 'GET', path, withKeys: true });
    if (answer.status !== 200) return relayPrivate(answer);
    const record = parseJson(answer.text);
    if (customerIdOf(record) !== session.customerId) throw shopFailed();
    return jsonResponse(200, cutCustomer(record as Record<string, unknown>), PRIVATE_HEADERS);
  });

  app.put(ownRecord, async (c) => {
    const session = await ownSession(c);
    requireOwner(session, c.req.param('id'));
    checkQuery(new URL(c.req.url).searchParams, {});
    const { current_password: currentPassword, ...fields } = await pickFields(c, PROFILE_CHECK_FIELDS, 'json-or-form');
    if (fields.password !== undefined) passwordRefusal(fields.password);
    const path = `${CUSTOMERS_PATH}/${session.customerId}`;
    // A new password or e-mail address takes the current password, and ends every session of
    // the customer issued so far: a stolen session can neither take the account over nor outlive
    // the change. They end before the shop is asked, so no failure after it can leave them on;
    // the session that asked gets a fresh one below, issued after the shop's change, whatever
    // the shop answers.
    const sensitive = await sensitiveProfileChange(
      { shop, limits, address: deps.clientAddress(c), customerId: session.customerId, path },
      fields,
      currentPassword,
    );
    if (sensitive) await sessions.endAll(session.customerId);
    const answer = await shop.request({ method: 'PUT', path, json: fields, withKeys: true });
    if (answer.status !== 200) {
      const refused = relayPrivate(answer);
      if (sensitive)
        (await sessionHeaders(c, session.customerId)).headers.forEach((v, k) => refused.headers.append(k, v));
      return refused;
    }
    const record = parseJson(answer.text);
    if (customerIdOf(record) !== session.customerId) throw shopFailed();
    // A sign-in with the old password that the shop confirmed while the change was under way
    // ends now; and the fresh session counts from the end of the second the shop stamped on the
    // change, so the shop's customer.updated for this very change does not end it.
    const changedAt = Date.now();
    if (sensitive) await sessions.endAll(session.customerId, changedAt);
    const stamped = customerModifiedMs(record);
    const issuedAt = stamped === null ? changedAt : Math.max(changedAt, stamped + 1000);
    const { headers } = await sessionHeaders(c, session.customerId, issuedAt);
    return jsonResponse(200, cutCustomer(record as Record<string, unknown>), headers);
  });

  app.post(WISHLIST_PATH, async (c) => {
    const session = await ownSession(c);
    const fields = await pickFields(c, WISHLIST_FIELDS, 'json-or-form');
    requireOwner(session, fields.user_id);
    const productIds = fields.product_ids ?? '';
    if (productIds !== '' && idList(100)(productIds) === null) throw badQuery();
    const ids = productIds === '' ? [] : productIds.split(',');
    const published = await allPublished(deps.cache, shop, ids);
    if (published === null) throw shopFailed();
    if (!published) throw new GatewayRefusal(400, 'gateway_invalid_product', MESSAGES.notPublished, PRIVATE_HEADERS);
    const answer = await shop.request({
      method: 'POST',
      path: WISHLIST_PATH,
      form: { user_id: String(session.customerId), product_ids: productIds },
      withKeys: false,
    });
    return relayPrivate(answer);
  });

  // Sign-out everywhere: every session of the customer issued until now ends, this one too.
  app.delete('/gateway/sessions', async (c) => {
    const session = await ownSession(c);
    await sessions.endAll(session.customerId);
    await sessions.revoke(session);
    const headers = new Headers(PRIVATE_HEADERS);
    headers.append('Set-Cookie', sessionCookie('', 0, https(c)));
    return new Response(null, { status: 204, headers });
  });

  app.delete('/gateway/session', async (c) => {
    const token = presentedToken(c, https(c));
    // Revoking an already revoked session again does no harm, so only the signature is checked.
    const session = token ? await sessions.check(token) : null;
    const clearCookie = sessionCookie('', 0, https(c));
    if (session) {
      try {
        await sessions.revoke(session);
      } catch (e) {
        // The shared store is away: the cookie still goes, and the client hears that the session
        // itself could not be ended.
        if (!(e instanceof GatewayRefusal)) throw e;
        const refused = e.toResponse();
        refused.headers.append('Set-Cookie', clearCookie);
        return refused;
      }
    }
    const headers = new Headers(PRIVATE_HEADERS);
    headers.append('Set-Cookie', clearCookie);
    return new Response(null, { status: 204, headers });
  });
}
