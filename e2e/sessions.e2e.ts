// Sessions that end with the password, 390 points wide (the new screens also at 320 and 430):
// one customer signed in on two browsers; the password changed on one, with the current
// password, signs the other out at its next account request with the session-ended message and
// its lists kept; "Tüm cihazlarda çıkış yap" then ends both. And how Chromium keeps Secure and
// __Host- cookies on http://localhost and on http://127.0.0.1, which decides the cookie's name.

import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  type AppSession,
  AYSE,
  e2eTest,
  fill,
  holds,
  idsOf,
  openApp,
  openTab,
  OTHER_PHONES,
  RECENT_KEY,
  SESSION_ENDED,
  storedItem,
  storedList,
  tap,
  until,
  waitForText,
  WISHLIST_KEY,
} from './harness';
import { assertNoSecrets } from './secrets';

const NEW_PASSWORD = 'Mavi.Kablo.2026';
const EVERYWHERE = 'Tüm cihazlarda çıkış yap';
const EVERYWHERE_QUESTION = 'Bu hesapla giriş yapılmış tüm cihazlardaki oturumlar kapatılacak. Emin misiniz?';
const PHONE = { width: 390, height: 844 };
const OTHER_WIDTHS = OTHER_PHONES;

/**
 * Signs in and waits for the merge, and for the upload of the merged list a second later: that
 * upload is an account request too, so the journey's own next one comes only after it.
 */
async function signIn(app: AppSession, password: string): Promise<void> {
  const { page } = app;
  const started = Date.now();
  await openTab(page, 'Giriş Yap');
  await fill(page, 'Kullanıcı Adı veya E-posta', AYSE.login);
  await fill(page, 'Şifre', password);
  await tap(page, 'Giriş Yap');
  await page.getByRole('tab', { name: 'Hesabım', exact: true }).waitFor();
  await until('the account wishlist merged in', async () => {
    const ids = idsOf(await storedList(page, WISHLIST_KEY));
    return AYSE.wishlist.every((id) => ids.includes(id));
  });
  await until('the merged list uploaded', () =>
    app
      .requests()
      .some(
        (r) => r.url.endsWith('/wp-json/tavrel/v1/update-wishlist') && r.startedAt >= started && r.status !== undefined,
      ),
  );
}

const heart = (page: Page, id: number) => page.getByTestId(`heart_${id}`).filter({ visible: true }).first();

/** The app's answer to a heart tapped: the upload a second later, and its status. */
async function heartUpload(app: AppSession, id: number): Promise<number | undefined> {
  await openTab(app.page, 'Ana Sayfa');
  const tapped = Date.now();
  await heart(app.page, id).click();
  const upload = () =>
    app.requests().find((r) => r.url.endsWith('/wp-json/tavrel/v1/update-wishlist') && r.startedAt >= tapped);
  await until(`the upload of heart ${id} answered`, () => upload()?.status !== undefined);
  return upload()?.status;
}

/** Screenshots at 390 points, then at 320 and 430, then back to 390. */
async function screenshots(app: AppSession, name: string, subject: () => Promise<void>): Promise<void> {
  await subject();
  await app.screenshot(name);
  for (const size of OTHER_WIDTHS) {
    await app.page.setViewportSize(size);
    await subject();
    await app.screenshot(`${name}-${size.width}`);
  }
  await app.page.setViewportSize(PHONE);
}

/** The other browser is signed out at its next account request, with the message, lists kept. */
async function endedAtNextAccountRequest(other: AppSession, heartId: number): Promise<void> {
  const page = other.page;
  const wishlistBefore = await storedList(page, WISHLIST_KEY);
  const recentBefore = await storedItem(page, RECENT_KEY);
  assert.equal(await heartUpload(other, heartId), 401, 'the upload met the ended session');
  await waitForText(page, SESSION_ENDED);
  await page.getByRole('tab', { name: 'Giriş Yap', exact: true }).waitFor();
  assert.equal(await storedItem(page, 'authToken'), null, 'the sign-in is forgotten');
  const after = await storedList(page, WISHLIST_KEY);
  assert.deepEqual(after.slice(0, -1), wishlistBefore, 'the entries before, unchanged');
  assert.equal(String(after[after.length - 1].id), String(heartId));
  await holds(
    'the stored wishlist and recently viewed list kept',
    async () =>
      JSON.stringify(await storedList(page, WISHLIST_KEY)) === JSON.stringify(after) &&
      (await storedItem(page, RECENT_KEY)) === recentBefore,
  );
}

e2eTest(
  'a password changed on one browser ends the other at its next account request; sign-out everywhere ends both',
  async (first) => {
    const second = await openApp({ viewport: PHONE });
    await first.page.setViewportSize(PHONE);

    await signIn(first, AYSE.password);
    // Something viewed on the second browser, so its recently viewed list has an entry to keep.
    await second.page.getByTestId('product_card_163').filter({ visible: true }).first().click();
    await second.page.getByRole('button', { name: 'Fiyat teklifi iste' }).filter({ visible: true }).first().waitFor();
    await until('the product recorded as viewed', async () => (await storedList(second.page, RECENT_KEY)).length === 1);
    await tap(second.page, 'Geri');
    await signIn(second, AYSE.password);

    // The first changes the password: the screen asks for the current one.
    const { page } = first;
    await openTab(page, 'Hesabım');
    await tap(page, 'Hesap Ayarları');
    await waitForText(page, 'Parola Değiştirme (İsteğe Bağlı)');
    assert.equal(await page.getByLabel('Mevcut Parola', { exact: true }).count(), 0);
    await fill(page, 'Yeni Parola', NEW_PASSWORD);
    const current = page.getByLabel('Mevcut Parola', { exact: true }).filter({ visible: true }).first();
    await current.waitFor();
    // A wrong one first: the app's own message, and nothing changes.
    await current.fill('Yanlis.Parola1');
    await tap(page, 'Değişiklikleri Kaydet');
    await waitForText(page, 'Mevcut parolanız hatalı.');
    await screenshots(first, 'oturumlar-1-mevcut-parola-hatali', async () => {
      await page.getByText('Mevcut Parola', { exact: true }).filter({ visible: true }).first().scrollIntoViewIfNeeded();
    });
    await fill(page, 'Mevcut Parola', AYSE.password);
    await tap(page, 'Değişiklikleri Kaydet');
    await waitForText(page, 'Hesap bilgileriniz başarıyla güncellendi.');
    await page.getByRole('button', { name: EVERYWHERE }).filter({ visible: true }).first().waitFor();

    // The first keeps working on the fresh session the change handed it.
    assert.equal(await heartUpload(first, 165), 200, 'the changer is still signed in');
    // The second is signed out at its next account request, its lists kept.
    await endedAtNextAccountRequest(second, 164);
    await second.screenshot('oturumlar-2-diger-tarayici-cikarildi');

    // The second signs in again with the new password; then the first ends every session.
    await signIn(second, NEW_PASSWORD);
    await openTab(page, 'Hesabım');
    await screenshots(first, 'oturumlar-3-hesabim', async () => {
      await page.getByRole('button', { name: EVERYWHERE }).filter({ visible: true }).first().scrollIntoViewIfNeeded();
    });
    await tap(page, EVERYWHERE);
    await waitForText(page, EVERYWHERE_QUESTION);
    await page.waitForTimeout(400); // the dialog fades in
    await screenshots(first, 'oturumlar-4-tum-cihazlar-onayi', async () => {
      await page.getByText(EVERYWHERE_QUESTION).filter({ visible: true }).first().waitFor();
    });
    // The dialog's "Çıkış Yap" comes after the account row of the same name.
    await page.getByRole('button', { name: 'Çıkış Yap', exact: true }).filter({ visible: true }).last().click();
    await page.getByRole('tab', { name: 'Giriş Yap', exact: true }).waitFor();
    assert.equal(await storedItem(page, 'authToken'), null);
    await endedAtNextAccountRequest(second, 163);

    assert.deepEqual(first.pageErrors(), []);
    assert.deepEqual(second.pageErrors(), []);
    for (const app of [first, second]) {
      await assertNoSecrets(app, { passwords: [AYSE.password, NEW_PASSWORD, 'Yanlis.Parola1'] });
    }
    await second.close();
  },
  { timeout: 180_000 },
);

e2eTest(
  'Chromium keeps Secure and __Host- cookies from http://localhost, and not from http://127.0.0.1',
  async (app) => {
    const kept = async (origin: string): Promise<string[]> => {
      await app.page.goto(`${origin}/gateway/no-such-page`);
      await app.page.evaluate(() => {
        document.cookie = 'probe_plain=1; Path=/';
        document.cookie = 'probe_secure=1; Path=/; Secure';
        document.cookie = '__Host-probe=1; Path=/; Secure';
      });
      return (await app.context.cookies(origin))
        .map((c) => c.name)
        .filter((n) => n.includes('probe'))
        .sort();
    };
    const port = new URL(app.apiUrl).port;
    const onLocalhost = await kept(`http://localhost:${port}`);
    const onLoopbackAddress = await kept(`http://127.0.0.1:${port}`).catch((e: unknown) => [
      `unreachable: ${String(e)}`,
    ]);
    process.stdout.write(`# cookies kept on http://localhost: ${onLocalhost.join(', ')}\n`);
    process.stdout.write(`# cookies kept on http://127.0.0.1: ${onLoopbackAddress.join(', ')}\n`);
    // Both count as secure origins: the gateway names the cookie by the scheme, not by the host.
    assert.deepEqual(onLocalhost, ['__Host-probe', 'probe_plain', 'probe_secure']);
    assert.deepEqual(onLoopbackAddress, onLocalhost);
  },
);
