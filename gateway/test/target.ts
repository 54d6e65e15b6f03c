// The system under attack: an in-process demo shop (which keeps requiring the REST keys) with the
// gateway in front of it. GATEWAY_TEST_RUNTIME picks the runtime the gateway runs on; the tests
// speak only HTTP to gatewayUrl, and look at the shop directly only to check its data.

import { DEMO_CONSUMER_KEY, DEMO_CONSUMER_SECRET } from '../../demo-shop/keys';
import { type DemoShop, startDemoShop } from '../../demo-shop/server';

/** Known to the tests so they can sign tokens as an attacker who guessed it would (expired ones). */
export const TEST_SESSION_SECRET = 'attack-suite-session-secret-0123456789';

export interface TargetOptions {
  /** Take client addresses from X-Forwarded-For (default true, so each test can be its own client). */
  trustProxy?: boolean;
  shopTimeoutMs?: number;
  allowedOrigins?: string[] | null;
}

export interface Target {
  gatewayUrl: string;
  shop: DemoShop;
  close(): Promise<void>;
}

export async function startTarget(options: TargetOptions = {}): Promise<Target> {
  const runtime = process.env.GATEWAY_TEST_RUNTIME || 'node';
  const shop = await startDemoShop({ port: 0, testControls: true, quiet: true });
  const settings = {
    shopUrl: shop.url,
    bankFeedUrl: shop.url,
    consumerKey: DEMO_CONSUMER_KEY,
    consumerSecret: DEMO_CONSUMER_SECRET,
    sessionSecret: TEST_SESSION_SECRET,
    trustProxy: options.trustProxy ?? true,
    shopTimeoutMs: options.shopTimeoutMs,
    allowedOrigins: options.allowedOrigins ?? null,
    port: 0,
    host: '127.0.0.1',
    quiet: true,
  };
  try {
    switch (runtime) {
      case 'node': {
        const { startGateway } = await import('../src/node');
        const gateway = await startGateway(settings);
        return {
          gatewayUrl: gateway.url,
          shop,
          close: async () => {
            await gateway.close();
            await shop.close();
          },
        };
      }
      default:
        throw new Error(`GATEWAY_TEST_RUNTIME=${runtime} is not a runtime of the gateway (node)`);
    }
  } catch (e) {
    await shop.close();
    throw e;
  }
}
