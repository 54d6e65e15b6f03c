// Product detail journeys: a home card opens the detail screen (gallery, price range, option
// chips), a chosen variation goes onto the wishlist under its own name, the share hands
// WhatsApp's web address over, the full-screen viewer opens and closes, and a description carrying
// script markup runs nothing in the browser.

import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { type AppSession, e2eTest, shopJson, tap, waitForText } from './harness';

const VARIABLE_ID = 102;
const SIMPLE_ID = 101;

async function shopRecord(app: AppSession, path: string): Promise<Record<string, unknown>> {
  return (await shopJson(app.shop, path)) as Record<string, unknown>;
}

/** The app's finished requests for `path` since `since`, counted at the gateway's door. */
function shopHits(app: AppSession, path: string, since: number) {
  return app
    .shopRequests(path)
    .filter((r) => new URL(r.url).pathname === path && r.startedAt >= since)
    .map((r) => ({ ...r, finishedAt: r.finishedAt ?? Number.POSITIVE_INFINITY }));
}

async function openCard(page: Page, id: number): Promise<void> {
  const card = page.getByTestId(`product_card_${id}`).filter({ visible: true }).first();
  await card.waitFor({ state: 'visible', timeout: 20_000 });
  await card.click();
  await page.getByTestId('urun-detay-sayfa').waitFor({ state: 'visible', timeout: 15_000 });
}

/** The description renderer's scripts the page has fetched. */
function descriptionScripts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((name) => name.includes('/html_description-')),
  );
}

async function scrollDetail(page: Page, dy: number): Promise<void> {
  const box = await page.getByTestId('urun-detay-sayfa').boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.7);
  await page.mouse.wheel(0, dy);
  await page.waitForTimeout(600);
}

e2eTest('home card → detail → variation on the wishlist → share → viewer', async (app) => {
  const { page, shop } = app;
  const product = await shopRecord(app, `/wp-json/wc/v3/products/${VARIABLE_ID}`);
  const name = String(product.name);
  await waitForText(page, 'Son Eklenen Ürünler');
  await page.getByTestId(`product_card_${VARIABLE_ID}`).first().waitFor({ state: 'attached', timeout: 20_000 });
  // Let the feed's own price lookups finish, then hold every answer back a little so the
  // detail screen's two requests are certainly seen in flight together.
  await page.waitForTimeout(800);
  const since = Date.now();
  shop.setLatency(250);
  await openCard(page, VARIABLE_ID);
  shop.setLatency(0);

  // Gallery with its strip, the price range, the option chips.
  await waitForText(page, name.toLocaleUpperCase('tr-TR'));
  for (const n of [1, 2, 3, 4]) await page.getByRole('button', { name: `Resim ${n}`, exact: true }).waitFor();
  await waitForText(page, /^₺ [\d.]+,\d{2} - ₺ [\d.]+,\d{2}$/);
  await waitForText(page, /^\$ \d+\.\d{2} \| € \d+\.\d{2}$/);
  for (const chip of ['Uzunluk: 25 m', 'Uzunluk: 50 m', 'Uzunluk: 100 m', 'Renk: Gri', 'Renk: Beyaz']) {
    await page.getByRole('radio', { name: chip, exact: true }).waitFor();
  }

  // One product request and one variations request, both in flight at the same time.
  const productHits = shopHits(app, `/wp-json/wc/v3/products/${VARIABLE_ID}`, since);
  const variationHits = shopHits(app, `/wp-json/wc/v3/products/${VARIABLE_ID}/variations`, since);
  assert.equal(productHits.length, 1, 'product requests');
  // The screen's own variations request, and, where the list carried the range from the gateway,
  // the price line's one-time lookup of the same product.
  assert.ok(variationHits.length >= 1 && variationHits.length <= 2, `variations requests: ${variationHits.length}`);
  const p = productHits[0];
  const v =
    variationHits.find((x) => Math.max(p.startedAt, x.startedAt) < Math.min(p.finishedAt, x.finishedAt)) ??
    variationHits[0];
  assert.ok(
    Math.max(p.startedAt, v.startedAt) < Math.min(p.finishedAt, v.finishedAt),
    'the two requests did not overlap',
  );
  await app.screenshot('detail_top');

  // Without a choice the wishlist asks for one.
  await tap(page, 'BEĞEN');
  await waitForText(page, 'Lütfen seçenek belirleyin!');

  await tap(page, 'Uzunluk: 50 m', { role: 'radio' });
  await tap(page, 'Renk: Gri', { role: 'radio' });
  await tap(page, 'BEĞEN');
  await waitForText(page, 'BEĞENİLDİ');
  await waitForText(page, 'Beğenilenlere eklendi ❤️');
  await scrollDetail(page, 700);
  await app.screenshot('detail_scrolled');
  await scrollDetail(page, -3000);

  // The viewer opens at the tapped picture, zooms, and closes again.
  await tap(page, /^Resim 1, büyütmek için dokunun$/);
  await page.getByRole('button', { name: 'Yakınlaştır', exact: true }).first().waitFor({ state: 'visible' });
  await app.screenshot('viewer');
  await tap(page, 'Yakınlaştır');
  await tap(page, 'Kapat');
  await page.getByRole('button', { name: 'Kapat', exact: true }).waitFor({ state: 'hidden' });
  assert.equal(shopHits(app, `/wp-json/wc/v3/products/${VARIABLE_ID}`, since).length, 1, 'reloaded after the viewer');

  // The wishlist tab shows the variation under its own name.
  await tap(page, 'Geri');
  await tap(page, 'Beğenilenler', { role: 'tab' });
  const entryName = `${name} (50 m / Gri)`;
  await waitForText(page, entryName);
  await app.screenshot('wishlist_with_variation');

  // Back on the detail screen from the wishlist row: share through WhatsApp.
  await page.getByText(entryName, { exact: true }).first().click();
  await page.getByTestId('urun-detay-sayfa').waitFor({ state: 'visible' });
  await tap(page, 'Paylaş');
  const deadline = Date.now() + 5000;
  // In a browser without a share sheet (headless Chromium on Linux) it is WhatsApp's web address.
  while (!app.launched().some((u) => u.startsWith('https://wa.me/')) && Date.now() < deadline)
    await page.waitForTimeout(50);
  const share = app.launched().find((u) => u.startsWith('https://wa.me/?text='));
  assert.ok(share, `no WhatsApp share among ${app.launched().join(', ')}`);
  assert.ok(decodeURIComponent(share.slice('https://wa.me/?text='.length)).includes(name), share);
  assert.ok(!/[ \n]/.test(share), 'blanks or line breaks left unencoded');
  assert.deepEqual(app.pageErrors(), []);
});

e2eTest('a description carrying script markup runs nothing', async (app) => {
  const { page, shop } = app;
  const product = await shopRecord(app, `/wp-json/wc/v3/products/${SIMPLE_ID}`);
  shop.setFault({
    route: `/wp-json/wc/v3/products/${SIMPLE_ID}`,
    method: 'GET',
    kind: 'status',
    status: 200,
    body: {
      ...(product as Record<string, never>),
      description:
        '<p>Güvenli açıklama</p>' +
        '<script>window.__pwned = "script"</script>' +
        '<img src="/nothing-here.png" onerror="window.__pwned = \'onerror\'">' +
        '<p onclick="window.__pwned = \'onclick\'">Tıklanır paragraf</p>' +
        '<iframe src="javascript:parent.__pwned=\'iframe\'"></iframe>' +
        '<a href="javascript:window.__pwned=\'link\'">Zararlı bağlantı</a>' +
        '<style>body { display: none }</style>',
    },
  });
  await waitForText(page, 'Son Eklenen Ürünler');
  await openCard(page, SIMPLE_ID);
  // The description lies below the first screen: its renderer is fetched once the page scrolls.
  await page.getByRole('button', { name: 'Fiyat teklifi iste' }).waitFor();
  await page.getByLabel('Açıklama yükleniyor').waitFor({ state: 'attached' });
  assert.deepEqual(await descriptionScripts(page), [], 'the renderer came before the page was scrolled');
  await scrollDetail(page, 400);
  await waitForText(page, 'Güvenli açıklama');
  assert.equal((await descriptionScripts(page)).length, 1);
  await (await waitForText(page, 'Tıklanır paragraf')).click();
  await (await waitForText(page, 'Zararlı bağlantı')).click();
  await page.waitForTimeout(800);

  assert.equal(await page.evaluate(() => (window as { __pwned?: string }).__pwned), undefined);
  const dom = await page.evaluate(() => ({
    scripts: Array.from(document.querySelectorAll('script')).filter((s) => (s.textContent ?? '').includes('__pwned'))
      .length,
    handlers: document.querySelectorAll('[onerror],[onclick]').length,
    frames: document.querySelectorAll('iframe').length,
    body: getComputedStyle(document.body).display,
  }));
  assert.deepEqual({ ...dom, body: undefined }, { scripts: 0, handlers: 0, frames: 0, body: undefined });
  assert.notEqual(dom.body, 'none', 'a style element of the description reached the page');
  assert.ok(!app.launched().some((u) => u.startsWith('javascript:')), app.launched().join(', '));
  await app.screenshot('detail_unsafe_description');
  assert.deepEqual(app.pageErrors(), []);
});
