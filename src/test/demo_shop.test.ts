/** @jest-environment node */
// The helper points the app's own request builders and HTTP client at an in-process shop.

import { httpGet, httpPostForm } from '../platform/http';
import { customerUrl, productsUrl, storeCurrencyUrl, wishlistUploadUrl } from '../services/shop_rest';
import { withDemoShop } from './demo_shop';

/**
 * The tests below rely on this option: after each one the shop goes back to its seed and its
 * request list is emptied, so no test sees another's uploads or requests.
 */
const shop = withDemoShop({ resetEach: true });

it("answers the app's requests at the app's own addresses", async () => {
  const list = await httpGet(
    productsUrl({ orderBy: 'date', order: 'desc', brandId: 44, categoryId: 29, searchTerm: 'LED ampul' }),
  );
  expect(list.status).toBe(200);
  expect((JSON.parse(list.body) as { id: number }[]).map((p) => p.id)).toEqual([127, 126]);
  expect(JSON.parse((await httpGet(storeCurrencyUrl())).body)).toMatchObject({ value: 'TRY' });
  // The whole list is compared, in order of arrival and without queries, so an extra or repeated
  // request fails too.
  expect(
    shop()
      .requests()
      .map((r) => r.path),
  ).toEqual(['/wp-json/wc/v3/products', '/wp-json/wc/v3/settings/general/woocommerce_currency']);
});

it("stores the app's form-encoded wishlist upload", async () => {
  expect(
    (
      await httpPostForm(wishlistUploadUrl(), [
        ['user_id', '7'],
        ['product_ids', '101,129'],
      ])
    ).status,
  ).toBe(200);
  // Reading the customer back shows that the upload was stored, not just answered with 200.
  const customer = JSON.parse((await httpGet(customerUrl(7))).body) as { meta_data: { key: string; value: unknown }[] };
  expect(customer.meta_data.find((m) => m.key === '_woosw_list')?.value).toBe('101,129');
});

it('starts each test from the seed when asked to', async () => {
  // The test before this one left customer 7 with "101,129", so finding the seed's list here shows
  // that the reset ran in between.
  const customer = JSON.parse((await httpGet(customerUrl(7))).body) as { meta_data: { key: string; value: unknown }[] };
  expect(customer.meta_data.find((m) => m.key === '_woosw_list')?.value).toBe('117,126,148');
});
