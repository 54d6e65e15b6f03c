// Small HTTP helpers of the attack suite: requests to the gateway as any client would send them,
// and reads of the shop's own data with the keys (to check that an attack changed nothing).

import assert from 'node:assert/strict';

import { DEMO_CONSUMER_KEY, DEMO_CONSUMER_SECRET } from '../../demo-shop/keys';
import type { DemoShop } from '../../demo-shop/server';
import { WEBHOOK_PATH } from '../src/routes/webhooks';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

export interface CallOptions {
  json?: unknown;
  form?: Record<string, string>;
  /** A raw body with its own Content-Type header. */
  body?: string;
  headers?: Record<string, string>;
  session?: string;
  /** Sent as X-Forwarded-For: the client's address behind the gateway's web server. */
  from?: string;
}

export async function call(base: string, method: string, path: string, opts: CallOptions = {}): Promise<Answer> {
  const headers = new Headers(opts.headers);
  let body: string | undefined = opts.body;
  if (opts.json !== undefined) {
    headers.set('Content-Type', 'application/json');
    body = JSON.stringify(opts.json);
  } else if (opts.form) {
    headers.set('Content-Type', 'application/x-www-form-urlencoded');
    body = new URLSearchParams(opts.form).toString();
  }
  if (opts.session) headers.set('Authorization', `Bearer ${opts.session}`);
  if (opts.from) headers.set('X-Forwarded-For', opts.from);
  const res = await fetch(`${base}${path}`, { method, headers, body });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

export const field = (answer: Answer, key: string): unknown =>
  answer.json !== null && typeof answer.json === 'object' ? (answer.json as Record<string, unknown>)[key] : undefined;

export function ids(answer: Answer): number[] {
  assert.ok(Array.isArray(answer.json), `not a list: ${answer.status} ${answer.text.slice(0, 200)}`);
  return (answer.json as { id: number }[]).map((r) => r.id);
}

/** A gateway error answer with this status and code. */
export function assertRefused(answer: Answer, status: number, code: string): void {
  assert.equal(answer.status, status, answer.text.slice(0, 300));
  assert.equal(field(answer, 'code'), code);
  assert.equal(typeof field(answer, 'message'), 'string');
}

/** The shop's own record, read with the keys, straight from the shop. */
export async function shopRecord(shop: DemoShop, path: string): Promise<Record<string, unknown>> {
  const sep = path.includes('?') ? '&' : '?';
  const res = await fetch(
    `${shop.url}/wp-json/wc/v3${path}${sep}consumer_key=${DEMO_CONSUMER_KEY}&consumer_secret=${DEMO_CONSUMER_SECRET}`,
  );
  assert.equal(res.status, 200, `shop ${path}`);
  return (await res.json()) as Record<string, unknown>;
}

export function wishlistOf(record: Record<string, unknown>): unknown {
  const meta = Array.isArray(record.meta_data) ? (record.meta_data as { key: string; value: unknown }[]) : [];
  return meta.find((m) => m.key === '_woosw_list')?.value;
}

/** How many requests the shop answered on this path (query left out). */
export const shopSaw = (shop: DemoShop, path: string, method?: string): number =>
  shop.requests().filter((r) => r.path === path && (method === undefined || r.method === method)).length;

export const AYSE = { id: 7, username: 'ayse.demir', email: 'ayse.demir@example.com', password: 'Velkora.Demo1' };
export const MEHMET = { id: 8, username: 'mehmet.kaya', email: 'mehmet.kaya@example.com', password: 'Velkora.Demo2' };

/** Signs in through the gateway and returns the bearer session. */
export async function signIn(
  base: string,
  who: { username: string; password: string },
  from?: string,
): Promise<string> {
  const answer = await call(base, 'POST', '/wp-json/jwt-auth/v1/token', {
    json: { username: who.username, password: who.password },
    from,
  });
  assert.equal(answer.status, 200, answer.text);
  const session = answer.headers.get('x-gateway-session');
  assert.ok(session, 'no session header');
  assert.equal(field(answer, 'token'), session);
  return session;
}

/** Has the demo shop deliver its signed product webhooks to `gatewayUrl`, as a shop owner sets it up. */
export async function addShopWebhook(shop: DemoShop, gatewayUrl: string, secret: string): Promise<void> {
  await fetch(`${shop.url}/__demo/webhooks`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ url: `${gatewayUrl}${WEBHOOK_PATH}`, secret }),
  });
}

/** Changes a product in the demo shop; the statuses its webhook deliveries got. */
export async function changeShopProduct(shop: DemoShop, id: number, fields: Record<string, string>): Promise<number[]> {
  const res = await fetch(`${shop.url}/__demo/products/${id}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fields),
  });
  return ((await res.json()) as { delivered: number[] }).delivered;
}
