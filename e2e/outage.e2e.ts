// The shop goes away and comes back. While its REST routes drop every connection, home, search
// and the categories tab say that the shop was not reached and offer "Tekrar dene", which asks
// again (and fails again while the shop is away); a category's list and a product say the same
// while their own routes fail. Once the shop answers, "Tekrar dene" brings each screen's
// catalogue back without a reload. On phones 320, 390 and 430 points wide; axe finds nothing
// serious on the failure screens (contrast, names).

import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { axeFindings, blocking, type KnownRule } from './axe';
import { type AppSession, e2eTest, tap, waitForText } from './harness';

const FAILED = 'Mağazaya ulaşılamadı.';
const RETRY = 'Tekrar dene';
const PRODUCT_LISTS = '/wp-json/wc/v3/products?';
const CATEGORY_ROW = /^ELEKTRİK PANOLARI, \d+ ürün$/;

/** Fires on any React Native Web page of this app's navigation (see a11y.e2e.ts). */
const KNOWN: KnownRule[] = [{ id: 'region', reason: 'screens and the tab bar are views outside any landmark' }];

const visible = (page: Page, role: 'button' | 'tab', name: string | RegExp) =>
  page.getByRole(role, { name, exact: typeof name === 'string' }).filter({ visible: true });
const cards = (page: Page) => visible(page, 'button', /₺/);

async function openTab(page: Page, label: string): Promise<void> {
  await visible(page, 'tab', label).first().click();
  await page.getByRole('tab', { name: label, exact: true, selected: true }).waitFor();
}

const settled = (app: AppSession, prefix: string): boolean =>
  app.shopRequests(prefix).every((r) => r.finishedAt !== undefined);

async function until(what: string, check: () => boolean | Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * The failure is on the screen in front, its message beside its button, and no screen shows
 * the empty catalogue's text. Tabs out of sight stay in the page under aria-hidden, so the
 * failure is found through its button's role, which leaves them out.
 */
async function showsFailure(app: AppSession, shot: string): Promise<void> {
  const { page } = app;
  const failure = page
    .getByTestId('load_failure')
    .filter({ has: page.getByRole('button', { name: RETRY, exact: true }) });
  // The home screen is drawn anew, and asks again, when the rates arrive: its failure can be
  // gone for a moment while that answer is awaited.
  await until(
    'one failure in front, with its message',
    async () => (await failure.count()) === 1 && (await failure.innerText().catch(() => '')).includes(FAILED),
    30_000,
  );
  for (const empty of ['Ürün bulunamadı.', 'Sonuç bulunamadı.', 'Yüklenemedi.'])
    assert.equal(await page.getByText(empty, { exact: true }).count(), 0, empty);
  await app.screenshot(shot);
  assert.deepEqual(blocking(await axeFindings(page, KNOWN)), [], `axe on ${shot}`);
}

const WIDTHS = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
];

for (const viewport of WIDTHS) {
  const w = viewport.width;
  e2eTest(
    `${w} points: every catalogue screen tells a failure from an empty answer, and "Tekrar dene" brings it back`,
    async (app) => {
      const { page, shop } = app;

      // ---- the shop is away ----
      shop.setFault({ route: '/wp-json/**', kind: 'drop' });
      await page.reload();
      // The rates (from the bank, not the shop) draw the home screen once more.
      await page
        .getByLabel(/^Döviz kurları/)
        .first()
        .waitFor({ timeout: 30_000 });
      await until('the feed requests answered', () => settled(app, PRODUCT_LISTS));
      await showsFailure(app, `${w}-1-home`);

      // "Tekrar dene" while the shop is still away: the feed is asked for again, the same failure.
      const tapped = Date.now();
      await tap(page, RETRY);
      await until('the feed asked again', () =>
        app.shopRequests(PRODUCT_LISTS).some((r) => r.startedAt >= tapped && r.finishedAt !== undefined),
      );
      await showsFailure(app, `${w}-1-home-again`);

      await openTab(page, 'Arama');
      await page.getByLabel('Ürün, marka veya kategori ara', { exact: true }).filter({ visible: true }).fill('kablo');
      await showsFailure(app, `${w}-1-search`);

      await openTab(page, 'Kategoriler');
      await showsFailure(app, `${w}-1-categories`);

      // ---- the shop is back: the categories tab asks again ----
      shop.clearFaults();
      await tap(page, RETRY);
      const row = visible(page, 'button', CATEGORY_ROW).first();
      await row.waitFor();

      // A category's list whose products cannot be read, then can.
      shop.setFault({ route: '/wp-json/wc/v3/products', kind: 'status', status: 503 });
      await row.click();
      await showsFailure(app, `${w}-2-category-list`);
      shop.clearFaults();
      await tap(page, RETRY);
      await cards(page).first().waitFor();

      // A product whose record cannot be read, then can.
      shop.setFault({ route: '/wp-json/wc/v3/products/*', kind: 'drop' });
      shop.setFault({ route: '/wp-json/wc/v3/products/*/variations', kind: 'drop' });
      await cards(page).first().click();
      await showsFailure(app, `${w}-3-product`);
      shop.clearFaults();
      await tap(page, RETRY);
      await visible(page, 'button', 'Fiyat teklifi iste').first().waitFor();
      await app.screenshot(`${w}-3-product-back`);
      await tap(page, 'Geri');
      await tap(page, 'Geri');

      // Search and home, still showing the failure from before, come back on "Tekrar dene".
      await openTab(page, 'Arama');
      await tap(page, RETRY);
      await cards(page).first().waitFor();
      await app.screenshot(`${w}-4-search-back`);

      await openTab(page, 'Ana Sayfa');
      await tap(page, RETRY);
      await cards(page).first().waitFor();
      await waitForText(page, 'Markalar');
      await app.screenshot(`${w}-4-home-back`);

      assert.deepEqual(app.pageErrors(), []);
      assert.deepEqual(app.blocked(), [], 'nothing may leave the machine');
    },
    { viewport, timeout: 180_000 },
  );
}
