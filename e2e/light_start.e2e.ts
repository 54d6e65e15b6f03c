// A light start: the home screen's first frame, with its first cards' prices, is on screen
// before the other four tabs are built, so what they ask the shop for (the category list, the
// search tab's lists) and their screens' script go out only after it; the fonts fetched by then
// are the ones the page preloads. A tap on "Kategoriler" right after the shell appears shows the
// categories at once, and they are asked for no more often than before.

import assert from 'node:assert/strict';

import { isApiPath } from '../gateway/src/routes/web';
import { e2eTest, waitForShopRequest } from './harness';

// Stamps, on the page's own clock, the frame in which the first home card with a price text is
// on screen, and keeps every resource entry (the buffer would drop them after 250).
const FIRST_CARD_WATCH = `(() => {
  const seen = { card: null };
  window.__velkoraFirstCard = seen;
  performance.setResourceTimingBufferSize(2000);
  new MutationObserver(() => {
    if (seen.card !== null) return;
    const price = document.querySelector('[data-testid="home_feed"] [data-testid^="card_price_"]');
    if (price && price.textContent && /\\d/.test(price.textContent)) {
      requestAnimationFrame(() => { if (seen.card === null) seen.card = performance.now(); });
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

interface Sent {
  at: number;
  url: string;
}

/** What the page asked for, on its own clock, and when its first card with a price showed. */
async function pageTrace(app: Parameters<Parameters<typeof e2eTest>[1]>[0]): Promise<{ card: number; sent: Sent[] }> {
  const handle = await app.page.waitForFunction(
    () => (window as unknown as { __velkoraFirstCard?: { card: number | null } }).__velkoraFirstCard?.card ?? null,
    undefined,
    { timeout: 30_000 },
  );
  const card = (await handle.jsonValue()) as number;
  const sent = await app.page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({ at: e.startTime, url: e.name })),
  );
  return { card, sent };
}

const api = (apiUrl: string) => (s: Sent) => s.url.startsWith(`${apiUrl}/`) && isApiPath(new URL(s.url).pathname);
const pathOf = (s: Sent) => new URL(s.url).pathname;
const fileOf = (s: Sent) => s.url.replace(/^.*\//, '').replace(/[.-][0-9a-f]{32}\./, '.');

e2eTest("the home screen's first cards show before the other tabs' loads and script go out", async (app) => {
  const { page } = app;
  await page.getByRole('tab').first().waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  // A second start in this page, watched from its first byte.
  await app.context.addInitScript(FIRST_CARD_WATCH);
  await page.reload();
  const { card } = await pageTrace(app);
  // The other tabs are built right after: their loads come, each once.
  await page.getByTestId('category_list').first().waitFor({ state: 'attached', timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  const { sent } = await pageTrace(app);
  const calls = sent.filter(api(app.apiUrl));
  const before = calls.filter((s) => s.at < card).map(pathOf);
  const after = calls.filter((s) => s.at >= card).map(pathOf);

  // Before the first card: only what its frame draws (currency, feed, the home screen's brand
  // strip, rates, the range lookups of the feed); nothing of the other tabs.
  assert.ok(!before.includes('/wp-json/wc/v3/products/categories'), `before the first card: ${before.join(', ')}`);
  assert.equal(before.filter((p) => p === '/wp-json/wc/v3/products/brands').length, 1, before.join(', '));
  for (const p of [
    '/wp-json/wc/v3/settings/general/woocommerce_currency',
    '/wp-json/wc/v3/products',
    '/kurlar/today.xml',
  ])
    assert.equal(before.filter((q) => q === p).length, 1, `${p} once before the first card: ${before.join(', ')}`);
  // After it: the categories tab's and the search tab's category lists and the search tab's
  // brand list, once each.
  assert.deepEqual(after.filter((p) => /\/products\/(categories|brands)$/.test(p)).sort(), [
    '/wp-json/wc/v3/products/brands',
    '/wp-json/wc/v3/products/categories',
    '/wp-json/wc/v3/products/categories',
  ]);

  // The other tabs' screens are a script of their own, fetched after the first card.
  const scripts = sent.filter((s) => /\/_expo\/static\/js\/web\/.+\.js$/.test(s.url));
  const later = scripts.filter((s) => fileOf(s).startsWith('later_screens'));
  assert.equal(later.length, 1, scripts.map(fileOf).join(', '));
  assert.ok(later[0].at >= card, `the later screens' script at ${later[0].at} ms, the first card at ${card} ms`);

  // The fonts fetched by the first card are exactly those the page preloads.
  const preloaded = await page.evaluate(() =>
    Array.from(document.querySelectorAll('link[rel="preload"][as="font"]')).map((l) =>
      (l.getAttribute('href') ?? '').replace(/^.*\//, '').replace(/\.[0-9a-f]{32}\./, '.'),
    ),
  );
  const fonts = sent.filter((s) => /\.(ttf|woff2?)$/.test(s.url) && s.at < card).map(fileOf);
  assert.deepEqual(fonts.sort(), preloaded.sort());
});

e2eTest('a tap on "Kategoriler" right after the shell appears shows the categories', async (app) => {
  const { page } = app;
  const tab = page.getByRole('tab', { name: 'Kategoriler' });
  await tab.waitFor({ timeout: 30_000 });
  await tab.click();
  await page.getByRole('tab', { name: 'Kategoriler', selected: true }).waitFor();
  const list = page.getByTestId('category_list').filter({ visible: true }).first();
  await list.waitFor({ timeout: 30_000 });
  await list
    .getByRole('button', { name: /^ELEKTRİK PANOLARI, / })
    .first()
    .waitFor({ timeout: 30_000 });
  await app.screenshot('kategoriler-right-after-start');
  await waitForShopRequest(app, '/wp-json/wc/v3/products/categories');
  await page.waitForLoadState('networkidle');
  // The categories tab and the search tab ask once each, whoever was built first.
  assert.equal(app.shopRequests('/wp-json/wc/v3/products/categories').length, 2);
});
