// A customer changed at the shop: WooCommerce's customer.updated (and .deleted) webhooks, signed
// like the product ones. The delivery does not say what changed, and a password changed on the
// shop's site, by the shop's staff or through a reset is as likely as a new address, so every
// session of the customer issued before the change ends: the app asks for a new sign-in on its
// next account request. The moment is the record's own `date_modified_gmt` (so a session issued
// after a change the gateway itself made, or after a late delivery of an older change, is kept),
// never later than now; a delivery without one ends the sessions issued until now. Ending only
// ever moves the moment forward, so a replayed delivery changes nothing.

import type { Sessions } from '../access/sessions';
import { errorResponse, MESSAGES } from '../errors';
import { jsonResponse } from './context';

export const isCustomerTopic = (topic: string | undefined): boolean => (topic ?? '').startsWith('customer.');

/** WooCommerce's GMT date and time ("2026-03-01T14:05:09", no zone) in milliseconds, or null. */
function gmtMillis(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/.test(value)) return null;
  const ms = Date.parse(`${value}Z`);
  return Number.isFinite(ms) ? ms : null;
}

export async function customerDelivery(
  sessions: Sessions,
  topic: string,
  record: Record<string, unknown>,
  now: () => number = Date.now,
): Promise<Response> {
  const id = record.id;
  const customerId = typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
  if (customerId === null) return errorResponse(400, 'gateway_invalid_request', MESSAGES.badQuery);
  if (topic !== 'customer.updated' && topic !== 'customer.deleted') return jsonResponse(200, { ok: true });
  const changed = topic === 'customer.updated' ? gmtMillis(record.date_modified_gmt) : null;
  const before = Math.min(changed ?? now(), now());
  await sessions.endAll(customerId, before);
  return jsonResponse(200, { ok: true, sessionsEndedBefore: new Date(before).toISOString() });
}
