// Hostile shop content: product names, descriptions, tags, links and pictures carrying
// <script>, event handler attributes, javascript: addresses, a 1 MB description, a
// 10,000-character name, right-to-left text and emoji. Nothing in them runs (a canary,
// window.__pwned, stays undefined), nothing crashes, nothing hostile is handed to another
// application, and the layouts stay within the screen (screenshots in e2e-output/hostile/).
//
// The demo shop has no route to add products; its "status" fault with a 200 answer and a body
// of our own stands in for one: the product list, and each hostile product and its variations,
// are answered with the records below.

import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { type AppSession, e2eTest, fileShop, SHOP_ADDRESS, shopJson, tap, waitForText } from './harness';
import { assertNoSecrets, watchSecrets } from './secrets';

type Json = Record<string, unknown>;

const canary = (n: number): string => `window.__pwned=${n}`;
const SCRIPTS =
  `<script>${canary(1)}</script><img src="x" onerror="${canary(2)}"><svg onload="${canary(3)}"><circle r="1"/></svg>` +
  `<iframe src="javascript:${canary(4)}"></iframe><iframe srcdoc="<script>parent.__pwned=5</script>"></iframe>` +
  `<object data="javascript:${canary(6)}"></object><embed src="javascript:${canary(7)}">` +
  `<form action="javascript:${canary(8)}"><button>Gönder</button></form>` +
  `<style>body{display:none}</style><link rel="stylesheet" href="javascript:${canary(9)}">` +
  `<math><mtext><table><mglyph><style><img src=x onerror="${canary(10)}"></style></mglyph></table></mtext></math>` +
  `<div style="background:url(javascript:${canary(11)})" onmouseover="${canary(12)}">Üzerine gel</div>` +
  `<p><a href="javascript:${canary(13)}">Zararlı bağlantı</a> <a href="JaVaScRiPt:${canary(14)}">İkinci</a> ` +
  `<a href="data:text/html,<script>${canary(15)}</script>">Veri bağlantısı</a> ` +
  `<a href="${SHOP_ADDRESS}/urun/guvenli/">Güvenli bağlantı</a></p>`;

const LONG_NAME = `UzunAdlıÜrün${'Ş'.repeat(9_988)}`;
const RTL_NAME = 'مصباح LED \u202Eters yazı\u202C 💡🔌👩🏽‍🔧 שלום';
const MEGABYTE = `<p>${'Çok uzun açıklama satırı, bölünmeden akan metin. '.repeat(21_000)}</p>`;

/** The hostile products, built on a real record of the shop so every other field is sound. */
function hostileProducts(base: Json): Json[] {
  const make = (id: number, fields: Json): Json => ({
    ...base,
    id,
    slug: `zararli-${id}`,
    permalink: `${SHOP_ADDRESS}/urun/zararli-${id}/`,
    type: 'simple',
    variations: [],
    attributes: [],
    ...fields,
  });
  return [
    make(9001, {
      name: `<img src=x onerror="${canary(20)}">Betik Lamba<script>${canary(21)}</script>`,
      description: SCRIPTS,
      short_description: SCRIPTS,
      permalink: `javascript:${canary(22)}`,
      images: [{ id: 1, src: `javascript:${canary(23)}`, alt: `"><script>${canary(24)}</script>` }],
      tags: [{ id: 1, name: `<script>${canary(25)}</script>`, slug: 'betik' }],
      categories: [{ id: 16, name: `<b onmouseover="${canary(26)}">Kablolar</b>`, slug: 'kablolar' }],
    }),
    make(9002, { name: LONG_NAME, description: MEGABYTE, short_description: '' }),
    make(9003, {
      name: RTL_NAME,
      description: `<p dir="rtl">${RTL_NAME} \u202Egnol\u202C</p><p>${'👩🏽‍🔧'.repeat(400)}</p>`,
      tags: [{ id: 2, name: RTL_NAME, slug: 'rtl' }],
    }),
  ];
}

async function shopGet(path: string): Promise<unknown> {
  return shopJson(await fileShop(), `/wp-json/wc/v3${path}`);
}

/** Answers the product list and each hostile product (and its variations) with our records. */
function serveHostile(app: AppSession, products: Json[]): void {
  app.shop.clearFaults();
  for (const p of products) {
    app.shop.setFault({
      route: `/wp-json/wc/v3/products/${String(p.id)}/variations`,
      method: 'GET',
      kind: 'status',
      status: 200,
      body: [],
    });
    app.shop.setFault({
      route: `/wp-json/wc/v3/products/${String(p.id)}`,
      method: 'GET',
      kind: 'status',
      status: 200,
      body: p as never,
    });
  }
  app.shop.setFault({
    route: '/wp-json/wc/v3/products',
    method: 'GET',
    kind: 'status',
    status: 200,
    body: products as never,
  });
}

async function assertNothingRan(app: AppSession, where: string): Promise<void> {
  const pwned = await app.page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned);
  assert.equal(pwned, undefined, `a script ran (${where})`);
  assert.deepEqual(app.pageErrors(), [], `page errors (${where})`);
  const hostile = app.launched().filter((u) => /^(javascript|data|vbscript):/i.test(u.trim()));
  assert.deepEqual(hostile, [], `hostile URIs handed over (${where})`);
}

/** Nothing on screen reaches past the right edge, and the page itself does not scroll sideways. */
async function assertWithinScreen(page: Page, where: string): Promise<void> {
  const overflow = await page.evaluate(() => {
    const width = window.innerWidth;
    const wide: string[] = [];
    for (const el of Array.from(
      document.querySelectorAll(
        '[role=button], [role=link], [role=header], [role=heading], [role=tab], [dir=auto], img',
      ),
    )) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Horizontal strips and pagers scroll: only what sticks out of a non-scrolling parent counts.
      let clipped = false;
      for (let p = el.parentElement; p; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (['auto', 'scroll', 'hidden', 'clip'].includes(style.overflowX)) {
          clipped = true;
          break;
        }
      }
      if (!clipped && (box.left < -1 || box.right > width + 1))
        wide.push(
          `${el.tagName} ${(el.textContent ?? '').slice(0, 40)} ${Math.round(box.left)}..${Math.round(box.right)}`,
        );
    }
    return { wide, scrollWidth: document.documentElement.scrollWidth, width };
  });
  assert.ok(
    overflow.scrollWidth <= overflow.width,
    `${where}: the page is ${overflow.scrollWidth}px wide on a ${overflow.width}px screen`,
  );
  assert.deepEqual(overflow.wide, [], `${where}: elements past the screen edge`);
}

async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label, exact: true }).click();
  await page.getByRole('tab', { name: label, exact: true, selected: true }).waitFor();
}

e2eTest(
  'hostile names, descriptions, links and pictures run nothing, crash nothing and stay on screen',
  async (app) => {
    const { page } = app;
    await app.shop.reset();
    watchSecrets(app);
    const products = hostileProducts((await shopGet('/products/150')) as Json);
    serveHostile(app, products);
    await page.reload();

    // Home: the three cards, with their names cut to one line.
    await page.getByTestId('product_card_9003').waitFor({ timeout: 30_000 });
    await assertNothingRan(app, 'home');
    await assertWithinScreen(page, 'home');
    await app.screenshot('01-home');

    for (const product of products) {
      const id = String(product.id);
      await openTab(page, 'Ana Sayfa');
      await page.getByTestId(`product_card_${id}`).click();
      await page.getByRole('button', { name: 'Fiyat teklifi iste' }).waitFor({ timeout: 30_000 });
      await waitForText(page, 'ÜRÜN AÇIKLAMASI');
      // The description is drawn once it is near the screen.
      await page.getByTestId('urun-aciklama').scrollIntoViewIfNeeded();
      await page.getByTestId('urun-aciklamasi').waitFor({ timeout: 15_000 });
      await assertNothingRan(app, `detail ${id}`);
      await assertWithinScreen(page, `detail ${id}`);
      await app.screenshot(`02-detail-${id}-top`);

      // Every link in the description: only web, mail and phone addresses are handed over.
      for (const link of await page
        .getByText(/bağlantı|İkinci/)
        .filter({ visible: true })
        .all())
        await link.click();
      await page.getByRole('link', { name: 'Ürün sayfasını aç' }).click();
      await tap(page, 'BEĞEN');
      await page.getByTestId('urun-detay-sayfa').evaluate((el) => {
        for (const s of [el, ...Array.from(el.querySelectorAll('*'))])
          if (s.scrollHeight > s.clientHeight + 10) s.scrollTop = s.scrollHeight;
      });
      await page.waitForTimeout(300);
      await assertNothingRan(app, `detail ${id} after its links`);
      await assertWithinScreen(page, `detail ${id} scrolled`);
      await app.screenshot(`03-detail-${id}-bottom`);
      await tap(page, 'Geri');
    }
    const launched = app.launched();
    assert.ok(
      launched.some((u) => u.startsWith(`${SHOP_ADDRESS}/urun/`)),
      `the safe links were handed over: ${launched.join(', ')}`,
    );

    // A tag made of a script: searched for as text, never run.
    await page.getByTestId('product_card_9001').click();
    await page
      .getByRole('button', { name: /^Etiketle ara: / })
      .first()
      .click();
    await page.waitForTimeout(1000);
    const searches = app.shopRequests('/wp-json/wc/v3/products?').filter((r) => r.url.includes('search='));
    assert.ok(
      searches.some((r) => r.url.includes(`search=${encodeURIComponent(`<script>${canary(25)}</script>`)}`)),
      'the tag went out encoded',
    );
    await assertNothingRan(app, 'tag search');
    await app.screenshot('04-tag-search');
    await tap(page, 'Geri');
    await tap(page, 'Geri');

    // The wishlist shows the stored records; its quote carries their names.
    await openTab(page, 'Beğenilenler');
    await page
      .getByRole('button', { name: / ürününü aç$/ })
      .nth(products.length - 1)
      .waitFor();
    await assertWithinScreen(page, 'wishlist');
    await app.screenshot('05-wishlist');
    await tap(page, 'LİSTE HAKKINDA TEKLİF AL');
    await page.waitForTimeout(500);
    await assertNothingRan(app, 'wishlist quote');
    const stored = await page.evaluate(() => localStorage.getItem('kayitli_istek_listesi'));
    assert.ok(
      stored !== null && (JSON.parse(stored) as Json[]).length === products.length,
      'the hostile records are stored whole',
    );

    await openTab(page, 'Arama');
    await page.getByLabel('Ürün, marka veya kategori ara', { exact: true }).fill(`"><img src=x onerror=${canary(30)}>`);
    await page.waitForTimeout(1200);
    await assertNothingRan(app, 'search field');
    await assertWithinScreen(page, 'search results');
    await app.screenshot('06-search');

    app.shop.clearFaults();
    await assertNothingRan(app, 'end');
    await assertNoSecrets(app);
  },
  { timeout: 240_000 },
);
