// Addresses: a product address survives a reload and shows the product with its option chips,
// a search address shows its results, and the browser's back and forward buttons walk the
// stack above the shell as the app's own back does. No record ever shows in the address.

import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { type AppSession, e2eTest, shopJson, tap, waitForText } from './harness';

const VARIABLE_ID = 102;
const CHIPS = ['Uzunluk: 25 m', 'Uzunluk: 50 m', 'Uzunluk: 100 m', 'Renk: Gri', 'Renk: Beyaz'];

// Records, from the first paint of every load, whether the splash showed before the product.
// Also counts the history entries the app adds.
const SPLASH_WATCH = `(() => {
  const seen = { splash: false, detailAfterSplash: false, pushes: 0 };
  window.__velkoraStart = seen;
  const push = history.pushState.bind(history);
  history.pushState = (...args) => { seen.pushes += 1; return push(...args); };
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="auth_check_splash"]')) seen.splash = true;
    if (seen.splash && document.querySelector('[data-testid="urun-detay-sayfa"]')) seen.detailAfterSplash = true;
  }).observe(document, { childList: true, subtree: true });
})();`;

async function shopGet(app: AppSession, path: string): Promise<unknown> {
  return shopJson(app.shop, path);
}

/** The address bar: path and query, decoded. */
function address(page: Page): string {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
}

async function waitForAddress(page: Page, expected: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (address(page) !== expected) {
    if (Date.now() > deadline) assert.equal(address(page), expected, 'address');
    await page.waitForTimeout(50);
  }
}

type StartSeen = { splash: boolean; detailAfterSplash: boolean; pushes: number };

async function startSeen(page: Page): Promise<StartSeen> {
  return page.evaluate(() => (window as unknown as { __velkoraStart: StartSeen }).__velkoraStart);
}

async function showsVariableProduct(page: Page, name: string): Promise<void> {
  await page.getByTestId('urun-detay-sayfa').waitFor({ state: 'visible', timeout: 30_000 });
  await waitForText(page, name.toLocaleUpperCase('tr-TR'));
  for (const chip of CHIPS) await page.getByRole('radio', { name: chip, exact: true }).waitFor();
}

e2eTest(
  'a product address: the splash, then the product with its chips; again after a reload',
  async (app) => {
    const { page } = app;
    const product = (await shopGet(app, `/wp-json/wc/v3/products/${VARIABLE_ID}`)) as { name: string };
    await app.context.addInitScript(SPLASH_WATCH);
    await page.reload();
    await showsVariableProduct(page, product.name);
    // The splash left no history entry of its own: Back never returns to it.
    assert.deepEqual(await startSeen(page), { splash: true, detailAfterSplash: true, pushes: 0 });
    assert.equal(address(page), `/urun/${VARIABLE_ID}`);
    await app.screenshot('01-product-address');

    await page.reload();
    await showsVariableProduct(page, product.name);
    assert.deepEqual(await startSeen(page), { splash: true, detailAfterSplash: true, pushes: 0 });
    assert.equal(address(page), `/urun/${VARIABLE_ID}`);
    await page.getByRole('radio', { name: 'Uzunluk: 50 m', exact: true }).click();
    await app.screenshot('02-after-reload-chip-chosen');

    // The app's own back leaves the product for the shell, on the home tab.
    await tap(page, 'Geri');
    await page.getByRole('tab', { name: 'Ana Sayfa', selected: true }).waitFor();
    await waitForAddress(page, '/');

    // The recently viewed list got the loaded product, with its name and price, not a bare id.
    await page.goto(new URL('/son-gezilenler', page.url()).toString());
    await waitForText(page, 'Son Gezilenler', { exact: false });
    await waitForText(page, product.name, { exact: false });
    // A range is written with no-break spaces inside its amounts, so it breaks only after the dash.
    await waitForText(page, /^₺\s[\d.]+,\d{2}(\s-\s₺\s[\d.]+,\d{2})?$/);
    const stored = await page.evaluate(() => localStorage.getItem('son_gezilenler'));
    const recent = JSON.parse(stored ?? '[]') as { id: unknown; name?: unknown }[];
    assert.deepEqual(
      recent.map((r) => [r.id, r.name]),
      [[VARIABLE_ID, product.name]],
    );
    await app.screenshot('03-recent-from-address');
    assert.deepEqual(app.pageErrors(), []);
  },
  { path: `/urun/${VARIABLE_ID}` },
);

e2eTest(
  'a search address opens the search tab with its text and results, and follows new typing',
  async (app) => {
    const { page } = app;
    await page.getByRole('tab', { name: 'Arama', selected: true }).waitFor({ timeout: 30_000 });
    const field = page.getByLabel('Ürün, marka veya kategori ara');
    assert.equal(await field.inputValue(), 'şalter');
    const found = (await shopGet(app, '/wp-json/wc/v3/products?search=%C5%9Falter&per_page=100')) as {
      id: number;
      name: string;
    }[];
    const named = found.find((p) => p.name.toLocaleLowerCase('tr-TR').includes('şalter'));
    assert.ok(named, 'the demo shop has a product named with the search text');
    // The home tab, built behind the search tab, may hold the same card: hidden, it is not the one.
    await page.getByTestId(`product_card_${named.id}`).filter({ visible: true }).first().waitFor({ timeout: 20_000 });
    assert.equal(address(page), '/ara?q=şalter');
    await app.screenshot('04-search-address');

    await field.fill('kablo');
    await waitForAddress(page, '/ara?q=kablo');
    await page.reload();
    await page.getByRole('tab', { name: 'Arama', selected: true }).waitFor({ timeout: 30_000 });
    assert.equal(await page.getByLabel('Ürün, marka veya kategori ara').inputValue(), 'kablo');
    assert.deepEqual(app.pageErrors(), []);
  },
  { path: `/ara?q=${encodeURIComponent('şalter')}` },
);

e2eTest('back and forward: categories tab → product list → product, and across a reload', async (app) => {
  const { page } = app;
  const categories = (await shopGet(app, '/wp-json/wc/v3/products/categories?hide_empty=true&per_page=100')) as {
    id: number;
    name: string;
    parent: number;
    count: number;
  }[];
  const parent = categories.find((c) => c.parent === 0 && categories.some((s) => s.parent === c.id));
  assert.ok(parent);
  const sub = categories.find((s) => s.parent === parent.id)!;
  const products = (await shopGet(app, `/wp-json/wc/v3/products?category=${sub.id}&per_page=100`)) as {
    id: number;
    name: string;
  }[];
  assert.ok(products.length > 0);
  const first = products[0];

  await page.getByRole('tab', { name: 'Ana Sayfa', selected: true }).waitFor({ timeout: 30_000 });
  await tap(page, 'Kategoriler', { role: 'tab' });
  await waitForAddress(page, '/kategoriler');
  await tap(page, `${parent.name.toLocaleUpperCase('tr-TR')}, ${String(parent.count)} ürün`);
  await tap(page, `${sub.name} (${String(sub.count)})`);
  await waitForText(page, sub.name);
  await waitForAddress(page, `/kategoriler/${sub.id}`);
  await page.getByTestId('product_list').getByTestId(`product_card_${first.id}`).click();
  await page.getByTestId('urun-detay-sayfa').waitFor({ state: 'visible' });
  await waitForText(page, first.name.toLocaleUpperCase('tr-TR'));
  await waitForAddress(page, `/urun/${first.id}`);

  const listShown = async () => {
    await page.getByTestId('urun-detay-sayfa').waitFor({ state: 'hidden' });
    await page.getByRole('heading', { name: sub.name, exact: true }).waitFor();
    await page.getByTestId('product_list').waitFor();
  };
  await page.goBack();
  await listShown();
  await waitForAddress(page, `/kategoriler/${sub.id}`);
  await page.goBack();
  await page.getByRole('heading', { name: sub.name, exact: true }).waitFor({ state: 'hidden' });
  await page.getByRole('tab', { name: 'Kategoriler', selected: true }).waitFor();
  await waitForAddress(page, '/kategoriler');
  await app.screenshot('05-back-to-categories');

  await page.goForward();
  await listShown();
  await waitForAddress(page, `/kategoriler/${sub.id}`);
  await page.goForward();
  await page.getByTestId('urun-detay-sayfa').waitFor({ state: 'visible' });
  await waitForText(page, first.name.toLocaleUpperCase('tr-TR'));
  await waitForAddress(page, `/urun/${first.id}`);
  await app.screenshot('06-forward-to-product');

  // The app's own back from here walks the same way, and the browser's forward follows it.
  await tap(page, 'Geri');
  await listShown();
  await waitForAddress(page, `/kategoriler/${sub.id}`);
  await page.goForward();
  await page.getByTestId('urun-detay-sayfa').waitFor({ state: 'visible' });
  await waitForAddress(page, `/urun/${first.id}`);

  // A reload on the list keeps it, titled with the category's name read from the shop.
  await page.goBack();
  await listShown();
  await page.reload();
  await page.getByRole('heading', { name: sub.name, exact: true }).waitFor({ timeout: 30_000 });
  await page.getByTestId('product_list').getByTestId(`product_card_${first.id}`).waitFor();
  await waitForAddress(page, `/kategoriler/${sub.id}`);

  // Back to an entry from before the reload: the tab on the shell that is there, whose tab
  // screens are kept (nothing of theirs is loaded again).
  await page.waitForLoadState('networkidle');
  const categoryLoads = app.shopRequests('/wp-json/wc/v3/products/categories').length;
  await page.goBack();
  await page.getByRole('tab', { name: 'Kategoriler', selected: true }).waitFor();
  await waitForAddress(page, '/kategoriler');
  await tap(page, `${parent.name.toLocaleUpperCase('tr-TR')}, ${String(parent.count)} ürün`);
  await waitForText(page, `${sub.name} (${String(sub.count)})`);
  await page.waitForLoadState('networkidle');
  assert.equal(app.shopRequests('/wp-json/wc/v3/products/categories').length, categoryLoads);
  assert.deepEqual(app.pageErrors(), []);
});
