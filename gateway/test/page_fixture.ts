// The demo shop and the built page the page tests draw from, and a gateway in front of both.
// `withPageShop` starts them before the file's tests and stops them after; `shop`, `webDir` and
// `served` are read once it has.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';

import { DEMO_CONSUMER_KEY, DEMO_CONSUMER_SECRET } from '../../demo-shop/keys';
import { type DemoShop, startDemoShop } from '../../demo-shop/server';
import { type RunningGateway, startGateway, type StartOptions } from '../src/node';

/** The demo shop, with its test controls. */
export let shop: DemoShop;
/** The folder the gateway serves the build from; its index.html is the built page. */
export let webDir: string;
/** The built page as the gateway answers it undescribed: it names the shop's site (the shop itself). */
export let served: string;

export function withPageShop(built: string, folderPrefix: string): void {
  before(async () => {
    webDir = mkdtempSync(join(tmpdir(), folderPrefix));
    writeFileSync(join(webDir, 'index.html'), built);
    shop = await startDemoShop({ port: 0, testControls: true, quiet: true });
    served = built.replace('</head>', `<meta name="velkora:shop-site" content="${shop.url}"></head>`);
  });
  after(async () => {
    await shop?.close();
    if (webDir) rmSync(webDir, { recursive: true, force: true });
  });
}

/** A gateway in front of the demo shop serving the build, its catalogue cached for a minute. */
export function pageGateway(options: Partial<StartOptions> = {}): Promise<RunningGateway> {
  return startGateway({
    shopUrl: shop.url,
    bankFeedUrl: shop.url,
    consumerKey: DEMO_CONSUMER_KEY,
    consumerSecret: DEMO_CONSUMER_SECRET,
    sessionSecret: 'page-test-session-secret-0123456789abcdef',
    cacheSeconds: 60,
    port: 0,
    host: '127.0.0.1',
    quiet: true,
    webDir,
    ...options,
  });
}
