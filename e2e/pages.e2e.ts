// The app's addresses as the gateway describes them: a product's page read without running any
// script carries its name, price, picture, Open Graph tags and JSON-LD Product; a draft or an
// unknown product answers 404 and the app, once it runs, shows its own not-found screen; a price
// changed in the shop, delivered by its signed webhook, is in the very next page.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { WEBHOOK_PATH } from '../gateway/src/routes/webhooks';
import { meta } from '../gateway/test/page_reading';
import { e2eTest, fileShop, gatewayFor, shopJson, waitForText } from './harness';

type Json = Record<string, unknown>;

const VARIABLE_ID = 102;
const DRAFT_ID = 166;
const WEBHOOK_SECRET = 'pages-journey-webhook-secret';
/** A gateway as a shop runs it: the catalogue cached, the shop's webhooks taken. */
const GATEWAY = { cacheSeconds: 300, webhookSecret: WEBHOOK_SECRET };
const WIDTHS = [320, 390, 430];

function jsonLd(html: string, type: string): Json | undefined {
  return [...html.matchAll(/<script type="application\/ld\+json">([\s\S]*?)<\/script>/g)]
    .map((m) => JSON.parse(m[1]) as Json)
    .find((o) => o['@type'] === type);
}

/** The page as a crawler or a chat's link preview gets it: one plain GET, no script run. */
async function plainPage(url: string): Promise<{ status: number; html: string }> {
  const res = await fetch(url, { headers: { 'User-Agent': 'LinkPreviewBot/1.0' } });
  return { status: res.status, html: await res.text() };
}

void test('a product address fetched without running script: name, price, picture, JSON-LD Product and Open Graph tags', async () => {
  const shop = await fileShop();
  await shop.reset();
  const gateway = await gatewayFor(shop, GATEWAY);
  const own = (await shopJson(shop, `/wp-json/wc/v3/products/${VARIABLE_ID}`)) as Json;
  const name = String(own.name);
  const { status, html } = await plainPage(`${gateway.url}/urun/${VARIABLE_ID}`);
  assert.equal(status, 200);
  assert.match(html, new RegExp(`<title>${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} – Velkora Online</title>`));
  assert.equal(meta(html, 'og:title'), `${name} – Velkora Online`);
  assert.equal(meta(html, 'og:type'), 'product');
  assert.equal(meta(html, 'og:url'), `${gateway.url}/urun/${VARIABLE_ID}`);
  // The price as the app writes it.
  assert.match(meta(html, 'og:description') ?? '', /^₺ 980,00 - ₺ 3\.700,00 · /);
  assert.equal(meta(html, 'product:price:amount'), '980.00');
  assert.equal(meta(html, 'product:price:currency'), 'TRY');
  // The picture: an absolute address a preview can fetch as it is, the gateway's copy of the
  // first picture at a preview's width.
  const image = meta(html, 'og:image') ?? '';
  const upload = (own.images as { src: string }[])[0].src;
  assert.equal(image, `${gateway.url}/gateway/pictures?src=${encodeURIComponent(upload)}&w=1152`);
  const picture = await fetch(image);
  assert.equal(picture.status, 200);
  assert.match(String(picture.headers.get('content-type')), /^image\//);
  const product = jsonLd(html, 'Product');
  assert.ok(product, 'JSON-LD Product');
  assert.equal(product.name, name);
  assert.equal(product.sku, own.sku);
  assert.equal((product.offers as Json)['@type'], 'AggregateOffer');
  assert.equal((product.offers as Json).lowPrice, '980.00');
  assert.equal((product.offers as Json).highPrice, '3700.00');
  assert.ok(jsonLd(html, 'BreadcrumbList'), 'breadcrumbs');
});

for (const [what, id] of [
  ['a draft product', DRAFT_ID],
  ['an unknown product', 99_999],
] as const) {
  e2eTest(
    `${what}'s address answers 404, and the app shows its not-found screen`,
    async (app) => {
      const { page } = app;
      const { status, html } = await plainPage(`${app.apiUrl}/urun/${id}`);
      assert.equal(status, 404);
      assert.match(html, /<title>Ürün bulunamadı – Velkora Online<\/title>/);
      assert.match(html, /<meta name="robots" content="noindex">/);
      await waitForText(page, 'Ürün bulunamadı.', { timeout: 30_000 });
      assert.equal(await page.title(), 'Ürün bulunamadı – Velkora Online');
      for (const width of WIDTHS) {
        await page.setViewportSize({ width, height: 760 });
        await waitForText(page, 'Ürün bulunamadı.');
        await app.screenshot(`${id === DRAFT_ID ? 'taslak' : 'bilinmeyen'}-urun-${width}`);
      }
      assert.deepEqual(app.pageErrors(), []);
      assert.deepEqual(app.blocked(), [], 'nothing may leave the machine');
    },
    { path: `/urun/${id}`, gateway: GATEWAY },
  );
}

e2eTest(
  "the page of a product whose price changed through the shop's webhook shows the new price",
  async (app) => {
    const { page, shop } = app;
    const pageUrl = `${app.apiUrl}/urun/${VARIABLE_ID}`;
    const before = await plainPage(pageUrl);
    assert.match(meta(before.html, 'description') ?? '', /^₺ 980,00 - ₺ 3\.700,00 · /);

    const control = async (path: string, body: Json): Promise<Json> =>
      (await (
        await fetch(`${shop.url}${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).json()) as Json;
    await control('/__demo/webhooks', { url: `${app.apiUrl}${WEBHOOK_PATH}`, secret: WEBHOOK_SECRET });
    const change = await control(`/__demo/products/${VARIABLE_ID}`, { regular_price: '2450' });
    assert.deepEqual(change.delivered, [200], 'the gateway took the signed webhook');

    const after = await plainPage(pageUrl);
    assert.equal(after.status, 200);
    assert.match(meta(after.html, 'description') ?? '', /^₺ 2\.450,00 · /);
    assert.equal(meta(after.html, 'product:price:amount'), '2450.00');
    const offers = jsonLd(after.html, 'Product')?.offers as Json;
    assert.deepEqual([offers['@type'], offers.price], ['Offer', '2450.00']);
    assert.doesNotMatch(after.html, /980,00|3\.700,00/);

    // The app, opened on that address, shows the same price as its page.
    await page.goto(pageUrl);
    await waitForText(page, '₺ 2.450,00', { timeout: 30_000 });
    assert.deepEqual(app.pageErrors(), []);
    // The described page breaks nothing of the storefront's content policy.
    assert.deepEqual(
      app.consoleLines().filter((l) => /Content Security Policy/i.test(l)),
      [],
    );
  },
  { path: '/', gateway: GATEWAY },
);
