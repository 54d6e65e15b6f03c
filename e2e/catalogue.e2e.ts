// Catalogue journeys: the home feed with its sort and brand filter, categories down to a
// product list, search as you type with the filter dialog, and the home contact e-mail.

import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { type AppSession, e2eTest, shopJson, tap, waitForText } from './harness';

/**
 * Each journey drives the page as a user would, then checks two independent sources against it:
 * the accessible labels of the cards on screen, and the log of requests the app sent to the shop.
 * Expected brands, categories and product counts are read from the shop during the test, so no ids
 * or totals are written here. Order matters throughout: a test waits for the grid or a text first
 * and lets requests settle, because counts and label reads take the state of that moment.
 */
const PRODUCTS = '/wp-json/wc/v3/products';

/** A list straight from this file's shop, for the expected values. */
async function shopList(app: AppSession, path: string): Promise<Record<string, unknown>[]> {
  return (await shopJson(app.shop, path)) as Record<string, unknown>[];
}

/** Product-list requests of the feed/search kind (not the variation or single-product ones). */
function productListRequests(app: AppSession) {
  // The pathname must match exactly, so a path such as /wp-json/wc/v3/products/brands is dropped,
  // while any query string still passes.
  return app.shopRequests(PRODUCTS).filter((r) => new URL(r.url).pathname === PRODUCTS);
}

/** The accessible names ("name, price") of the product cards shown, in order. */
async function cardLabels(page: Page, gridTestId: string): Promise<string[]> {
  const grid = page.getByTestId(gridTestId);
  // The wait covers the grid, not its cards: the read below does not wait, so a grid still without
  // cards gives an empty list. A card without a label yields an empty string and keeps its place.
  await grid.waitFor({ state: 'visible', timeout: 15_000 });
  return grid
    .locator('[data-testid^="product_card_"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}

/** The lowest amount in a card label's price text ("₺ 1.234,50" or "₺ 10,00 - ₺ 20,00"). */
function lowestAmount(label: string): number {
  // Turkish format puts dots between thousands and a comma before the decimals: "1.234,50" loses
  // its dot, the comma becomes a point, and the result is 1234.5.
  const amounts = [...label.matchAll(/₺ (\d{1,3}(?:\.\d{3})*,\d{2})/g)].map((m) =>
    Number(m[1].replace(/\./g, '').replace(',', '.')),
  );
  // Without this check a label with no price would give Infinity, the minimum of nothing, and
  // distort the order comparison.
  assert.ok(amounts.length > 0, `no price in card label "${label}"`);
  return Math.min(...amounts);
}

/**
 * URIs handed to other applications. The web launcher assigns `window.location`, which the
 * harness does not see for schemes the browser hands to an external handler (mailto:); the
 * browser reports those on its console instead.
 */
function launchedUris(app: AppSession): string[] {
  const external = app
    .consoleLines()
    .map((line) => /^info: Launched external handler for '(.*)'\.$/.exec(line)?.[1])
    .filter((uri): uri is string => uri !== undefined);
  // The two sources are joined one after the other, so the list is not in order of time.
  return [...app.launched(), ...external];
}

async function settleRequests(app: AppSession, ms = 800): Promise<void> {
  // Lets any request a change would wrongly start show up before counting.
  await app.page.waitForTimeout(ms);
  // An unfinished request fails the test here instead of prolonging the wait, so the pause has to
  // outlast the slowest expected answer.
  assert.equal(app.shopRequests().filter((r) => r.finishedAt === undefined).length, 0);
}

e2eTest('cold start: home feed with prices and the rate indicator', async (app) => {
  const { page } = app;
  await waitForText(page, 'Son Eklenen Ürünler');
  await waitForText(page, /^\$ \d+\.\d{4} \| € \d+\.\d{4}$/);
  const labels = await cardLabels(page, 'home_feed');
  assert.ok(labels.length > 4, `only ${labels.length} cards`);
  // The length check above matters: on an empty list, every() would pass without looking at a
  // card.
  assert.ok(
    labels.slice(0, 4).every((l) => /, ₺ \d/.test(l)),
    labels.slice(0, 4).join(' / '),
  );
  await waitForText(page, 'Markalar');
  // count() reads at once without waiting, which is why the brand section is awaited first.
  assert.equal(await page.getByText('Filtreyi Temizle').count(), 0);
  // The log runs from the app's start, so index 0 is the cold-start request. A parameter that was
  // not sent reads as null, which is how the missing brand filter is proved.
  const first = new URL(productListRequests(app)[0].url).searchParams;
  assert.deepEqual([first.get('orderby'), first.get('order'), first.get('brand')], ['date', 'desc', null]);
  await app.screenshot('home');
  assert.deepEqual(app.pageErrors(), []);
});

e2eTest('sort by price ascending: the first card is the cheapest', async (app) => {
  const { page } = app;
  await cardLabels(page, 'home_feed');
  await tap(page, 'Sıralama Seçenekleri');
  await waitForText(page, 'Sıralama Seçenekleri');
  await app.screenshot('sort_sheet');
  await tap(page, 'Fiyat: Düşükten Yükseğe', { role: 'radio' });
  await waitForText(page, 'Fiyat: Düşükten Yükseğe');
  const request = await waitForPriceRequest(app);
  assert.equal(new URL(request.url).searchParams.get('order'), 'asc');
  // The request being finished does not mean the cards are redrawn; the pause gives the grid time
  // to show the new order.
  await page.waitForTimeout(500);
  // Products without a price (quote only) carry no amount and are left out of the comparison.
  const labels = (await cardLabels(page, 'home_feed')).filter((l) => /₺ \d/.test(l));
  // A price range counts by its lower end: "₺ 10,00 - ₺ 20,00" compares as 10.
  const amounts = labels.map(lowestAmount);
  assert.ok(labels.length > 4);
  assert.equal(amounts[0], Math.min(...amounts), `first card ${labels[0]} is not the cheapest`);
  // Equal neighbours are allowed, so products sharing a price do not fail the check.
  assert.ok(
    amounts.every((a, i) => i === 0 || amounts[i - 1] <= a),
    'cards not in ascending price order',
  );

  // The sheet shows the choice.
  await tap(page, 'Sıralama Seçenekleri');
  // evaluateAll does not wait, so the first checked radio is awaited; comparing the whole list
  // then also proves that no second option is checked.
  await page.getByRole('radio', { checked: true }).first().waitFor({ timeout: 5_000 });
  const checked = await page
    .getByRole('radio', { checked: true })
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  assert.deepEqual(checked, ['Fiyat: Düşükten Yükseğe']);
});

async function waitForPriceRequest(app: AppSession) {
  const deadline = Date.now() + 15_000;
  for (;;) {
    // Requests still in flight are passed over, so the caller gets one whose answer has ended.
    const hit = productListRequests(app).find(
      (r) => r.finishedAt !== undefined && new URL(r.url).searchParams.get('orderby') === 'price',
    );
    if (hit) return hit;
    if (Date.now() > deadline) throw new Error('no price-ordered feed request');
    await new Promise((r) => setTimeout(r, 50));
  }
}

e2eTest('a brand chip narrows the feed to that brand', async (app) => {
  const { page } = app;
  await cardLabels(page, 'home_feed');
  const brands = await shopList(app, '/wp-json/wc/v3/products/brands?hide_empty=true&per_page=100');
  const brand = brands[0];
  const name = String(brand.name);
  // Late start-up requests must be in the log before the count is taken, or they would be blamed
  // on the brand choice.
  await settleRequests(app);
  const before = productListRequests(app).length;

  // Turkish capitals differ from the default ones: "i" becomes "İ", so a plain toUpperCase() could
  // miss the chip.
  await tap(page, name.toLocaleUpperCase('tr-TR'));
  await waitForText(page, `${name} Ürünleri`);
  await waitForText(page, 'Filtreyi Temizle');
  await cardLabels(page, 'home_feed');
  await settleRequests(app);
  const after = productListRequests(app);
  assert.equal(after.length, before + 1, 'one feed request for the brand choice');
  assert.equal(new URL(after[after.length - 1].url).searchParams.get('brand'), String(brand.id));

  // One page of 100 is read, so the count comparison holds for a brand with at most 100 published
  // products.
  const expected = await shopList(app, `${PRODUCTS}?brand=${String(brand.id)}&per_page=100&status=publish`);
  const labels = await cardLabels(page, 'home_feed');
  assert.equal(labels.length, expected.length);
  await app.screenshot('home_brand');
});

e2eTest('categories: a subcategory chip opens its product list', async (app) => {
  const { page } = app;
  const categories = await shopList(app, '/wp-json/wc/v3/products/categories?hide_empty=true&per_page=100');
  // A parent of 0 marks a top-level category. Requiring a child in the same list is what makes the
  // non-null assertion on the subcategory below sound.
  const parent = categories.find((c) => c.parent === 0 && categories.some((s) => s.parent === c.id));
  assert.ok(parent, 'the demo shop has a top-level category with subcategories');
  const sub = categories.find((s) => s.parent === parent.id)!;

  await tap(page, 'Kategoriler', { role: 'tab' });
  const rowName = `${String(parent.name).toLocaleUpperCase('tr-TR')}, ${String(parent.count)} ürün`;
  await tap(page, rowName);
  const chip = `${String(sub.name)} (${String(sub.count)})`;
  await waitForText(page, chip);
  await app.screenshot('categories');
  await tap(page, chip);

  await waitForText(page, String(sub.name));
  const labels = await cardLabels(page, 'product_list');
  // Home feed requests share this log, so the list's own request is picked out by its category id.
  const listRequest = productListRequests(app).find(
    (r) => new URL(r.url).searchParams.get('category') === String(sub.id),
  );
  assert.ok(listRequest, 'the list asked for the subcategory');
  const expected = await shopList(app, `${PRODUCTS}?category=${String(sub.id)}&per_page=100&status=publish`);
  assert.equal(labels.length, expected.length);
  await app.screenshot('product_list');

  // Back to the categories; the tab keeps its list and asks nothing again.
  const categoryRequests = app.shopRequests('/wp-json/wc/v3/products/categories').length;
  await tap(page, 'Geri');
  await waitForText(page, chip);
  assert.equal(app.shopRequests('/wp-json/wc/v3/products/categories').length, categoryRequests);
});

e2eTest('search: "kablo" typed letter by letter sends one search, then the filter dialog narrows it', async (app) => {
  const { page } = app;
  await tap(page, 'Arama', { role: 'tab' });
  await waitForText(page, 'Aramaya başlayın veya filtre seçin');
  const field = page.getByLabel('Ürün, marka veya kategori ara');
  await field.click();
  await field.pressSequentially('kablo', { delay: 120 });
  const labels = await cardLabels(page, 'search_results');
  // The longer pause lets a delayed second search appear, so that the exact one-element comparison
  // can catch it.
  await settleRequests(app, 1200);
  const searches = productListRequests(app).filter((r) => new URL(r.url).searchParams.has('search'));
  assert.deepEqual(
    searches.map((r) => new URL(r.url).searchParams.get('search')),
    ['kablo'],
  );
  assert.ok(labels.length > 0);
  // A sold-out card's label starts with its plate ("Teklif Al, "), then the name.
  const names = labels.map((l) => l.replace(/^Teklif Al, /, ''));
  // The whole label is compared, price included, so the mixed-case plate has to be stripped first.
  assert.ok(
    names.every((n) => n === n.toLocaleUpperCase('tr-TR')),
    'search cards show names in capitals',
  );
  await app.screenshot('search');

  const brands = await shopList(app, '/wp-json/wc/v3/products/brands?hide_empty=true&per_page=100');
  await tap(page, 'Filtrele');
  await waitForText(page, 'KATEGORİLER');
  await waitForText(page, 'MARKALAR');
  const brand = String(brands[0].name);
  await tap(page, brand);
  await app.screenshot('filter_dialog');
  await tap(page, 'Uygula');
  await page.getByText('KATEGORİLER').waitFor({ state: 'hidden' });
  await settleRequests(app);
  // The text search itself (a category the text names may be asked for beside it).
  const texts = productListRequests(app).filter((r) => new URL(r.url).searchParams.has('search'));
  // The unfiltered "kablo" search is still in the log, so the last entry is the one sent with the
  // brand.
  const last = new URL(texts.at(-1)!.url).searchParams;
  assert.deepEqual([last.get('search'), last.get('brand')], ['kablo', String(brands[0].id)]);
  assert.deepEqual(app.pageErrors(), []);
});

e2eTest('home mail button hands the contact e-mail to the mail application', async (app) => {
  const { page } = app;
  await waitForText(page, 'Son Eklenen Ürünler');
  await tap(page, 'Bize e-posta gönderin');
  const deadline = Date.now() + 5_000;
  // On timeout the loop simply ends, and the comparison below then fails showing an empty list.
  while (launchedUris(app).length === 0 && Date.now() < deadline) await page.waitForTimeout(50);
  const subject = 'Velkora Mobil - Bilgi ve Destek Talebi';
  const body =
    'Merhaba Velkora Ekibi,\n\nMobil uygulamanız üzerinden size ulaşıyorum. Aşağıdaki konu hakkında bilgi/teklif rica ederim:\n\n' +
    '[ ] Proje bazlı toplu alım teklifi\n[ ] Stokta olmayan ürünlerin temini\n[ ] Teknik katalog ve döküman talebi\n[ ] Diğer:\n\n' +
    'İletişim Bilgilerim;\nAd Soyad: \nTelefon: \n\nİyi çalışmalar.';
  // Comparing the whole list also fails on a second launch. The encoding turns a space into %20
  // and a line break into %0A.
  assert.deepEqual(launchedUris(app), [
    `mailto:satis@velkora.example?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`,
  ]);
  // Form encoding would write spaces as "+", which a mailto address does not turn back into
  // spaces.
  assert.ok(launchedUris(app)[0].includes('%20') && !launchedUris(app)[0].includes('+'));
  assert.deepEqual(app.blocked(), []);
});
