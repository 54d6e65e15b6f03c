// The shop tells the gateway when a product changes: WooCommerce's product.created, .updated,
// .deleted and .restored webhooks (a variation's change names its product in `parent_id`). Each
// delivery is signed with the webhook secret; an unsigned or wrongly signed one changes nothing.
//
// What cannot be a delivery is refused before its body is read: no signature header or one that
// is not a signature's shape, or a body larger than a product record. The body is read up to that
// limit only, its signature checked before anything parses it, and a delivery seen before (the
// same signed body again, whatever its other headers say) changes nothing.

import { signatureBytes, webhookSignatureValid } from '../access/webhook_signature';
import { readUpTo } from '../bounded_body';
import { errorResponse, MESSAGES } from '../errors';
import { isRecord, parseJson } from '../json';
import { type GatewayApp, jsonResponse, type RouteDeps } from './context';
import { customerDelivery, isCustomerTopic } from './customer_webhook';

export const WEBHOOK_PATH = '/gateway/webhooks/woocommerce';
/**
 * A product's whole record, description included: WooCommerce's are a few kilobytes, a long
 * description some tens. More is not a product delivery.
 */
export const WEBHOOK_BODY_LIMIT_BYTES = 256 * 1024;
/** WooCommerce's unsigned ping, "webhook_id=<id>", is all an unsigned post may be. */
const PING_LIMIT_BYTES = 64;

export const REPEATED_DELIVERY = 'Bu bildirim daha önce alındı.';

const wholeId = (v: unknown): number | null => {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
};

/**
 * A refusal sent before the body has been read: the connection is closed after it, so that the
 * runtime does not go on reading (or draining) what the client keeps sending.
 */
const refusedUnread = (status: number, code: string, message: string): Response =>
  errorResponse(status, code, message, { Connection: 'close' });
const badSignature = (): Response => refusedUnread(401, 'gateway_webhook_signature', MESSAGES.webhookSignature);
const tooLarge = (): Response => refusedUnread(413, 'gateway_body_too_large', MESSAGES.bodyTooLarge);

/** The declared Content-Length: a number, null when none was sent, NaN when it is not a length. */
function declaredLength(header: string | undefined): number | null {
  if (header === undefined) return null;
  return /^\d{1,15}$/.test(header.trim()) ? Number(header.trim()) : NaN;
}

export function webhookRoutes(app: GatewayApp, deps: RouteDeps): void {
  app.post(WEBHOOK_PATH, async (c) => {
    const length = declaredLength(c.req.header('content-length'));
    if (Number.isNaN(length)) return tooLarge();
    const signature = c.req.header('x-wc-webhook-signature');
    if (signature === undefined) {
      // WooCommerce checks a new webhook's address with an unsigned ping, "webhook_id=<id>": it is
      // answered so the shop keeps the webhook active, and nothing is done.
      if (length !== null && length > PING_LIMIT_BYTES) return badSignature();
      const raw = await readUpTo(c.req.raw.body, PING_LIMIT_BYTES);
      if (raw !== null && /^webhook_id=\d+$/.test(new TextDecoder().decode(raw)))
        return jsonResponse(200, { ok: true });
      return badSignature();
    }
    const given = signatureBytes(signature);
    if (given === null || deps.webhookSecret === null) return badSignature();
    if (length !== null && length > WEBHOOK_BODY_LIMIT_BYTES) return tooLarge();
    const raw = await readUpTo(c.req.raw.body, WEBHOOK_BODY_LIMIT_BYTES);
    if (raw === null) return tooLarge();
    if (!(await webhookSignatureValid(deps.webhookSecret, raw, given))) {
      return errorResponse(401, 'gateway_webhook_signature', MESSAGES.webhookSignature);
    }
    // The signature is the body's own: the same delivery sent again carries the same one. (The
    // delivery id header is not signed, and WooCommerce's repeat within a second.)
    if (!(await deps.cache.firstDelivery(btoa(String.fromCharCode(...given))))) {
      return errorResponse(409, 'gateway_webhook_repeated', REPEATED_DELIVERY);
    }
    const payload = parseJson(new TextDecoder().decode(raw));
    const record = isRecord(payload) ? payload : {};
    const topic = c.req.header('x-wc-webhook-topic');
    if (isCustomerTopic(topic)) return customerDelivery(deps.sessions, topic ?? '', record);
    const ids = [wholeId(record.parent_id), wholeId(record.id)].filter((id): id is number => id !== null);
    if (ids.length === 0) return errorResponse(400, 'gateway_invalid_request', MESSAGES.badQuery);
    // A published product may belong in any list (a new one, another category, a new price
    // order): every list goes. Otherwise (deleted, a draft, a record without a status) it can
    // only leave lists: those that hold it carry its tag, and the few term lists count it.
    const lists = record.status === 'publish';
    for (const id of ids) await deps.cache.dropProduct(id, { lists });
    return jsonResponse(200, { ok: true, dropped: ids });
  });
}
