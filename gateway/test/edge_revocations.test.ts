// Ended sessions on the edge live in Durable Objects, not in an isolate: a sign-out, a password
// change and sign-out everywhere made through one runner still hold in a new one (a new workerd,
// so nothing of the first isolate's memory), which keeps only the Durable Objects' storage.

import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { DEMO_CONSUMER_KEY, DEMO_CONSUMER_SECRET } from '../../demo-shop/keys';
import { type DemoShop, startDemoShop } from '../../demo-shop/server';
import { buildWorker, type RunningEdge, startEdgeGateway } from '../edge_local';
import { assertRefused, AYSE, call, MEHMET, signIn } from './http';

/**
 * Ends sessions in three ways through a first edge runner, closes it, and presents the same tokens
 * to a second one. The two runners share only the directory for the Durable Objects and the
 * session secret, so a refusal by the second must come from what was stored on disk.
 */
const C = '/wp-json/wc/v3/customers';

describe('ended sessions on the edge', () => {
  let shop: DemoShop;
  let dir: string;
  let script: string;
  before(async () => {
    shop = await startDemoShop({ port: 0, quiet: true, testControls: true });
    dir = await mkdtemp(join(tmpdir(), 'velkora-edge-sessions-'));
    script = await buildWorker();
  });
  after(async () => {
    await shop?.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Directory and secret must be the same for each runner. With another secret no old token could
  // be accepted, and the refusals would say nothing about storage.
  const runner = (): Promise<RunningEdge> =>
    startEdgeGateway({
      script,
      shopUrl: shop.url,
      bankFeedUrl: shop.url,
      consumerKey: DEMO_CONSUMER_KEY,
      consumerSecret: DEMO_CONSUMER_SECRET,
      sessionSecret: 'edge-sessions-secret-0123456789abcdef',
      durableObjectsPersist: dir,
      host: '127.0.0.1',
      quiet: true,
    });

  it('hold in a new isolate after the one that ended them is gone', async () => {
    const first = await runner();
    let signedOut: string, changed: string[], fresh: string, everywhere: string[];
    try {
      signedOut = await signIn(first.url, AYSE);
      assert.equal((await call(first.url, 'DELETE', '/gateway/session', { session: signedOut })).status, 204);

      // Two sessions of customer 7: the first makes the password change, but both must end.
      changed = [await signIn(first.url, AYSE), await signIn(first.url, AYSE)];
      const answer = await call(first.url, 'PUT', `${C}/7`, {
        session: changed[0],
        json: { password: 'Mavi.Kablo.2026', current_password: AYSE.password },
      });
      assert.equal(answer.status, 200, answer.text);
      fresh = answer.headers.get('x-gateway-session') ?? '';

      // Again two sessions, and the request with the second one must end the first as well.
      everywhere = [await signIn(first.url, MEHMET), await signIn(first.url, MEHMET)];
      assert.equal((await call(first.url, 'DELETE', '/gateway/sessions', { session: everywhere[1] })).status, 204);
    } finally {
      // Closed before the second runner starts, so the two never use the directory at the same
      // time.
      await first.close();
    }

    const second = await runner();
    try {
      for (const [session, id] of [
        [signedOut, 7],
        ...changed.map((s) => [s, 7] as const),
        ...everywhere.map((s) => [s, 8] as const),
      ] as const) {
        // Each session asks for its own customer's record. A live session would get 200, so the
        // 401 cannot be mistaken for a refusal over another customer's id.
        assertRefused(await call(second.url, 'GET', `${C}/${id}`, { session }), 401, 'gateway_session_invalid');
      }
      // The counterpart: the session issued by the password change still works, so the second
      // runner does not simply refuse everything.
      assert.equal((await call(second.url, 'GET', `${C}/7`, { session: fresh })).status, 200);
    } finally {
      await second.close();
      await shop.reset();
    }
  });
});
