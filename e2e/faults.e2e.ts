// Network faults: the demo shop drops the connection, answers 500, answers an HTML error page,
// cuts its JSON in half, or waits ten seconds, on every request the app makes (the eleven REST
// requests, the wishlist upload, the password check and the bank feed). Each screen shows its
// fallback, the app stays usable (tabs switch, no page error), and the wishlist stored on the
// phone survives. One page per kind of fault; the requests are faulted in four phases:
//
//   1. everything: home feed, brands, store currency, feed, categories, search, product and
//      variations, customer search (sign-in), registration;
//   2. the password check alone;
//   3. one customer (read by the wishlist merge, written by the profile update);
//   4. product lists (the merge's products by id) and the wishlist upload, after a restart
//      with the saved sign-in; then the upload alone, once a change has merged.

import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { FaultKind, FaultSpec } from '../demo-shop/server';
import { type AppSession, e2eTest, fileShop, holds, shopJson, tap, until, waitForText } from './harness';
import { assertNoSecrets, watchSecrets } from './secrets';

const AYSE = { login: 'ayse.demir', password: 'Velkora.Demo1', id: 7 };
const NEW_PASSWORD = 'Kayit.Parola7';
const WISHLIST_KEY = 'kayitli_istek_listesi';
const WISHLIST_IDS = [150, 152];
const AUTH_MESSAGES = [
  'Sunucu hatası.',
  'Bağlantı hatası.',
  'Kullanıcı bulunamadı.',
  'Giriş başarısız: kullanıcı adı veya şifre hatalı.',
];

type Json = Record<string, unknown>;

/** What a catalogue screen shows for a request that failed, with its "Tekrar dene". */
const FAILED = 'Mağazaya ulaşılamadı.';
const retryShown = (page: Page): Promise<void> =>
  page.getByRole('button', { name: 'Tekrar dene', exact: true }).filter({ visible: true }).first().waitFor();

/** Records for the phone's wishlist, read from the shop before any fault is set. */
async function wishlistRecords(): Promise<Json[]> {
  return (await shopJson(
    await fileShop(),
    `/wp-json/wc/v3/products?include=${WISHLIST_IDS.join(',')}&per_page=100`,
  )) as Json[];
}

/**
 * Waits until the page itself has had the answer (or the failure) of a request it started after
 * `since` whose address holds `part`: the shop records a request before the page sees the
 * answer, so the shop's log alone is too early a sign.
 */
async function pageHasAnswer(app: AppSession, method: string, part: string, since: number): Promise<void> {
  await until(`the page to have the answer to ${method} …${part}`, async () =>
    app
      .requests()
      .some((r) => r.method === method && r.url.includes(part) && r.startedAt >= since && r.finishedAt !== undefined),
  );
}

const storedWishlist = (page: Page): Promise<string | null> =>
  page.evaluate((k) => localStorage.getItem(k), WISHLIST_KEY);

async function storedIds(page: Page): Promise<string[]> {
  const text = await storedWishlist(page);
  return text === null ? [] : (JSON.parse(text) as Json[]).map((r) => String(r.id)).sort();
}

async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label, exact: true }).click();
  await page.getByRole('tab', { name: label, exact: true, selected: true }).waitFor();
}

async function fill(page: Page, label: string, text: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).filter({ visible: true }).first().fill(text);
}

/** The visible message at the bottom of the screen (or in the form), once it appears. */
async function alertText(page: Page, timeout = 15_000): Promise<string> {
  const alert = page.getByRole('alert').filter({ visible: true, hasText: /\S/ }).first();
  await alert.waitFor({ timeout });
  return (await alert.innerText()).trim();
}

/** Every request of the app that the shop answered with this fault. */
function faulted(app: AppSession, kind: FaultKind): string[] {
  return app.shop
    .requests()
    .filter((r) => r.fault === kind)
    .map((r) => `${r.method} ${r.path}`);
}

function setFaults(app: AppSession, kind: FaultKind, routes: string[], extra: Partial<FaultSpec> = {}): void {
  app.shop.clearFaults();
  for (const route of routes) app.shop.setFault({ route, kind, ...extra });
}

/** The app is usable: the tabs switch, and nothing was thrown in the page. */
async function stillUsable(app: AppSession): Promise<void> {
  await openTab(app.page, 'Kategoriler');
  await openTab(app.page, 'Ana Sayfa');
  assert.deepEqual(app.pageErrors(), []);
  assert.deepEqual(app.blocked(), [], 'nothing may leave the machine');
}

async function signIn(page: Page): Promise<void> {
  await openTab(page, 'Giriş Yap');
  await fill(page, 'Kullanıcı Adı veya E-posta', AYSE.login);
  await fill(page, 'Şifre', AYSE.password);
  await tap(page, 'Giriş Yap');
}

/** Puts the wishlist records on the phone and starts the app again over them. */
async function restartWithWishlist(page: Page, stored: string): Promise<void> {
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [WISHLIST_KEY, stored]);
  await page.reload();
}

async function faultJourney(app: AppSession, kind: Exclude<FaultKind, 'delay'>, stored: string): Promise<void> {
  const { page } = app;
  watchSecrets(app);
  const wishlistIds = WISHLIST_IDS.map(String).sort();

  // ---- 1: every request fails ----
  setFaults(app, kind, ['/wp-json/**', '/kurlar/**']);
  await restartWithWishlist(page, stored);
  // A failure, not an empty catalogue: the message and the button that asks again.
  await waitForText(page, FAILED, { timeout: 30_000 });
  await retryShown(page);
  // No rates, so no indicator.
  assert.equal(
    await page
      .getByText(/^\$ \d/)
      .filter({ visible: true })
      .count(),
    0,
  );
  await app.screenshot(`${kind}-1-home`);

  await openTab(page, 'Kategoriler');
  await waitForText(page, FAILED);
  await retryShown(page);
  assert.equal(
    await page
      .getByRole('button', { name: / ürün$/ })
      .filter({ visible: true })
      .count(),
    0,
  );
  await app.screenshot(`${kind}-1-categories`);

  await openTab(page, 'Arama');
  await fill(page, 'Ürün, marka veya kategori ara', 'kablo');
  await waitForText(page, FAILED);
  await tap(page, 'Filtrele');
  await tap(page, 'Uygula');
  await waitForText(page, FAILED);
  await retryShown(page);
  await app.screenshot(`${kind}-1-search`);

  await openTab(page, 'Beğenilenler');
  const row = page.getByRole('button', { name: / ürününü aç$/ }).filter({ visible: true });
  await until('the stored wishlist rows', async () => (await row.count()) === WISHLIST_IDS.length);
  await row.first().click();
  await waitForText(page, FAILED);
  await retryShown(page);
  await app.screenshot(`${kind}-1-detail`);
  await tap(page, 'Geri');

  await signIn(page);
  assert.ok(AUTH_MESSAGES.includes(await alertText(page)), 'a sign-in message');
  assert.equal(await page.getByRole('tab', { name: 'Hesabım' }).count(), 0);
  await app.screenshot(`${kind}-1-sign-in`);

  await tap(page, 'Hesabın yok mu? Kayıt Ol');
  await waitForText(page, 'Hesap Oluştur');
  await fill(page, 'Ad Soyad', 'Deniz Arıza');
  await fill(page, 'Kullanıcı Adı', `deniz.${kind}`);
  await fill(page, 'E-posta Adresi', `deniz.${kind}@example.com`);
  await fill(page, 'Şifre', NEW_PASSWORD);
  await tap(page, 'Kayıt Ol ve Giriş Yap');
  assert.match(await alertText(page), /\S/);
  await app.screenshot(`${kind}-1-register`);
  await tap(page, 'Geri');

  await stillUsable(app);
  assert.equal(await storedWishlist(page), stored, 'the phone wishlist after phase 1');
  const phase1 = faulted(app, kind).join('\n');
  for (const path of [
    'GET /wp-json/wc/v3/products',
    'GET /wp-json/wc/v3/products/brands',
    'GET /wp-json/wc/v3/products/categories',
    'GET /wp-json/wc/v3/settings/general/woocommerce_currency',
    'GET /kurlar/today.xml',
    'GET /wp-json/wc/v3/products/15',
    // No '/variations': the gateway looks the product up before its variations, and with that
    // lookup faulted the variations request never reaches the shop (the app sees the failure).
    // No customer search: the sign-in checks the password first, and a failed check searches nothing.
    'POST /wp-json/wc/v3/customers',
  ]) {
    assert.ok(phase1.includes(path), `${path} was faulted`);
  }

  // ---- 2: the password check fails ----
  setFaults(app, kind, ['/wp-json/jwt-auth/**']);
  await signIn(page);
  await until('the password check', async () => faulted(app, kind).includes('POST /wp-json/jwt-auth/v1/token'));
  await page.getByLabel('Giriş yapılıyor').waitFor({ state: 'hidden' });
  // Only a token that can be read confirms the password: a 200 cut short, a 500 or a dropped
  // answer is a server or connection fault, never a sign-in and never "wrong password".
  // The app reached its gateway, which could not reach the shop: a server fault, even for a drop.
  assert.equal(await alertText(page), 'Sunucu hatası.');
  assert.equal(await page.getByRole('tab', { name: 'Hesabım' }).count(), 0);

  // ---- 3: the customer record cannot be read or written ----
  setFaults(app, kind, ['/wp-json/wc/v3/customers/*']);
  const phase3 = Date.now();
  await signIn(page);
  await page.getByRole('tab', { name: 'Hesabım', exact: true }).waitFor();
  await until('the merge to ask for the customer', async () =>
    faulted(app, kind).includes(`GET /wp-json/wc/v3/customers/${AYSE.id}`),
  );
  await pageHasAnswer(app, 'GET', `/wp-json/wc/v3/customers/${AYSE.id}`, phase3);
  await holds('the phone wishlist after a failed merge', async () => (await storedWishlist(page)) === stored);

  await openTab(page, 'Hesabım');
  await tap(page, 'Hesap Ayarları');
  await fill(page, 'Ad', 'Ayşegül');
  const beforeSave = faulted(app, kind).length;
  await tap(page, 'Değişiklikleri Kaydet');
  assert.match(await alertText(page), /^Hata: \S/);
  await app.screenshot(`${kind}-3-profile`);
  // The gateway reads the record before it writes it (whether the e-mail address changes, which
  // takes the current password): the save met the fault there, and nothing was written.
  assert.ok(
    faulted(app, kind)
      .slice(beforeSave)
      .some((r) => r === `GET /wp-json/wc/v3/customers/${AYSE.id}` || r === `PUT /wp-json/wc/v3/customers/${AYSE.id}`),
    'the save met the fault',
  );
  await tap(page, 'Geri');

  // ---- 4: restart signed in; product lists and the upload fail ----
  setFaults(app, kind, ['/wp-json/wc/v3/products', '/wp-json/tavrel/**']);
  const phase4 = Date.now();
  await page.reload();
  await page.getByRole('tab', { name: 'Hesabım', exact: true }).waitFor({ timeout: 30_000 });
  // The home feed failed behind the account tab: shown, it says so.
  await openTab(page, 'Ana Sayfa');
  await waitForText(page, FAILED);
  await until('the merge to ask for the products', async () =>
    app.shop.requests().some((r) => r.fault === kind && r.url.includes('include=')),
  );
  await pageHasAnswer(app, 'GET', 'include=', phase4);
  await holds('the phone wishlist after a failed product fetch', async () => (await storedWishlist(page)) === stored);

  // A change while the account's list is unread is not uploaded: a second later the merge is
  // tried again instead (and fails again); the change stays on the phone.
  const productFaults = (): number =>
    app.shop.requests().filter((r) => r.fault === kind && r.url.includes('include=')).length;
  const before = productFaults();
  const retried = Date.now();
  await openTab(page, 'Beğenilenler');
  await row.first().click();
  await tap(page, 'BEĞENİLDİ');
  await tap(page, 'BEĞEN');
  await until('the merge to be tried again', async () => productFaults() > before);
  await pageHasAnswer(app, 'GET', 'include=', retried);
  // A loop would try again a second after each failure: three of its turns, none may come.
  await holds('one more merge, no loop', async () => productFaults() === before + 1, 3_000);
  assert.ok(!faulted(app, kind).includes('POST /wp-json/tavrel/v1/update-wishlist'), 'no upload before a merge');
  assert.deepEqual(await storedIds(page), wishlistIds);

  // With the products back, the next change merges and then uploads: the upload fails, the
  // merged list stays.
  setFaults(app, kind, ['/wp-json/tavrel/**']);
  await tap(page, 'BEĞENİLDİ');
  await tap(page, 'BEĞEN');
  await until('the upload', async () => faulted(app, kind).includes('POST /wp-json/tavrel/v1/update-wishlist'));
  const merged = await storedIds(page);
  for (const id of wishlistIds) assert.ok(merged.includes(id), `the phone keeps ${id}`);
  assert.ok(merged.length > wishlistIds.length, "the account's ids are merged in");
  await tap(page, 'Geri');
  await stillUsable(app);

  app.shop.clearFaults();
  await assertNoSecrets(app, { passwords: [AYSE.password, NEW_PASSWORD] });
}

let stored = '';
async function storedText(): Promise<string> {
  stored ||= JSON.stringify(await wishlistRecords());
  return stored;
}

for (const kind of ['drop', 'status', 'html', 'truncated'] as const) {
  e2eTest(
    `${kind}: every screen falls back, the app stays usable and the stored wishlist survives`,
    async (app) => {
      await app.shop.reset();
      await faultJourney(app, kind, await storedText());
    },
    { timeout: 180_000 },
  );
}

e2eTest(
  'a ten-second delay: placeholders and spinners while waiting, the tabs still switch, then the answers',
  async (app) => {
    const { page } = app;
    await app.shop.reset();
    watchSecrets(app);
    const stored = await storedText();
    // Each route waits once, so a list's price lookups, one after the other, do not add up.
    const routes = [
      '/wp-json/wc/v3/settings/**',
      '/wp-json/wc/v3/products',
      '/wp-json/wc/v3/products/brands',
      '/wp-json/wc/v3/products/categories',
      '/wp-json/wc/v3/products/*/variations',
      '/wp-json/wc/v3/customers',
      '/wp-json/wc/v3/customers/*',
      '/wp-json/jwt-auth/**',
      '/wp-json/tavrel/**',
      '/kurlar/**',
    ];
    const delay = (route: string): void => app.shop.setFault({ route, kind: 'delay', delayMs: 10_000, count: 1 });
    app.shop.clearFaults();
    routes.forEach(delay);
    await restartWithWishlist(page, stored);

    // While the feed waits: the placeholder grid; the tabs switch; sign-in can start.
    await page
      .getByRole('progressbar', { name: 'Ürünler yükleniyor' })
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 20_000 });
    await app.screenshot('delay-1-home-waiting');
    await openTab(page, 'Kategoriler');
    await app.screenshot('delay-1-categories-waiting');
    await signIn(page);
    await page
      .getByRole('progressbar', { name: 'Giriş yapılıyor' })
      .or(page.getByLabel('Giriş yapılıyor'))
      .first()
      .waitFor();
    await openTab(page, 'Ana Sayfa');
    // All of this happened while the answers were held back.
    assert.equal(await page.getByRole('button', { name: /₺/ }).filter({ visible: true }).count(), 0);
    assert.equal(await page.getByRole('tab', { name: 'Hesabım' }).count(), 0);

    // Then everything arrives: the feed (after the currency), the account, the merged wishlist.
    await page.getByRole('button', { name: /₺/ }).filter({ visible: true }).first().waitFor({ timeout: 50_000 });
    await page.getByRole('tab', { name: 'Hesabım', exact: true }).waitFor({ timeout: 50_000 });
    await until('the merged wishlist', async () => (await storedIds(page)).length > WISHLIST_IDS.length, 50_000);
    const merged = await storedIds(page);
    for (const id of WISHLIST_IDS) assert.ok(merged.includes(String(id)), `wishlist keeps ${id}`);

    // A product opened while its two requests wait: the spinner, then the product.
    await openTab(page, 'Beğenilenler');
    for (const id of await storedIds(page)) delay(`/wp-json/wc/v3/products/${id}`);
    await page
      .getByRole('button', { name: / ürününü aç$/ })
      .filter({ visible: true })
      .first()
      .click();
    await page
      .getByRole('progressbar', { name: 'Yükleniyor' })
      .or(page.getByLabel('Yükleniyor'))
      .filter({ visible: true })
      .first()
      .waitFor();
    await app.screenshot('delay-2-detail-waiting');
    await page.getByRole('button', { name: 'Fiyat teklifi iste' }).waitFor({ timeout: 20_000 });
    await tap(page, 'Geri');
    await stillUsable(app);
    assert.ok(stored.length > 0);
    await assertNoSecrets(app, { passwords: [AYSE.password] });
  },
  { timeout: 180_000 },
);
