// Customer account journeys against the demo shop: signing in (refused and accepted) with the
// account's wishlist merged in, liking, signing out and back in, registering, editing the
// profile, the recently viewed list and the wishlist quote e-mail.

import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { type AppSession, e2eTest, fileShop, shopJson, storedItem, tap, until, waitForText } from './harness';

/**
 * The ids, names and e-mail must match what the shop holds after a reset: the id goes into the
 * customer REST path, while the name and e-mail are awaited as text on the account tab. Both login
 * and e-mail are used to sign in.
 */
const AYSE = {
  login: 'ayse.demir',
  email: 'ayse.demir@example.com',
  password: 'Velkora.Demo1',
  id: 7,
  name: 'Ayşe Demir',
};
const MEHMET = { login: 'mehmet.kaya', password: 'Velkora.Demo2', id: 8 };
/**
 * The wishlist this account is expected to hold after a reset. Its length matters too: the quote
 * test removes one entry and then waits for two rows.
 */
const AYSE_WISHLIST_IDS = [117, 126, 148];
/**
 * Browser storage key whose value is a JSON array of product records; the tests read id, name and
 * permalink from them.
 */
const WISHLIST_KEY = 'kayitli_istek_listesi';

type Json = Record<string, unknown>;

/** Asks this file's shop directly (not through the app) with the demo REST credentials. */
async function shopGet(path: string): Promise<unknown> {
  return shopJson(await fileShop(), `/wp-json/wc/v3${path}`);
}

/**
 * Names come back in the order the shop answers, not the order of the ids, so callers must not
 * rely on position. For 117, 126 and 148 the query is `include=117,126,148`.
 */
async function productNames(ids: number[]): Promise<string[]> {
  const list = (await shopGet(`/products?include=${ids.join(',')}&per_page=100`)) as Json[];
  return list.map((p) => String(p.name));
}

/** The ids in the account's stored wishlist on the shop. */
async function accountWishlist(customerId: number): Promise<string[]> {
  const customer = (await shopGet(`/customers/${customerId}`)) as { meta_data?: { key: string; value: unknown }[] };
  const entry = customer.meta_data?.find((m) => m.key === '_woosw_list');
  // A customer without this meta entry counts as having an empty wishlist, so polling callers keep
  // waiting instead of failing.
  if (!entry) return [];
  // The value may arrive as an array or as comma-separated text. Both become strings: "117,126"
  // gives ["117", "126"]. Splitting an empty text yields one empty piece, which the filter drops.
  return Array.isArray(entry.value)
    ? entry.value.map(String)
    : String(entry.value)
        .split(',')
        .filter((s) => s !== '');
}

/**
 * A missing key reads as an empty list, so a caller that must tell "never written" from "written
 * as []" has to use storedItem directly.
 */
async function storedWishlist(page: Page): Promise<Json[]> {
  const text = await storedItem(page, WISHLIST_KEY);
  return text ? (JSON.parse(text) as Json[]) : [];
}

async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label, exact: true }).click();
}

/**
 * The exact match keeps "Ad" from also hitting "Ad Soyad" or "Görünen Ad", and the visibility
 * filter skips fields of the same label on hidden screens. Filling replaces the text already
 * there.
 */
async function fill(page: Page, label: string, text: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).filter({ visible: true }).first().fill(text);
}

/**
 * Returns right after the tap without waiting for an outcome, so it serves refused and accepted
 * attempts alike. Callers wait for the alert or for the "Hesabım" tab themselves.
 */
async function signIn(page: Page, login: string, password: string): Promise<void> {
  await openTab(page, 'Giriş Yap');
  await fill(page, 'Kullanıcı Adı veya E-posta', login);
  await fill(page, 'Şifre', password);
  await tap(page, 'Giriş Yap');
}

/**
 * Needs a signed-in session, since it starts from the "Hesabım" tab. It is done once the "Giriş
 * Yap" tab is back; the first test still polls for the stored wishlist to be emptied after that.
 */
async function signOut(app: AppSession): Promise<void> {
  const { page } = app;
  await openTab(page, 'Hesabım');
  await tap(page, 'Çıkış Yap');
  await waitForText(page, 'Hesabınızdan çıkmak istediğinize emin misiniz?');
  await page.waitForTimeout(400); // the dialog fades in
  await app.screenshot('cikis-onayi');
  // The dialog's button comes after the account row of the same name.
  await page.getByRole('button', { name: 'Çıkış Yap', exact: true }).filter({ visible: true }).last().click();
  await page.getByRole('tab', { name: 'Giriş Yap', exact: true }).waitFor();
}

/** Names of the visible product rows (wishlist or recently viewed), top first. */
async function rowNames(page: Page): Promise<string[]> {
  const rows = page.getByRole('button', { name: / ürününü aç$/ }).filter({ visible: true });
  // Reads whatever is rendered at this moment without waiting, so a list still loading gives a
  // short or empty result. A product name may itself contain a comma and a space: "Kablo, 3 m, ₺
  // 10,00, ürününü aç" is cut back to "Kablo, 3 m", because the removed price part cannot span
  // another such separator.
  const labels = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  // "<name> ürününü aç", or "<name>, <price>, ürününü aç" once the price is known.
  return labels.map((l) => l.replace(/(, (?:(?!, ).)*,)? ürününü aç$/, ''));
}

/**
 * Polls until the row count and the names agree, ignoring order. The length check is what rejects
 * extra rows, which the inclusion check alone would let through.
 */
async function expectWishlistRows(page: Page, names: string[]): Promise<void> {
  await until(`wishlist rows ${names.join(' | ')}`, async () => {
    const shown = await rowNames(page);
    return shown.length === names.length && names.every((n) => shown.includes(n));
  });
}

/**
 * URIs the app handed over. The web launcher assigns `window.location` for a mailto:, which
 * never commits a navigation the harness could see; Chromium reports the hand-over on its
 * console instead, so both are read.
 */
function handedOver(app: AppSession): string[] {
  const fromConsole = app
    .consoleLines()
    .map((l) => /Launched external handler for '([^']*)'/.exec(l)?.[1])
    .filter((u): u is string => u !== undefined);
  // The two sources are joined without removing duplicates and not in time order, so callers look
  // for a URI by its prefix rather than by position or count.
  return [...app.launched(), ...fromConsole];
}

/**
 * Comes first in the tests because they write to the shop: wishlists, a new customer, a changed
 * profile. Without it the seeded ids and names could be left altered by an earlier test.
 */
async function resetShop(app: AppSession): Promise<void> {
  await app.shop.reset();
}

e2eTest(
  'sign-in refused, then accepted with the account wishlist merged; like, sign out, sign in again',
  async (app) => {
    await resetShop(app);
    const { page } = app;
    const seeded = await productNames(AYSE_WISHLIST_IDS);

    await signIn(page, AYSE.login, 'yanlis-parola');
    const message = page.getByRole('alert').filter({ visible: true }).first();
    await message.waitFor();
    assert.notEqual((await message.innerText()).trim(), '');
    // A count does not wait, so this check means something only after the alert has appeared and
    // the refused attempt is over.
    assert.equal(await page.getByRole('tab', { name: 'Hesabım', exact: true }).count(), 0);
    assert.equal(await storedItem(page, 'authToken'), null);
    await app.screenshot('01-giris-reddedildi');

    // Only the password is typed again; the login entered before the refusal has to still be in
    // the form for this attempt to succeed.
    await fill(page, 'Şifre', AYSE.password);
    await tap(page, 'Şifreyi göster');
    await app.screenshot('02-giris-sifre-gorunur');
    await tap(page, 'Giriş Yap');
    await page.getByRole('tab', { name: 'Hesabım', exact: true }).waitFor();
    await waitForText(page, AYSE.name);
    await waitForText(page, AYSE.email);
    await app.screenshot('03-hesabim');

    await openTab(page, 'Beğenilenler');
    await expectWishlistRows(page, seeded);
    await app.screenshot('04-begenilenler-birlesik');

    // Like one more product on the home feed.
    await openTab(page, 'Ana Sayfa');
    // Snapshot of the ids before the like. The new entry is later found as the one id not in it,
    // so the test does not depend on where the app inserts it.
    const before = (await storedWishlist(page)).map((r) => String(r.id));
    await tap(page, 'Beğenilenlere ekle');
    await until(
      'the liked product to be stored',
      async () => (await storedWishlist(page)).length === before.length + 1,
    );
    const liked = (await storedWishlist(page)).find((r) => !before.includes(String(r.id)));
    assert.ok(liked, 'the new entry');
    const likedName = String(liked.name);
    await openTab(page, 'Beğenilenler');
    await expectWishlistRows(page, [...seeded, likedName]);
    // One second after the change the whole list goes to the account.
    await until('the account wishlist to hold the liked product', async () =>
      (await accountWishlist(AYSE.id)).includes(String(liked.id)),
    );

    // Signing out has to come after the account is seen to hold the liked product, since the
    // device list is emptied here and the later sign-in can get that product back only from the
    // account.
    await signOut(app);
    await openTab(page, 'Beğenilenler');
    await waitForText(page, 'Henüz beğendiğiniz bir ürün yok.');
    assert.equal(
      await page.getByRole('button', { name: 'LİSTE HAKKINDA TEKLİF AL' }).filter({ visible: true }).count(),
      0,
    );
    // The wishlist key stays with an empty array, whereas the session keys checked next must be
    // gone altogether and read as null.
    await until('the stored wishlist to be "[]"', async () => (await storedItem(page, WISHLIST_KEY)) === '[]');
    for (const key of [
      'authToken',
      'expiryDate',
      'userId',
      'userEmail',
      'userDisplayName',
      'userUsername',
      'userFirstName',
      'userLastName',
    ]) {
      assert.equal(await storedItem(page, key), null, key);
    }
    await app.screenshot('05-cikis-sonrasi-begenilenler');

    // Signs in with the e-mail this time, covering the other accepted identifier. The device list
    // is empty now, so the rows expected below must come from the account.
    await signIn(page, AYSE.email, AYSE.password);
    await page.getByRole('tab', { name: 'Hesabım', exact: true }).waitFor();
    await openTab(page, 'Beğenilenler');
    await expectWishlistRows(page, [...seeded, likedName]);
    await app.screenshot('06-tekrar-giris-begenilenler');
    assert.deepEqual(app.pageErrors(), []);
  },
);

e2eTest('a new customer registers and lands on the home tab, signed in', async (app) => {
  await resetShop(app);
  const { page } = app;
  // The timestamp keeps the name distinct between runs, which lets the customer search further
  // down insist on exactly one match.
  const username = `yeni.musteri.${Date.now()}`;

  await openTab(page, 'Giriş Yap');
  await tap(page, 'Hesabın yok mu? Kayıt Ol');
  await waitForText(page, 'Hesap Oluştur');
  await tap(page, 'Kayıt Ol ve Giriş Yap');
  await waitForText(page, 'Lütfen tüm alanları doldurun.');
  await app.screenshot('07-kayit-bos');

  // Three words on purpose: the shop record must end up with the first word as first name and the
  // remaining two as last name.
  await fill(page, 'Ad Soyad', 'Zeynep Ay Yıldız');
  await fill(page, 'Kullanıcı Adı', username);
  await fill(page, 'E-posta Adresi', `${username}@example.com`);
  await fill(page, 'Şifre', 'Yeni.Parola9');
  await app.screenshot('08-kayit-dolu');
  await tap(page, 'Kayıt Ol ve Giriş Yap');

  await waitForText(page, 'Hesabınız başarıyla oluşturuldu!');
  await app.screenshot('09-kayit-sonrasi-ana-sayfa');
  assert.equal(await page.getByRole('tab', { name: 'Ana Sayfa', exact: true }).getAttribute('aria-selected'), 'true');
  await page.getByRole('tab', { name: 'Hesabım', exact: true }).waitFor();
  assert.equal(await page.getByText('Hesap Oluştur', { exact: true }).filter({ visible: true }).count(), 0);
  assert.equal(await storedItem(page, 'userDisplayName'), 'Zeynep Ay Yıldız');

  const found = (await shopGet(`/customers?search=${encodeURIComponent(username)}`)) as Json[];
  assert.equal(found.length, 1);
  assert.equal(found[0].first_name, 'Zeynep');
  assert.equal(found[0].last_name, 'Ay Yıldız');

  await openTab(page, 'Hesabım');
  await waitForText(page, 'Zeynep Ay Yıldız');
  assert.deepEqual(app.pageErrors(), []);
});

e2eTest('profile edit shows the new name; recently viewed list opened and cleared', async (app) => {
  await resetShop(app);
  const { page } = app;

  await signIn(page, MEHMET.login, MEHMET.password);
  await page.getByRole('tab', { name: 'Hesabım', exact: true }).waitFor();

  await tap(page, 'Hesap Ayarları');
  await waitForText(page, 'Parola Değiştirme (İsteğe Bağlı)');
  await app.screenshot('10-hesap-ayarlari');
  // Spaces alone must be refused like an empty field.
  await fill(page, 'Ad', '   ');
  await tap(page, 'Değişiklikleri Kaydet');
  await waitForText(page, 'Ad alanı boş bırakılamaz.');
  await app.screenshot('11-hesap-ayarlari-bos-ad');

  // The surrounding spaces must not reach the shop: the record is expected to hold "Mehmet Ali",
  // with the last name unchanged.
  await fill(page, 'Ad', '  Mehmet Ali ');
  await fill(page, 'Görünen Ad', 'Mehmet Ali Kaya');
  await tap(page, 'Değişiklikleri Kaydet');
  await waitForText(page, 'Hesap bilgileriniz başarıyla güncellendi.');
  await waitForText(page, 'Mehmet Ali Kaya');
  await app.screenshot('12-hesabim-yeni-ad');
  const record = (await shopGet(`/customers/${MEHMET.id}`)) as Json;
  assert.equal(record.first_name, 'Mehmet Ali');
  assert.equal(record.last_name, 'Kaya');

  // Nothing viewed yet.
  await tap(page, 'Son Gezilenler');
  await waitForText(page, 'Henüz bir ürün incelemediniz.');
  assert.equal(await page.getByRole('button', { name: 'Listeyi Temizle' }).count(), 0);
  await app.screenshot('13-son-gezilenler-bos');
  await tap(page, 'Geri');

  // View two products from the home feed.
  await openTab(page, 'Ana Sayfa');
  // Matches buttons whose label has a price after a comma. The locator is resolved anew at each
  // use, so it still works after coming back from a product.
  const cards = page.getByRole('button', { name: /, ₺/ }).filter({ visible: true });
  await cards.first().waitFor();
  const viewed: string[] = [];
  for (const index of [0, 1]) {
    await cards.nth(index).click();
    await until('the product to be recorded as viewed', async () => {
      const list = JSON.parse((await storedItem(page, 'son_gezilenler')) ?? '[]') as Json[];
      // One entry after the first visit, two after the second. This holds only if the first two
      // cards are different products that stay in place between visits.
      return list.length === index + 1;
    });
    const list = JSON.parse((await storedItem(page, 'son_gezilenler')) ?? '[]') as Json[];
    // The app stores the newest view first, so its first record is the product just opened. Adding
    // it at the front keeps the expected names in the same newest-first order.
    viewed.unshift(String(list[0].name));
    await page.goBack();
    await cards.first().waitFor();
  }

  await openTab(page, 'Hesabım');
  await tap(page, 'Son Gezilenler');
  await until('the viewed products newest first', async () => {
    const shown = await rowNames(page);
    // Unlike the wishlist check, order counts here, hence the joined comparison.
    return shown.join('|') === viewed.join('|');
  });
  await app.screenshot('14-son-gezilenler');
  await tap(page, 'Listeyi Temizle');
  await waitForText(page, 'Son gezilen ürünler listesini temizlemek istediğinize emin misiniz?');
  await page.waitForTimeout(400); // the dialog fades in
  await app.screenshot('15-son-gezilenler-temizle');
  await tap(page, 'İptal');
  // Cancelling must leave names and order untouched before the list is really cleared.
  assert.deepEqual(await rowNames(page), viewed);
  await tap(page, 'Listeyi Temizle');
  await tap(page, 'Temizle');
  await waitForText(page, 'Henüz bir ürün incelemediniz.');
  assert.equal(await storedItem(page, 'son_gezilenler'), '[]');
  assert.deepEqual(app.pageErrors(), []);
});

e2eTest('the wishlist quote e-mail lists every entry with its link', async (app) => {
  await resetShop(app);
  const { page } = app;
  await signIn(page, AYSE.login, AYSE.password);
  await page.getByRole('tab', { name: 'Hesabım', exact: true }).waitFor();
  await openTab(page, 'Beğenilenler');
  await expectWishlistRows(page, await productNames(AYSE_WISHLIST_IDS));

  // Remove one, then ask for the quote of the rest.
  await tap(page, 'Beğenilenlerden kaldır');
  await waitForText(page, 'Ürün beğenilenlerden kaldırıldı.');
  await app.screenshot('16-begenilenler-kaldirildi');
  await until('two rows left', async () => (await rowNames(page)).length === 2);
  // Read after the removal has shown in the rows, so the expected mail text is built from the two
  // remaining entries, whichever one was removed.
  const entries = await storedWishlist(page);
  assert.equal(entries.length, 2);

  await tap(page, 'LİSTE HAKKINDA TEKLİF AL');
  await until('a mailto: hand-over', async () => handedOver(app).some((u) => u.startsWith('mailto:')));
  const uri = handedOver(app).find((u) => u.startsWith('mailto:')) ?? '';
  const url = new URL(uri);
  assert.equal(url.pathname, 'satis@velkora.example');
  // The raw query is decoded by hand because URLSearchParams would turn a literal plus sign into a
  // space, and the comparison needs the exact text.
  const body = decodeURIComponent(/[?&]body=([^&]*)/.exec(uri)?.[1] ?? '');
  // The entries are joined into one string, so the body must contain them back to back in stored
  // order, with nothing in between.
  const items = entries.map((r) => `- ${String(r.name)}\n  Adet: 1\n  Link: ${String(r.permalink ?? '')}\n\n`).join('');
  assert.ok(body.includes(items), `body lists every entry:\n${body}`);
  assert.equal(
    decodeURIComponent(/[?&]subject=([^&]*)/.exec(uri)?.[1] ?? ''),
    'Beğenilen Ürünler İçin Fiyat Teklifi Talebi',
  );
  assert.equal(await page.getByText('E-posta uygulaması bulunamadı.').filter({ visible: true }).count(), 0);
  assert.deepEqual(app.pageErrors(), []);
});

e2eTest("a failed merge leaves the account's wishlist alone: the next heart merges before it uploads", async (app) => {
  await resetShop(app);
  const { page } = app;
  const seeded = await productNames(AYSE_WISHLIST_IDS);
  const customerPath = `/wp-json/wc/v3/customers/${AYSE.id}`;
  // Set before signing in, because the merge begins with the sign-in. A count of 1 fails a single
  // read of the customer; later reads, including those made by accountWishlist, get through.
  app.shop.setFault({ route: customerPath, method: 'GET', kind: 'status', status: 503, count: 1 });

  await signIn(page, AYSE.login, AYSE.password);
  await page.getByRole('tab', { name: 'Hesabım', exact: true }).waitFor();
  // Makes sure the fault is used up by the app. Otherwise the test's own read of the same path
  // could take it.
  await until('the merge to meet the fault', async () =>
    app.shop.requests().some((r) => r.fault === 'status' && r.path === customerPath),
  );

  await openTab(page, 'Ana Sayfa');
  await tap(page, 'Beğenilenlere ekle');
  // Exactly one entry: the failed merge brought none of the seeded products to the device.
  // Uploading this list as it stands would replace the account's three entries with one.
  await until('the liked product to be stored', async () => (await storedWishlist(page)).length === 1);
  const liked = (await storedWishlist(page))[0];
  await until('the account wishlist to hold the liked product', async () =>
    (await accountWishlist(AYSE.id)).includes(String(liked.id)),
  );
  const account = await accountWishlist(AYSE.id);
  // Checked once the liked product has arrived, when a plain overwrite would already show as
  // missing seeded ids.
  for (const id of AYSE_WISHLIST_IDS) assert.ok(account.includes(String(id)), `the account keeps ${id}: ${account}`);

  await openTab(page, 'Beğenilenler');
  await expectWishlistRows(page, [...seeded, String(liked.name)]);
  await app.screenshot('17-begenilenler-birlesme-tekrar');
  assert.deepEqual(app.pageErrors(), []);
});
