// A customer changed at the shop: WooCommerce's customer.updated (and .deleted) webhooks, signed
// like the product ones. The delivery does not say what changed, and a password changed on the
// shop's site, by the shop's staff or through a reset is as likely as a new address, so every
// session of the customer issued before the change ends: the app asks for a new sign-in on its
// next account request. The moment is the end of the second in the record's own
// `date_modified_gmt` (the shop keeps whole seconds, and a sign-in in that second may have come
// before the change; one just after it must sign in again), at most a second past now: a session
// issued after a late delivery's change is kept, and the gateway's own changes hand their fresh
// session a moment past that second. A delivery without the time ends the sessions issued until
// now. Ending only ever moves the moment forward, so a replayed delivery changes nothing.

import { customerModifiedMs } from '../access/customers';
import type { Sessions } from '../access/sessions';
import { errorResponse, MESSAGES } from '../errors';
import { jsonResponse } from './context';

export const isCustomerTopic = (topic: string | undefined): boolean => (topic ?? '').startsWith('customer.');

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
  const changed = topic === 'customer.updated' ? customerModifiedMs(record) : null;
  // At most a second past now: a shop clock running ahead cannot end the sign-ins still to come.
  const before = changed === null ? now() : Math.min(changed + 1000, now() + 1000);
  await sessions.endAll(customerId, before);
  return jsonResponse(200, { ok: true, sessionsEndedBefore: new Date(before).toISOString() });
}
