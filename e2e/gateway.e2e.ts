// Journeys through the shop gateway, 390 points wide: a session the shop revokes signs the
// customer out at the next customer request and leaves the phone's lists alone; a price change
// reaches the home feed through the gateway's cache once the shop's signed webhook says so,
// and a forged webhook changes nothing; with the shop stopped, what was seen before still
// shows from the cache and the sign-in fails with the app's own message. Nothing stored on the
// phone is lost in any of them.

import assert from 'node:assert/strict';
import { createHmac, randomBytes } from 'node:crypto';

import type { Locator, Page } from 'playwright-core';

import { startDemoShop } from '../demo-shop/server';
import { PICTURES_PATH } from '../src/services/picture_widths';
import {
  type AppSession,
  AYSE,
  e2eTest,
  fill,
  holds,
  idsOf,
  openTab,
  OTHER_PHONES,
  RECENT_KEY,
  type RecordedRequest,
  SESSION_ENDED,
  shopJson,
  storedItem,
  storedList,
  tap,
  until,
  waitForText,
  WISHLIST_KEY,
} from './harness';
import { assertNoSecrets } from './secrets';

const PRODUCT_LISTS = '/wp-json/wc/v3/products?';
const WEBHOOK_PATH = '/gateway/webhooks/woocommerce';
/** The newest product of the demo catalogue, first in the home feed: a simple one, 89 TRY. */
const FIRST = 165;
const CATEGORY_ROW = /^ELEKTRİK PANOLARI, \d+ ürün$/;
const PHONE = { width: 390, height: 844 };
const OTHER_WIDTHS = OTHER_PHONES;

type Json = Record<string, unknown>;

// ------------------------------------------------------------------ helpers

async function signIn(page: Page): Promise<void> {
  await openTab(page, 'Giriş Yap');
  await fill(page, 'Kullanıcı Adı veya E-posta', AYSE.login);
  await fill(page, 'Şifre', AYSE.password);
  await tap(page, 'Giriş Yap');
}

/** The visible message at the bottom of the screen (or in the form), once it appears. */
async function alertText(page: Page): Promise<string> {
  const alert = page.getByRole('alert').filter({ visible: true, hasText: /\S/ }).first();
  await alert.waitFor();
  return (await alert.innerText()).trim();
}

/** The accessible names of the tabs, left to right. */
async function tabNames(page: Page): Promise<string[]> {
  return page
    .getByRole('tab')
    .filter({ visible: true })
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.textContent ?? ''));
}

const card = (page: Page, id: number) => page.getByTestId(`product_card_${id}`).filter({ visible: true }).first();
const heart = (page: Page, id: number) => page.getByTestId(`heart_${id}`).filter({ visible: true }).first();

/** The card's accessible name once its price line is drawn ("<name>, ₺ 89,00"). */
async function pricedLabel(page: Page, id: number): Promise<string> {
  let label = '';
  await until(`the card of ${id} with its price`, async () => {
    label = (await card(page, id).getAttribute('aria-label', { timeout: 15_000 })) ?? '';
    return label.includes(', ₺ ');
  });
  return label;
}

/** Names of the visible product rows (wishlist or recently viewed), top first. */
async function rowNames(page: Page): Promise<string[]> {
  const rows = page.getByRole('button', { name: / ürününü aç$/ }).filter({ visible: true });
  const labels = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  // "<name> ürününü aç", or "<name>, <price>, ürününü aç" once the price is known.
  return labels.map((l) => l.replace(/(, (?:(?!, ).)*,)? ürününü aç$/, ''));
}

/** The accessible names of the product cards of a grid, in order, once they show prices. */
async function gridLabels(page: Page, testId: string): Promise<string[]> {
  const grid = page.getByTestId(testId).filter({ visible: true }).first();
  let labels: string[] = [];
  await until(`the cards of ${testId} with prices`, async () => {
    labels = await grid
      .locator('[data-testid^="product_card_"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))
      .catch(() => []);
    return labels.length > 0 && labels.slice(0, 4).every((l) => l.includes('₺'));
  });
  return labels;
}

/**
 * Brings `what` to the middle of the screen and waits until it stands still and fully opaque
 * (cards slide and fade in, messages too), so a screenshot shows it as a person sees it.
 */
async function drawnStill(what: Locator): Promise<void> {
  await what.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  let last = '';
  await until('the screen to stand still', async () => {
    const now = await what.evaluate((el) => {
      let opacity = 1;
      for (let e: Element | null = el; e !== null; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
      const r = el.getBoundingClientRect();
      return `${opacity}|${r.x}|${r.y}|${r.width}|${r.height}`;
    });
    const still = now === last && now.startsWith('1|');
    last = now;
    return still;
  });
}

/** Screenshots of the screen at 390 points, then at 320 and 430, then back to 390. */
async function screenshots(app: AppSession, name: string, subject: () => Locator): Promise<void> {
  await drawnStill(subject());
  await app.screenshot(name);
  for (const size of OTHER_WIDTHS) {
    await app.page.setViewportSize(size);
    await drawnStill(subject());
    await app.screenshot(`${name}-${size.width}`);
  }
  await app.page.setViewportSize(PHONE);
}

// ------------------------------------------------------------------ 1: a revoked session

e2eTest(
  'a session the shop revokes ends at the next customer request: signed out with the message, the lists kept',
  async (app) => {
    const { page } = app;

    // Something viewed, so the recently viewed list has an entry to keep.
    await card(page, 163).click();
    await page.getByRole('button', { name: 'Fiyat teklifi iste' }).filter({ visible: true }).first().waitFor();
    await until('the product recorded as viewed', async () => (await storedList(page, RECENT_KEY)).length === 1);
    await tap(page, 'Geri');

    // Signed in through the web app: the session is the gateway's HttpOnly cookie.
    await signIn(page);
    await page.getByRole('tab', { name: 'Hesabım', exact: true }).waitFor();
    await until('the account wishlist merged in', async () => {
      const ids = idsOf(await storedList(page, WISHLIST_KEY));
      return AYSE.wishlist.every((id) => ids.includes(id));
    });

    // A heart; its upload goes through.
    await openTab(page, 'Ana Sayfa');
    await heart(page, FIRST).click();
    await until('the account wishlist to hold the heart', async () => {
      const customer = (await shopJson(app.shop, `/wp-json/wc/v3/customers/${AYSE.id}`)) as Json;
      const entry = (customer.meta_data as { key: string; value: unknown }[]).find((m) => m.key === '_woosw_list');
      return String(entry?.value ?? '')
        .split(',')
        .includes(String(FIRST));
    });

    // The shop ends this session from outside, as its staff would, with the cookie itself.
    const cookie = (await app.context.cookies(app.apiUrl)).find((c) => c.name === 'velkora_session');
    assert.ok(cookie, 'the session cookie');
    assert.ok(cookie.httpOnly, 'the session cookie is HttpOnly');
    const sent = { headers: { cookie: `velkora_session=${cookie.value}` } };
    // A write with the cookie names the gateway's own origin, as the browser's own would.
    const ending = { method: 'DELETE', headers: { ...sent.headers, origin: app.apiUrl } };
    assert.equal((await fetch(`${app.apiUrl}/gateway/session`, ending)).status, 204);
    const refused = await fetch(`${app.apiUrl}/wp-json/wc/v3/customers/${AYSE.id}`, sent);
    assert.equal(refused.status, 401, 'the revoked session is refused');
    await refused.arrayBuffer();

    // What the phone holds before the next customer request.
    await openTab(page, 'Beğenilenler');
    const rowsBefore = await rowNames(page);
    const wishlistBefore = await storedList(page, WISHLIST_KEY);
    assert.equal(rowsBefore.length, wishlistBefore.length);
    const recentBefore = await storedItem(page, RECENT_KEY);

    // Another heart: a second later its upload meets the revoked session.
    await openTab(page, 'Ana Sayfa');
    const tapped = Date.now();
    await heart(page, 164).click();
    await until('the second heart stored', async () => idsOf(await storedList(page, WISHLIST_KEY)).includes('164'));
    const wishlistAfter = await storedItem(page, WISHLIST_KEY);
    const afterList = JSON.parse(wishlistAfter ?? '[]') as Json[];
    assert.deepEqual(afterList.slice(0, -1), wishlistBefore, 'the entries before, unchanged');
    assert.equal(String(afterList[afterList.length - 1].id), '164');

    await waitForText(page, SESSION_ENDED);
    // The message stays four seconds: one screenshot of it, the other widths on the wishlist below.
    await drawnStill(page.getByRole('alert').filter({ visible: true, hasText: SESSION_ENDED }).first());
    await app.screenshot('1-oturum-sona-erdi');
    await page.getByRole('tab', { name: 'Giriş Yap', exact: true }).waitFor();
    assert.deepEqual(await tabNames(page), ['Ana Sayfa', 'Arama', 'Kategoriler', 'Beğenilenler', 'Giriş Yap']);
    await until('the upload answered', () =>
      app
        .requests()
        .some(
          (r) =>
            r.url.endsWith('/wp-json/tavrel/v1/update-wishlist') && r.startedAt >= tapped && r.status !== undefined,
        ),
    );
    const upload = app
      .requests()
      .find((r) => r.url.endsWith('/wp-json/tavrel/v1/update-wishlist') && r.startedAt >= tapped);
    assert.equal(upload?.status, 401, 'the upload was the refused request');
    assert.equal(await storedItem(page, 'authToken'), null, 'the sign-in is forgotten');

    // Signed out, yet nothing the phone keeps was emptied.
    await holds(
      'the stored wishlist and recently viewed list as before',
      async () =>
        (await storedItem(page, WISHLIST_KEY)) === wishlistAfter &&
        (await storedItem(page, RECENT_KEY)) === recentBefore,
    );
    const secondName = String(afterList[afterList.length - 1].name);
    await openTab(page, 'Beğenilenler');
    await until('both hearts in the wishlist', async () => {
      const shown = await rowNames(page);
      return shown.join('|') === [...rowsBefore, secondName].join('|');
    });
    await screenshots(app, '1-begenilenler-korundu', () =>
      page
        .getByRole('button', { name: / ürününü aç$/ })
        .filter({ visible: true })
        .first(),
    );

    // The recently viewed list, opened at its address (the app starts again over what it stored).
    const recentNames = (JSON.parse(recentBefore ?? '[]') as Json[]).map((r) => String(r.name));
    await page.goto(`${app.apiUrl}/son-gezilenler`);
    await waitForText(page, 'Son Gezilenler');
    await until('the recently viewed list', async () => (await rowNames(page)).join('|') === recentNames.join('|'));
    assert.equal(await storedItem(page, WISHLIST_KEY), wishlistAfter);
    assert.equal(await storedItem(page, RECENT_KEY), recentBefore);
    await app.screenshot('1-son-gezilenler-korundu');

    assert.deepEqual(app.pageErrors(), []);
    await assertNoSecrets(app, { passwords: [AYSE.password], tokens: [cookie.value] });
  },
  { viewport: PHONE },
);

// ------------------------------------------------------------------ 2: a price change

const WEBHOOK_SECRET = randomBytes(24).toString('hex');

/** Sends the shop's record of a product to the gateway as a webhook, signed with `secret`. */
async function sendWebhook(app: AppSession, productId: number, secret: string): Promise<number> {
  const body = JSON.stringify(await shopJson(app.shop, `/wp-json/wc/v3/products/${productId}`));
  const res = await fetch(`${app.apiUrl}${WEBHOOK_PATH}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-WC-Webhook-Topic': 'product.updated',
      'X-WC-Webhook-Resource': 'product',
      'X-WC-Webhook-Event': 'updated',
      'X-WC-Webhook-Signature': createHmac('sha256', secret).update(body).digest('base64'),
    },
    body,
  });
  await res.arrayBuffer();
  return res.status;
}

/** A control request to the demo shop (test controls), answered 200. */
async function shopControl(app: AppSession, path: string, body: Json): Promise<Json> {
  const res = await fetch(`${app.shop.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(res.status, 200, `POST ${path}`);
  return (await res.json()) as Json;
}

/**
 * Draws the home screen again (the sort option chosen once more: a drawing of its own, as
 * pull-to-refresh is on a phone) and returns the first card's name once the new feed shows it.
 */
async function redrawHome(app: AppSession): Promise<string> {
  const { page } = app;
  const before = await card(page, FIRST).elementHandle();
  assert.ok(before, 'the card drawn before');
  const asked = Date.now();
  await tap(page, 'Sıralama Seçenekleri');
  const option = page.getByRole('radio', { name: 'Son Eklenenler', exact: true });
  await option.click();
  await option.waitFor({ state: 'hidden' });
  // The old grid goes (the placeholder takes its place) and the feed is asked for again.
  await page.waitForFunction((el) => !el.isConnected, before);
  await until('the feed asked again', () =>
    app.shopRequests(PRODUCT_LISTS).some((r) => r.startedAt >= asked && r.status !== undefined),
  );
  return pricedLabel(page, FIRST);
}

e2eTest(
  "a price change shows at the home feed's next drawing once the shop's signed webhook arrives; a forged one changes nothing",
  async (app) => {
    const { page } = app;
    const record = (await shopJson(app.shop, `/wp-json/wc/v3/products/${FIRST}`)) as Json;
    const name = String(record.name);
    assert.equal(record.price, '89');
    assert.equal(await pricedLabel(page, FIRST), `${name}, ₺ 89,00`);

    // A heart on the phone, to see that nothing here touches it.
    await heart(page, 164).click();
    await until('the heart stored', async () => idsOf(await storedList(page, WISHLIST_KEY)).includes('164'));
    await pricedLabel(page, FIRST);
    const stored = await storedItem(page, WISHLIST_KEY);

    // The shop's price changes while no webhook is registered: the gateway has not heard of
    // it, and the next drawing still gets the cached feed.
    const silent = await shopControl(app, `/__demo/products/${FIRST}`, { regular_price: '120' });
    assert.deepEqual(silent.delivered, []);
    assert.equal(((await shopJson(app.shop, `/wp-json/wc/v3/products/${FIRST}`)) as Json).price, '120');
    assert.equal(await redrawHome(app), `${name}, ₺ 89,00`, 'served from the cache');

    // A forged webhook about it (signed with another secret) is refused and drops nothing.
    assert.equal(await sendWebhook(app, FIRST, `${WEBHOOK_SECRET}-forged`), 401);
    assert.equal(await redrawHome(app), `${name}, ₺ 89,00`, 'after the forged webhook');

    // The shop's own webhook: registered, then the price changes and the shop delivers it.
    await shopControl(app, '/__demo/webhooks', { url: `${app.apiUrl}${WEBHOOK_PATH}`, secret: WEBHOOK_SECRET });
    const change = await shopControl(app, `/__demo/products/${FIRST}`, { regular_price: '135.50' });
    assert.deepEqual(change.delivered, [200], 'the gateway took the signed webhook');
    assert.equal(await redrawHome(app), `${name}, ₺ 135,50`);
    await screenshots(app, '2-yeni-fiyat', () => card(page, FIRST));

    assert.equal(await storedItem(page, WISHLIST_KEY), stored, 'the stored wishlist');
    assert.deepEqual(app.pageErrors(), []);
    assert.deepEqual(app.blocked(), [], 'nothing may leave the machine');
  },
  // Fresh for five minutes: long past the journey, so only a webhook can change what is served.
  { viewport: PHONE, gateway: { cacheSeconds: 300, webhookSecret: WEBHOOK_SECRET } },
);

// ------------------------------------------------------------------ 3: the shop stopped

/** Opens the Elektrik Panoları list from the categories tab; returns its cards' names. */
async function openCategory(page: Page): Promise<string[]> {
  await openTab(page, 'Kategoriler');
  await page.getByRole('button', { name: CATEGORY_ROW }).filter({ visible: true }).first().click();
  return gridLabels(page, 'product_list');
}

e2eTest(
  'the shop stopped: the feed, a category list and a product seen before still show from the cache; the sign-in fails with its message',
  async (app) => {
    const { page, shop } = app;

    // Seen while the shop runs: the feed, a category's list, one of its products.
    const feed = await gridLabels(page, 'home_feed');
    await heart(page, FIRST).click();
    await until('the heart stored', async () => idsOf(await storedList(page, WISHLIST_KEY)).includes(String(FIRST)));
    const list = await openCategory(page);
    const product = page
      .getByTestId('product_list')
      .filter({ visible: true })
      .locator('[data-testid^="product_card_"]');
    const productId = ((await product.first().getAttribute('data-testid')) ?? '').replace('product_card_', '');
    const productName = String(((await shopJson(shop, `/wp-json/wc/v3/products/${productId}`)) as Json).name);
    await product.first().click();
    await page.getByRole('button', { name: 'Fiyat teklifi iste' }).filter({ visible: true }).first().waitFor();
    await waitForText(page, productName.toLocaleUpperCase('tr-TR'));
    const stored = await storedItem(page, WISHLIST_KEY);

    await shop.close();
    // The app starts again, so every screen asks the gateway anew.
    const stopped = Date.now();
    await page.goto(app.apiUrl);
    assert.deepEqual(await gridLabels(page, 'home_feed'), feed, 'the home feed');
    await screenshots(app, '3-magaza-kapali-ana-sayfa', () => card(page, FIRST));
    assert.deepEqual(await openCategory(page), list, 'the category list');
    await page.getByTestId(`product_card_${productId}`).filter({ visible: true }).first().click();
    await page.getByRole('button', { name: 'Fiyat teklifi iste' }).filter({ visible: true }).first().waitFor();
    await waitForText(page, productName.toLocaleUpperCase('tr-TR'));
    await app.screenshot('3-magaza-kapali-urun');
    // Every catalogue answer since the stop came from the gateway's cache (whole, or as "not
    // modified" for the browser's own copy). Pictures are not catalogue answers: one the gateway
    // had not resized before the stop cannot be had from a stopped shop in any size.
    let answered: RecordedRequest[] = [];
    await until('the answers since the stop', () => {
      answered = app
        .shopRequests()
        .filter((r) => r.startedAt >= stopped && !new URL(r.url).pathname.startsWith(PICTURES_PATH));
      return answered.length > 0 && answered.every((r) => r.status !== undefined || r.failure !== undefined);
    });
    for (const r of answered) assert.ok(r.status === 200 || r.status === 304, `${r.method} ${r.url}: ${r.status}`);
    await tap(page, 'Geri');
    await tap(page, 'Geri');

    // The account's requests need the shop: the sign-in says so in the app's own words.
    await signIn(page);
    assert.equal(await alertText(page), 'Sunucu hatası.');
    await page.getByLabel('Giriş yapılıyor').waitFor({ state: 'hidden' });
    assert.equal(await page.getByRole('tab', { name: 'Hesabım', exact: true }).count(), 0);
    await app.screenshot('3-magaza-kapali-giris');
    await holds('the stored wishlist as before', async () => (await storedItem(page, WISHLIST_KEY)) === stored);
    assert.deepEqual(idsOf(await storedList(page, RECENT_KEY)), [productId], 'the product viewed');
    await openTab(page, 'Beğenilenler');
    await until('the wishlist row', async () => (await rowNames(page)).length === 1);
    assert.deepEqual(app.pageErrors(), []);
    assert.deepEqual(app.blocked(), [], 'nothing may leave the machine');
  },
  {
    viewport: PHONE,
    gateway: { cacheSeconds: 60 },
    ownShop: () => startDemoShop({ port: 0, testControls: true, quiet: true }),
    timeout: 150_000,
  },
);
