// The first journey: the app starts, the splash gives way to the five-tab shell, the tabs
// switch, and the page's requests reach the shop.

import assert from 'node:assert/strict';
import { e2eTest, SHOP_ADDRESS, waitForShopRequest, waitForText } from './harness';

const TABS = ['Ana Sayfa', 'Arama', 'Kategoriler', 'Beğenilenler', 'Giriş Yap'];

e2eTest('the shell shows five tabs, switches between them and loads from the shop', async (app) => {
  const { page } = app;
  const tabs = page.getByRole('tab');
  await tabs.first().waitFor({ timeout: 30_000 });
  // The visible label of each tab, without the icon font's glyph.
  const labels = await tabs.allTextContents();
  assert.deepEqual(labels.map((t) => t.replace(/[\uE000-\uF8FF]/g, '').trim()), TABS);
  assert.equal(await page.getByRole('tab', { name: 'Ana Sayfa' }).getAttribute('aria-selected'), 'true');

  // The home feed came from the shop: the newest product of the demo catalogue is on screen.
  const feed = await waitForShopRequest(app, '/wp-json/wc/v3/products?orderby=date&order=desc');
  assert.equal(feed.status, 200);
  await waitForText(page, 'Sensörlü LED Gece Lambası', { exact: false });
  await app.screenshot('01-home');

  for (const name of ['Kategoriler', 'Arama', 'Beğenilenler', 'Giriş Yap', 'Ana Sayfa']) {
    await page.getByRole('tab', { name }).click();
    await page.getByRole('tab', { name, selected: true }).waitFor();
    for (const other of TABS.filter((t) => t !== name)) {
      assert.notEqual(await page.getByRole('tab', { name: other }).getAttribute('aria-selected'), 'true', `${other} still selected after choosing ${name}`);
    }
    if (name === 'Kategoriler') await app.screenshot('02-categories');
  }

  // All tab screens loaded at once when the shell appeared; every shop answer was a success.
  const categories = await waitForShopRequest(app, '/wp-json/wc/v3/products/categories');
  assert.equal(categories.status, 200);
  const shop = app.shopRequests().filter((r) => r.finishedAt !== undefined && !r.url.startsWith(`${SHOP_ADDRESS}/demo-images/`));
  assert.ok(shop.length > 0);
  assert.deepEqual(shop.filter((r) => r.status !== 200).map((r) => `${r.method} ${r.url} ${r.status ?? r.failure}`), []);
  assert.deepEqual(app.blocked(), [], 'nothing may leave the machine');
  assert.deepEqual(app.pageErrors(), []);
  await app.screenshot('03-back-home');
});
