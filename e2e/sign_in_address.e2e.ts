// Signing in away from the fifth tab: the sign-in screen opened by its address, on three phone
// widths, and the settings address opened while signed out. Enter in the password field sends
// the sign-in and the registration forms.

import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { e2eTest, waitForText } from './harness';

const AYSE = { login: 'ayse.demir', email: 'ayse.demir@example.com', password: 'Velkora.Demo1', name: 'Ayşe Demir' };

function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true }).first();
}

async function visibleCount(page: Page, label: string): Promise<number> {
  return page.getByLabel(label, { exact: true }).filter({ visible: true }).count();
}

const path = (page: Page): string => new URL(page.url()).pathname;

// A small phone, a common one and a large one.
const VIEWPORTS = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
];

for (const viewport of VIEWPORTS) {
  e2eTest(
    `at /giris, ${viewport.width} points wide, Enter in the password field signs in and shows the account`,
    async (app) => {
      const { page } = app;
      await waitForText(page, 'Kullanıcı Girişi');
      await field(page, 'Kullanıcı Adı veya E-posta').fill(AYSE.login);
      await field(page, 'Şifre').fill(AYSE.password);
      // Nothing of the form runs off the side of the narrowest screen.
      assert.ok(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth));
      await app.screenshot(`giris-${viewport.width}-once`);

      await field(page, 'Şifre').press('Enter');
      // The account, as the fifth tab shows it, in place of the filled form.
      await waitForText(page, AYSE.email);
      await waitForText(page, AYSE.name);
      assert.equal(await visibleCount(page, 'Kullanıcı Adı veya E-posta'), 0);
      assert.equal(await visibleCount(page, 'Şifre'), 0);
      assert.equal(await page.getByRole('tab', { name: 'Hesabım', exact: true }).getAttribute('aria-selected'), 'true');
      assert.equal(path(page), '/hesap');
      await app.screenshot(`giris-${viewport.width}-sonra`);

      // The address of the sign-in screen, opened again while signed in, shows the account too.
      await page.goto(page.url().replace(/\/hesap$/, '/giris'));
      await waitForText(page, AYSE.email);
      assert.equal(await visibleCount(page, 'Kullanıcı Adı veya E-posta'), 0);
      assert.equal(path(page), '/hesap');
      assert.deepEqual(app.pageErrors(), []);
    },
    { path: '/giris', viewport },
  );
}

e2eTest(
  'the settings address while signed out asks for a sign-in, then shows the settings filled',
  async (app) => {
    const { page } = app;
    await waitForText(page, 'Kullanıcı Girişi');
    assert.equal(await visibleCount(page, 'E-Posta'), 0);
    assert.equal(await visibleCount(page, 'Yeni Parola'), 0);
    await app.screenshot('ayarlar-oturum-yok');

    await field(page, 'Kullanıcı Adı veya E-posta').fill(AYSE.email);
    await field(page, 'Şifre').fill(AYSE.password);
    await field(page, 'Şifre').press('Enter');
    await waitForText(page, 'Parola Değiştirme (İsteğe Bağlı)');
    assert.equal(await field(page, 'E-Posta').inputValue(), AYSE.email);
    assert.equal(await field(page, 'Ad').inputValue(), 'Ayşe');
    assert.equal(path(page), '/hesap/ayarlar');
    await app.screenshot('ayarlar-giris-sonrasi');
    assert.deepEqual(app.pageErrors(), []);
  },
  { path: '/hesap/ayarlar' },
);

e2eTest(
  'Enter in the password field of the registration form creates the account',
  async (app) => {
    const { page } = app;
    const username = `enter.musteri.${Date.now()}`;
    await waitForText(page, 'Hesap Oluştur');
    await field(page, 'Ad Soyad').fill('Elif Enter');
    await field(page, 'Kullanıcı Adı').fill(username);
    await field(page, 'E-posta Adresi').fill(`${username}@example.com`);
    await field(page, 'Şifre').fill('Yeni.Parola9');
    await field(page, 'Şifre').press('Enter');
    await waitForText(page, 'Hesabınız başarıyla oluşturuldu!');
    await page.getByRole('tab', { name: 'Hesabım', exact: true }).waitFor();
    assert.deepEqual(app.pageErrors(), []);
  },
  { path: '/kayit' },
);
