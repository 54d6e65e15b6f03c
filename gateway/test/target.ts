// The system under attack: an in-process demo shop (which keeps requiring the REST keys) with the
// gateway in front of it. GATEWAY_TEST_RUNTIME picks the runtime the gateway runs on; the tests
// speak only HTTP to gatewayUrl, and look at the shop directly only to check its data.

import { after, before, beforeEach } from 'node:test';

import { DEMO_CONSUMER_KEY, DEMO_CONSUMER_SECRET } from '../../demo-shop/keys';
import { type DemoShop, startDemoShop } from '../../demo-shop/server';

/** Known to the tests so they can sign tokens as an attacker who guessed it would (expired ones). */
export const TEST_SESSION_SECRET = 'attack-suite-session-secret-0123456789';

export interface TargetOptions {
  /** Take client addresses from X-Forwarded-For (default true, so each test can be its own client). */
  trustProxy?: boolean;
  shopTimeoutMs?: number;
  allowedOrigins?: string[] | null;
  webhookSecret?: string;
  /** Any other settings, over the ones above (a shop of the test's own: `shopUrl`). */
  settings?: Partial<GatewayInput>;
}

export interface Target {
  gatewayUrl: string;
  shop: DemoShop;
  close(): Promise<void>;
}

let edgeScript: Promise<string> | undefined;

type GatewayInput = import('../src/node').StartOptions;

async function startRuntime(runtime: string, settings: GatewayInput): Promise<{ url: string; close(): Promise<void> }> {
  switch (runtime) {
    case 'node': {
      const { startGateway } = await import('../src/node');
      return startGateway(settings);
    }
    case 'edge': {
      // The worker bundle under miniflare; bundled once per test process.
      const { buildWorker, startEdgeGateway } = await import('../edge_local');
      edgeScript ??= buildWorker();
      return startEdgeGateway({ ...settings, script: await edgeScript });
    }
    default:
      throw new Error(`GATEWAY_TEST_RUNTIME=${runtime} is not a runtime of the gateway (node, edge)`);
  }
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
    webhookSecret: options.webhookSecret,
    port: 0,
    host: '127.0.0.1',
    quiet: true,
    ...options.settings,
  };
  try {
    const gateway = await startRuntime(runtime, settings);
    return {
      gatewayUrl: gateway.url,
      shop,
      close: async () => {
        await gateway.close();
        await shop.close();
      },
    };
  } catch (e) {
    await shop.close();
    throw e;
  }
}

/**
 * One target for the suite it is called in, its shop reset to the seed before every test (and
 * its request log emptied), so no test sees what another did.
 */
export function suiteTarget(options: TargetOptions = {}): Target {
  let current: Target | undefined;
  const target = (): Target => {
    if (!current) throw new Error('the target starts before the first test');
    return current;
  };
  before(async () => {
    current = await startTarget(options);
  });
  after(() => current?.close());
  beforeEach(async () => {
    await target().shop.reset();
    target().shop.clearRequests();
  });
  return {
    get gatewayUrl() {
      return target().gatewayUrl;
    },
    get shop() {
      return target().shop;
    },
    close: () => target().close(),
  };
}
