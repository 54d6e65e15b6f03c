// The first journey: the app starts, the splash gives way to the five-tab shell, the tabs
// switch, and the page's requests reach the shop.

import assert from 'node:assert/strict';

import { e2eTest, SHOP_ADDRESS, waitForShopRequest, waitForText } from './harness';

const TABS = ['Ana Sayfa', 'Arama', 'Kategoriler', 'Beğenilenler', 'Giriş Yap'];

// Records, from the first paint on, whether the splash was on screen and whether it was gone
// before the first tab appeared (it lasts only as long as the sign-in restore).
const SPLASH_WATCH = `(() => {
  const seen = { splash: false, splashGoneBeforeTabs: null };
  window.__velkoraSplash = seen;
  new MutationObserver(() => {
    const splash = document.querySelector('[data-testid="auth_check_splash"]');
    if (splash) seen.splash = true;
    if (seen.splashGoneBeforeTabs === null && document.querySelector('[role="tab"]')) seen.splashGoneBeforeTabs = seen.splash && !splash;
  }).observe(document, { childList: true, subtree: true });
})();`;

e2eTest('the splash gives way to the shell with five tabs, which switch and load from the shop', async (app) => {
  const { page } = app;
  // Watch a second start of the app in this page, once the first has settled.
  await page.getByRole('tab').first().waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await app.context.addInitScript(SPLASH_WATCH);
  await page.reload();
  const tabs = page.getByRole('tab');
  await tabs.first().waitFor({ timeout: 30_000 });
  const splash = await page.evaluate(
    () =>
      (window as unknown as { __velkoraSplash: { splash: boolean; splashGoneBeforeTabs: boolean | null } })
        .__velkoraSplash,
  );
  assert.deepEqual(
    splash,
    { splash: true, splashGoneBeforeTabs: true },
    'the splash shows first and is replaced by the shell',
  );
  assert.equal(await page.getByTestId('auth_check_splash').count(), 0, 'the splash is not kept under the shell');
  // The visible label of each tab, without the icon fonts' glyphs (private-use characters,
  // also beyond the first plane for the community icon set).
  const labels = await tabs.allTextContents();
  assert.deepEqual(
    labels.map((t) => t.replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '').trim()),
    TABS,
  );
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
      assert.notEqual(
        await page.getByRole('tab', { name: other }).getAttribute('aria-selected'),
        'true',
        `${other} still selected after choosing ${name}`,
      );
    }
    if (name === 'Kategoriler') await app.screenshot('02-categories');
  }

  // The other tab screens were built and loaded right after the home screen's first frame;
  // every shop answer was a success.
  const categories = await waitForShopRequest(app, '/wp-json/wc/v3/products/categories');
  assert.equal(categories.status, 200);
  const shop = app
    .shopRequests()
    .filter((r) => r.finishedAt !== undefined && !r.url.startsWith(`${SHOP_ADDRESS}/demo-images/`));
  assert.ok(shop.length > 0);
  assert.deepEqual(
    shop.filter((r) => r.status !== 200).map((r) => `${r.method} ${r.url} ${r.status ?? r.failure}`),
    [],
  );
  assert.deepEqual(app.blocked(), [], 'nothing may leave the machine');
  assert.deepEqual(app.pageErrors(), []);
  await app.screenshot('03-back-home');
});
