// The shop tells the gateway when a product changes: WooCommerce's product.created, .updated,
// .deleted and .restored webhooks (a variation's change names its product in `parent_id`). Each
// delivery is signed with the webhook secret; an unsigned or wrongly signed one changes nothing.

import { bodyLimit } from 'hono/body-limit';

import { webhookSignatureValid } from '../access/webhook_signature';
import { errorResponse, MESSAGES } from '../errors';
import { isRecord, parseJson } from '../json';
import { type GatewayApp, jsonResponse, type RouteDeps } from './context';
import { customerDelivery, isCustomerTopic } from './customer_webhook';

export const WEBHOOK_PATH = '/gateway/webhooks/woocommerce';
/** A product's payload carries its whole description: more than the other routes' limit. */
export const WEBHOOK_BODY_LIMIT_BYTES = 2 * 1024 * 1024;

const wholeId = (v: unknown): number | null => {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
};

export function webhookRoutes(app: GatewayApp, deps: RouteDeps): void {
  app.post(
    WEBHOOK_PATH,
    bodyLimit({
      maxSize: WEBHOOK_BODY_LIMIT_BYTES,
      onError: () => errorResponse(413, 'gateway_body_too_large', MESSAGES.bodyTooLarge),
    }),
    async (c) => {
      const raw = await c.req.arrayBuffer();
      const signature = c.req.header('x-wc-webhook-signature');
      // WooCommerce checks a new webhook's address with an unsigned ping, "webhook_id=<id>": it is
      // answered so the shop keeps the webhook active, and nothing is done.
      if (signature === undefined && /^webhook_id=\d+$/.test(new TextDecoder().decode(raw))) {
        return jsonResponse(200, { ok: true });
      }
      if (deps.webhookSecret === null || !(await webhookSignatureValid(deps.webhookSecret, raw, signature))) {
        return errorResponse(401, 'gateway_webhook_signature', MESSAGES.webhookSignature);
      }
      const payload = parseJson(new TextDecoder().decode(raw));
      const record = isRecord(payload) ? payload : {};
      const topic = c.req.header('x-wc-webhook-topic');
      if (isCustomerTopic(topic)) return customerDelivery(deps.sessions, topic ?? '', record);
      const ids = [wholeId(record.parent_id), wholeId(record.id)].filter((id): id is number => id !== null);
      if (ids.length === 0) return errorResponse(400, 'gateway_invalid_request', MESSAGES.badQuery);
      for (const id of ids) await deps.cache.dropProduct(id);
      return jsonResponse(200, { ok: true, dropped: ids });
    },
  );
}
