// Opens the web export as the gateway serves it (`--web DIR`, in front of a demo shop on a free
// port) in headless Chromium, visits the app's main addresses, and fails on any
// Content-Security-Policy violation, any uncaught page error, or product pictures that did not
// load. It is how the policy in routes/web.ts was measured; run it after changing the policy or
// the build:
//
//   npm run web:build && npm run gateway:check-web [-- --dir dist]

import { resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { DEMO_CONSUMER_KEY, DEMO_CONSUMER_SECRET } from '../demo-shop/keys';
import { startDemoShop } from '../demo-shop/server';
import { findChromium } from '../scripts/chromium.mjs';
import { startGateway } from './src/node';

const PAGES = ['/', '/urun/102', '/kategoriler', '/kategoriler/12', '/ara?q=kablo', '/giris', '/hesap'];

// Every violation the page reports, from the first script on.
const WATCH = `window.__cspViolations = [];
document.addEventListener('securitypolicyviolation', (e) => {
  window.__cspViolations.push(e.violatedDirective + ' ' + (e.blockedURI || 'inline') + ' at ' + e.sourceFile + ':' + e.lineNumber);
});`;

declare global {
  interface Window {
    __cspViolations: string[];
  }
}

async function main(argv: readonly string[]): Promise<number> {
  const dir = resolve(argv[0] === '--dir' && argv[1] ? argv[1] : 'dist');
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('gateway:check-web: Chromium not found (apt-get install chromium, or set CHROMIUM_PATH)');
    return 1;
  }
  const shop = await startDemoShop({ port: 0, quiet: true });
  const gateway = await startGateway({
    shopUrl: shop.url,
    bankFeedUrl: shop.url,
    consumerKey: DEMO_CONSUMER_KEY,
    consumerSecret: DEMO_CONSUMER_SECRET,
    sessionSecret: crypto.randomUUID() + crypto.randomUUID(),
    port: 0,
    host: 'localhost',
    webDir: dir,
    quiet: true,
  });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  const problems: string[] = [];
  try {
    const context = await browser.newContext();
    await context.addInitScript(WATCH);
    // Nothing leaves the machine.
    await context.route(/^(https?|wss?):\/\/(?!(localhost|127\.0\.0\.1|\[::1\])(:\d+)?\/)/, (route) =>
      route.abort('blockedbyclient'),
    );
    const page = await context.newPage();
    page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) problems.push(`console: ${m.text()}`);
    });
    for (const path of PAGES) {
      await page.goto(`${gateway.url}${path}`, { waitUntil: 'load' });
      await page.waitForLoadState('networkidle');
      const { violations, pictures, originals, broken } = await page.evaluate(() => {
        const shown = Array.from(document.images).filter((i) => i.complete);
        return {
          violations: window.__cspViolations,
          pictures: shown.filter((i) => i.naturalWidth > 0 && i.src.startsWith(`${location.origin}/gateway/pictures?`))
            .length,
          originals: shown.filter((i) => i.naturalWidth > 0 && !i.src.startsWith(location.origin)).length,
          broken: shown.filter((i) => i.naturalWidth === 0).map((i) => i.src),
        };
      });
      for (const v of violations) problems.push(`${path}: ${v}`);
      for (const src of broken) problems.push(`${path}: picture not loaded: ${src}`);
      console.log(
        `gateway:check-web: ${path}: ${violations.length} violations, ${pictures} pictures resized by the gateway, ${originals} straight from the shop`,
      );
    }
  } finally {
    await browser.close();
    await gateway.close();
    await shop.close();
  }
  for (const p of problems) console.error(`gateway:check-web: ${p}`);
  if (problems.length === 0) console.log('gateway:check-web: no policy violation, no page error, every picture loaded');
  return problems.length === 0 ? 0 : 1;
}

void main(process.argv.slice(2)).then((code) => process.exit(code));
