// Which body fields each route passes to the shop. Fields outside the list are dropped; a listed
// field that is not a text, or a body that cannot be read, is refused.

import type { Context } from 'hono';

import { badQuery } from '../errors';
import { isRecord, parseJson } from '../json';

export const SIGN_IN_FIELDS = ['username', 'password'] as const;
export const REGISTRATION_FIELDS = ['email', 'first_name', 'last_name', 'username', 'password'] as const;
export const PROFILE_FIELDS = ['first_name', 'last_name', 'email', 'password'] as const;
export const WISHLIST_FIELDS = ['user_id', 'product_ids'] as const;

type Fields<K extends string> = Partial<Record<K, string>>;

async function readBody(c: Context, accept: 'json' | 'json-or-form'): Promise<Record<string, unknown>> {
  const type = (c.req.header('content-type') ?? '').toLowerCase();
  try {
    if (type.startsWith('application/json')) {
      const parsed = parseJson(await c.req.text());
      if (!isRecord(parsed)) throw badQuery();
      return parsed;
    }
    if (accept === 'json-or-form' && type.startsWith('application/x-www-form-urlencoded')) {
      return Object.fromEntries(new URLSearchParams(await c.req.text()));
    }
    if (accept === 'json-or-form' && type.startsWith('multipart/form-data')) {
      const form = await c.req.formData();
      const out: Record<string, unknown> = {};
      form.forEach((value, key) => {
        out[key] = typeof value === 'string' ? value : null;
      });
      return out;
    }
  } catch {
    throw badQuery();
  }
  throw badQuery();
}

/** The listed text fields of the request body; anything else in it is left behind. */
export async function pickFields<K extends string>(
  c: Context,
  allowed: readonly K[],
  accept: 'json' | 'json-or-form',
): Promise<Fields<K>> {
  const body = await readBody(c, accept);
  const out: Fields<K> = {};
  for (const key of allowed) {
    if (!Object.hasOwn(body, key) || body[key] === undefined) continue;
    const value = body[key];
    if (typeof value !== 'string') throw badQuery();
    out[key] = value;
  }
  return out;
}
