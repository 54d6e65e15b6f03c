// A shopper's quote for quantities and the links that leave the app, in the web build served by
// the gateway: the product page and every wishlist row ask how many, and the quote mails name it;
// the share in a browser never hands over whatsapp:// (nothing takes it without the application);
// "Siteye Git", "Şifremi unuttum" and the privacy notice open the shop's own site, which the
// gateway names to the page, not the gateway's origin the app is served from.

import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { type AppSession, e2eTest, tap, until, waitForText } from './harness';

const KABLO = { id: 122, name: 'Dimmer Anahtar 600W' };

/** The decoded value of one query field of a handed-over URI. */
function queryValue(uri: string, key: string): string {
  return decodeURIComponent(new RegExp(`[?&]${key}=([^&]*)`).exec(uri)?.[1] ?? '');
}

async function mailHandedOver(app: AppSession, count: number): Promise<string> {
  await until(
    `mail number ${count}`,
    async () => app.launched().filter((u) => u.startsWith('mailto:')).length >= count,
  );
  return app.launched().filter((u) => u.startsWith('mailto:'))[count - 1];
}

async function setQuantity(page: Page, label: string, value: string): Promise<void> {
  const field = page.getByLabel(label, { exact: true }).filter({ visible: true }).first();
  await field.fill(value);
  await field.blur();
}

for (const width of [320, 390, 430]) {
  e2eTest(
    `at ${width} points the product page and the wishlist ask how many, and the quote mails name it`,
    async (app) => {
      const { page } = app;
      await page.getByRole('button', { name: 'Fiyat teklifi iste' }).waitFor();
      await tap(page, 'Adedi artır');
      await tap(page, 'Adedi artır');
      await until(
        'the field reads 3',
        async () => (await page.getByLabel(`${KABLO.name} teklif adedi`, { exact: true }).first().inputValue()) === '3',
      );
      await app.screenshot(`${width}-urun-adet`);
      await tap(page, 'Fiyat teklifi iste');
      const quote = await mailHandedOver(app, 1);
      assert.match(queryValue(quote, 'body'), /istiyorum\.\nAdet: 3\nLink: http/);

      await tap(page, 'BEĞEN');
      await waitForText(page, 'Beğenilenlere eklendi ❤️');
      await page.goto(new URL('/begenilenler', page.url()).href);
      await setQuantity(page, `${KABLO.name} teklif adedi`, '500');
      await app.screenshot(`${width}-begenilenler-adet`);
      await tap(page, 'LİSTE HAKKINDA TEKLİF AL');
      const listQuote = await mailHandedOver(app, 2);
      assert.ok(queryValue(listQuote, 'body').includes(`- ${KABLO.name}\n  Adet: 500\n  Link: http`));

      // The quantity is the phone's: it survives a reload, and the account never hears of it.
      await page.reload();
      await until(
        '500 again after a reload',
        async () =>
          (await page.getByLabel(`${KABLO.name} teklif adedi`, { exact: true }).first().inputValue()) === '500',
      );
      assert.deepEqual(app.pageErrors(), []);
    },
    { path: `/urun/${KABLO.id}`, viewport: { width, height: 720 } },
  );
}

e2eTest(
  'the share in a browser goes to WhatsApp on the web, never to whatsapp://',
  async (app) => {
    const { page } = app;
    await page.getByRole('button', { name: 'Fiyat teklifi iste' }).waitFor();
    // Headless Chromium on Linux has no share sheet: the next way is WhatsApp's web address.
    assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined');
    await tap(page, 'Paylaş');
    await until('a hand-over', async () => app.launched().length > 0);
    const [shared] = app.launched();
    assert.ok(shared.startsWith('https://wa.me/?text='), shared);
    assert.match(queryValue(shared, 'text'), new RegExp(`^Velkora'te bu ürünü buldum: ${KABLO.name}\nLink: http`));
    assert.equal(
      app.launched().some((u) => u.startsWith('whatsapp:')),
      false,
    );
  },
  { path: `/urun/${KABLO.id}` },
);

e2eTest(
  "the sign-in and registration links open the shop's own site, not the gateway the app came from",
  async (app) => {
    const { page } = app;
    const site = app.shop.url.replace(/\/+$/, '');
    assert.notEqual(new URL(site).origin, new URL(app.apiUrl).origin);
    await waitForText(page, 'Şifremi unuttum');
    await tap(page, 'Siteye Git');
    await tap(page, 'Şifremi unuttum', { role: 'link' });
    await until('two hand-overs', async () => app.launched().length >= 2);
    const href = (u: string) => new URL(u).href;
    assert.deepEqual(app.launched().slice(0, 2).map(href), [href(site), href(`${site}/my-account/lost-password/`)]);

    await tap(page, 'Hesabın yok mu? Kayıt Ol');
    await tap(page, 'KVKK Aydınlatma Metni', { role: 'link' });
    await until('three hand-overs', async () => app.launched().length >= 3);
    assert.equal(href(app.launched()[2]), href(`${site}/kvkk-aydinlatma-metni/`));
    await app.screenshot('kayit-kvkk');
    // The demo shop has both pages.
    for (const uri of app.launched().slice(1, 3)) assert.equal((await fetch(uri)).status, 200);
  },
  { path: '/giris' },
);
