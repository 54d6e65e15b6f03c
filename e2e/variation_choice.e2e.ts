// The chosen variation on the product page, at 320, 390 and 430 points: the range stays, and
// under it what the choice costs and, for a sold-out one, "Stokta yok"; nothing until the choice
// is complete. A variation saved to the wishlist shows its own price in its row there.

import assert from 'node:assert/strict';

import { e2eTest, tap, waitForText } from './harness';

for (const width of [320, 390, 430]) {
  e2eTest(
    `${width} points: the chosen variation's price and stock under the range, and its own price in the wishlist`,
    async (app) => {
      const { page } = app;
      await waitForText(page, '₺ 980,00 - ₺ 3.700,00');
      const summary = page.getByTestId('secim-ozeti').filter({ visible: true });
      await tap(page, 'Uzunluk: 50 m', { role: 'radio' });
      assert.equal(await summary.count(), 0, 'nothing before the choice is complete');
      await tap(page, 'Renk: Gri', { role: 'radio' });
      await waitForText(page, 'Seçiminiz: ₺ 1.890,00');
      assert.equal(await page.getByText('Stokta yok', { exact: true }).count(), 0);
      await app.screenshot(`choice-${width}`);
      // Whole on the narrowest screen, and the range above it unchanged.
      const fits = await summary.evaluate((el) => el.scrollWidth <= el.clientWidth + 1);
      assert.ok(fits, 'the choice line fits the page');
      await waitForText(page, '₺ 980,00 - ₺ 3.700,00');

      await tap(page, 'BEĞEN');
      await waitForText(page, 'BEĞENİLDİ');

      await tap(page, 'Uzunluk: 100 m', { role: 'radio' });
      await tap(page, 'Renk: Beyaz', { role: 'radio' });
      await waitForText(page, 'Seçiminiz: ₺ 3.700,00');
      await waitForText(page, 'Stokta yok');
      await app.screenshot(`sold-out-${width}`);

      await page.getByRole('button', { name: 'Geri' }).filter({ visible: true }).first().click();
      await page.getByRole('tab', { name: 'Beğenilenler' }).click();
      await page
        .getByRole('button', { name: /^NYM Antigron Kablo 3x1,5 mm² \(50 m \/ Gri\), ₺ 1\.890,00, ürününü aç$/ })
        .first()
        .waitFor({ timeout: 20_000 });
      await app.screenshot(`wishlist-${width}`);
    },
    { path: '/urun/102', viewport: { width, height: 844 } },
  );
}
