/*
 * Renders the categories tab and a category's product list against a fake shop, then checks what
 * is on screen, which route is open and which requests were sent. The shared fixtures feed a fresh
 * fake before each test. A test that needs an outage or another answer sets it up before
 * rendering, because loading starts with the render. Several tests count requests, which pins down
 * when a screen loads again and when it must not.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { captureDebugLog } from '../platform/debug_log';
import { ApiService } from '../services/api';
import { WishlistService } from '../services/wishlist_service';
import { ServiceRegistry } from '../shell/registry';
import { installShop, product, renderCatalogue, settle, type ShopData, shopDown } from '../test/catalogue_harness';
import { deferred, type FakeAnswer, type FakeHttp } from '../test/fake_http';
import { CategoryPage, groupCategories, UrunListesiSayfasi } from './category_page';

// Jest hoists this call above the imports, so the screens get the icon mock although they are
// imported earlier in the text. The factory uses requireActual to load the mock module itself.
jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('../test/icon_mock'));

/**
 * Covers the shapes of the tree: 3 and 4 sit under 2, 5 is a third level under 3, and 7 names a
 * parent, 99, that is not in the list. The names starting with a small "i" show whether the
 * Turkish capital İ is used.
 */
const categories = [
  { id: 1, name: 'Kablolar', parent: 0, count: 12 },
  { id: 2, name: 'Aydınlatma', parent: 0, count: 7 },
  { id: 3, name: 'iç mekân', parent: 2, count: 4 },
  { id: 4, name: 'Dış Mekan', parent: 2, count: 3 },
  { id: 5, name: 'Gömme Spot', parent: 3, count: 2 },
  { id: 6, name: 'Sigortalar', parent: 0, count: 5 },
  { id: 7, name: 'Kaçak Akım', parent: 99, count: 1 },
  { id: 8, name: 'Boş', parent: 0, count: 0 },
  { id: 9, name: 'izolasyon bandı', parent: 0, count: 2 },
];

/**
 * Category 3 holds one product in stock, one sold out and one without a price; category 8 is
 * present but empty, for the "Ürün bulunamadı." case.
 */
const data: ShopData = {
  products: [
    product({ id: 31, name: 'Spot LED', price: '120' }),
    product({ id: 32, name: 'Dış Aplik', price: '300', stock_status: 'outofstock' }),
    product({ id: 33, name: 'Fiyatsız Spot', price: '', calculated_price: undefined }),
  ],
  categories,
  byCategory: { 3: [31, 32, 33], 8: [] },
};

let shop: FakeHttp;
let log: ReturnType<typeof captureDebugLog>;

// A new fake for each test lets the request counts below start from nothing.
beforeEach(() => {
  log = captureDebugLog();
  shop = installShop(data);
});

// Runs after a failed test as well, so neither the fake nor the log capture leaks into the next
// one.
afterEach(() => {
  shop.restore();
  log.stop();
});

/**
 * The keys are route names. The categories tab stands under "Shell", which is why the route checks
 * below expect that name.
 */
const screens = { Shell: CategoryPage, UrunListesiSayfasi };
/**
 * The product list requests; tests read their category parameter and their number. The category
 * list has its own path and is counted separately.
 */
const listRequests = () => shop.sent('/wp-json/wc/v3/products');

describe('groupCategories', () => {
  // Category 5 is missing from the result because its parent 3 is not top-level and so forms no
  // group; 7 is missing because no category has id 99.
  it('keeps top-level categories in order with their direct subcategories only', () => {
    const groups = groupCategories(categories);
    expect(groups.map((g) => [g.category.id, g.subcategories.map((s) => s.id)])).toEqual([
      [1, []],
      [2, [3, 4]],
      [6, []],
      [8, []],
      [9, []],
    ]);
  });
});

describe('categories tab', () => {
  it('shows a spinner, then the rows; names in capitals by the Turkish rules', async () => {
    renderCatalogue(screens, { initial: 'Shell' });
    // Checked before the first await, while the answer cannot have been handled yet.
    expect(screen.getByLabelText('Kategoriler yükleniyor')).toBeTruthy();
    expect(await screen.findByText('KABLOLAR')).toBeTruthy();
    expect(screen.getByText('AYDINLATMA')).toBeTruthy();
    // Plain upper-casing would give "IZOLASYON BANDI" with a dotless I, so this row fails if the
    // Turkish rules are dropped.
    expect(screen.getByText('İZOLASYON BANDI')).toBeTruthy();
    expect(screen.getByText('12 ürün')).toBeTruthy();
    expect(shop.sent('/wp-json/wc/v3/products/categories')).toHaveLength(1);
  });

  it('opens a top-level row in place with "Name (count)" chips; a third level and orphans are unreachable', async () => {
    const h = renderCatalogue(screens, { initial: 'Shell' });
    await screen.findByText('AYDINLATMA');
    expect(screen.queryByText('iç mekân (4)')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'AYDINLATMA, 7 ürün' }));
    // The route has not changed, so the row opened in place and did not navigate.
    expect(h.routeNames()).toEqual(['Shell']);
    expect(screen.getByRole('button', { name: 'iç mekân (4)' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Dış Mekan (3)' })).toBeTruthy();
    // Three different reasons to be absent: a third-level category, an orphan, and a subcategory's
    // name in capitals, since chips keep the name as written.
    for (const hidden of [/Gömme Spot/i, /Kaçak Akım/i, /İÇ MEKÂN/]) expect(screen.queryByText(hidden)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'iç mekân (4)' }));
    // The list gets the name as the shop wrote it, not the capitals of a row.
    expect(h.nav.getCurrentRoute()?.params).toEqual({ kategoriId: 3, kategoriAdi: 'iç mekân' });
    await screen.findByText('Spot LED');

    // Closing the row again hides its chips.
    act(() => h.nav.goBack());
    // The row is still open after coming back, so this press closes it.
    fireEvent.press(screen.getByRole('button', { name: 'AYDINLATMA, 7 ürün' }));
    expect(screen.queryByText('iç mekân (4)')).toBeNull();
  });

  it('leads an open row with "Tümü (count)", which lists the whole category: its own products and its subcategories\'', async () => {
    const h = renderCatalogue(screens, { initial: 'Shell' });
    fireEvent.press(await screen.findByRole('button', { name: 'AYDINLATMA, 7 ürün' }));
    // Limited to the chip container, because the rows themselves are buttons too and would
    // otherwise be in the list.
    const chips = within(screen.getByTestId('kategori-cipleri')).getAllByRole('button');
    expect(chips.map((c) => c.props.accessibilityLabel)).toEqual(['Tümü (7)', 'iç mekân (4)', 'Dış Mekan (3)']);
    fireEvent.press(screen.getByRole('button', { name: 'Tümü (7)' }));
    expect(h.nav.getCurrentRoute()?.params).toEqual({ kategoriId: 2, kategoriAdi: 'Aydınlatma' });
    await settle();
    // A single request for category 2, with none for 3 or 4: the page leaves it to the shop to
    // include the subcategories' products. The check is on the request, not on the products shown.
    expect(listRequests().map((r) => new URL(r.url).searchParams.get('category'))).toEqual(['2']);
  });

  // No entry of the fixture has parent 6, so Sigortalar has no chips to open, and one press goes
  // straight to its list.
  it('shows a top-level category whose subcategories are absent as a plain row that opens its list', async () => {
    const h = renderCatalogue(screens, { initial: 'Shell' });
    fireEvent.press(await screen.findByRole('button', { name: 'SİGORTALAR, 5 ürün' }));
    expect(h.routeNames()).toEqual(['Shell', 'UrunListesiSayfasi']);
    expect(h.nav.getCurrentRoute()?.params).toEqual({ kategoriId: 6, kategoriAdi: 'Sigortalar' });
  });

  it('shows "Hata oluştu." only when the load itself fails', async () => {
    // Overrides one method on an otherwise normal ApiService so that the call rejects. A failed
    // request does not lead to this message: the next test shows that it gives "Mağazaya
    // ulaşılamadı." instead.
    const registry = new ServiceRegistry({
      ApiService: () => Object.assign(new ApiService(), { getCategories: () => Promise.reject(new Error('kaput')) }),
    });
    renderCatalogue(screens, { initial: 'Shell', registry });
    expect(await screen.findByText('Hata oluştu.')).toBeTruthy();
  });

  it.each<[string, FakeAnswer]>([
    ['a lost connection', { networkError: true }],
    ['status 500', { status: 500, body: { code: 'internal_server_error' } }],
  ])('after %s says the shop was not reached; "Tekrar dene" asks again and shows the rows', async (_what, answer) => {
    // Has to come before the render, or the first load would succeed.
    const outage = shopDown(shop, data, answer);
    renderCatalogue(screens, { initial: 'Shell' });
    expect(await screen.findByText('Mağazaya ulaşılamadı.')).toBeTruthy();
    // Count lines end in "ürün", so this shows that no row was drawn.
    expect(screen.queryByText(/ürün$/)).toBeNull();
    outage.back();
    fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
    expect(await screen.findByText('KABLOLAR')).toBeTruthy();
    expect(screen.queryByText('Mağazaya ulaşılamadı.')).toBeNull();
    // One request that failed and one from the retry.
    expect(shop.sent('/wp-json/wc/v3/products/categories')).toHaveLength(2);
  });

  it('shows no rows and no message when the shop has no categories', async () => {
    // Answers with an empty list in place of the fixture's categories; a successful empty answer
    // must not look like an outage.
    shop.on('GET', '/wp-json/wc/v3/products/categories', { body: [] });
    renderCatalogue(screens, { initial: 'Shell' });
    await settle();
    expect(screen.getByTestId('category_list')).toBeTruthy();
    expect(screen.queryByText('Mağazaya ulaşılamadı.')).toBeNull();
    // Rules out the rows and the "Tekrar dene" button together, as both are buttons.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('product list of a category', () => {
  it('says the shop was not reached, not "Ürün bulunamadı.", and "Tekrar dene" shows the products', async () => {
    const outage = shopDown(shop, data);
    renderCatalogue(screens, { initial: 'UrunListesiSayfasi', params: { kategoriId: 3, kategoriAdi: 'iç mekân' } });
    expect(await screen.findByText('Mağazaya ulaşılamadı.')).toBeTruthy();
    expect(screen.queryByText('Ürün bulunamadı.')).toBeNull();
    outage.back();
    fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
    // Read right after the press, without waiting: the placeholder grid must replace the error
    // message while the second request is under way.
    expect(screen.getByTestId('shimmer_grid')).toBeTruthy();
    expect(await screen.findByText('Spot LED')).toBeTruthy();
    expect(listRequests().map((r) => r.query.get('category'))).toEqual(['3', '3']);
  });

  // With no kategoriAdi in the params the title depends on the category list, which fails along
  // with the products. The retry must therefore repeat both loads, hence two category requests.
  it('opened from an address while the shop is down, "Tekrar dene" brings the title back too', async () => {
    const outage = shopDown(shop, data);
    renderCatalogue(screens, { initial: 'UrunListesiSayfasi', params: { kategoriId: 3 } });
    await screen.findByText('Mağazaya ulaşılamadı.');
    expect(screen.getByRole('header').props.children).toBe('');
    outage.back();
    fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
    await screen.findByText('Spot LED');
    // The product can appear before the title does, so finding "Spot LED" is not enough to read
    // the header.
    await settle();
    expect(screen.getByRole('header').props.children).toBe('iç mekân');
    expect(shop.sent('/wp-json/wc/v3/products/categories')).toHaveLength(2);
  });

  it('shows its name and only "Ürün bulunamadı." for a category without products', async () => {
    renderCatalogue(screens, { initial: 'UrunListesiSayfasi', params: { kategoriId: 8, kategoriAdi: 'Boş' } });
    // The placeholder comes first, so an empty category is not reported before the shop has
    // answered.
    expect(screen.getByTestId('shimmer_grid')).toBeTruthy();
    expect(await screen.findByText('Ürün bulunamadı.')).toBeTruthy();
    expect(screen.getByText('Boş')).toBeTruthy();
    expect(listRequests()[0].query.get('category')).toBe('8');
    expect(listRequests()[0].query.get('orderby')).toBe('date');
  });

  // Id 3 is found in the fixture and gives its name; id 77 is not, so the title falls back to
  // "Kategori".
  it.each([
    ['a subcategory', 3, 'iç mekân'],
    ['a category the list does not hold', 77, 'Kategori'],
  ])(
    'opened from an address with only the id of %s, takes its title from the category list',
    async (_what, id, title) => {
      const h = renderCatalogue(screens, { initial: 'UrunListesiSayfasi', params: { kategoriId: id } });
      expect(screen.getByRole('header').props.children).toBe('');
      await settle();
      expect(screen.getByRole('header').props.children).toBe(title);
      // The navigator's own title option must follow too, not just the header drawn on the page.
      expect(h.nav.getCurrentOptions()).toMatchObject({ title });
      expect(shop.sent('/wp-json/wc/v3/products/categories')).toHaveLength(1);
      expect(listRequests()[0].query.get('category')).toBe(String(id));
    },
  );

  it('shows list cards: "Tükendi" plate, its own price text, and "—" while that is pending', async () => {
    renderCatalogue(screens, { initial: 'UrunListesiSayfasi', params: { kategoriId: 3, kategoriAdi: 'iç mekân' } });
    await screen.findByText('Spot LED');
    await settle();
    expect(within(screen.getByTestId('product_card_31')).getByText('₺ 120,00')).toBeTruthy();
    expect(within(screen.getByTestId('product_card_32')).getByText('Tükendi')).toBeTruthy();
    // An empty price text is an empty line, not the dash.
    expect(within(screen.getByTestId('product_card_33')).queryByText('—')).toBeNull();
  });

  it('shows "—" until the price lookup answers', async () => {
    // Holds back the variations answer until resolve is called, so the pending state can be
    // checked without relying on timing.
    const held = deferred();
    shop.on('GET', /\/products\/41\/variations$/, {
      body: [
        { id: 1, price: '5' },
        { id: 2, price: '9' },
      ],
      wait: held.promise,
    });
    // Supplies one product with two variations directly; its price then waits for the held
    // request. The variation prices 5 and 9 become the range "₺ 5,00 - ₺ 9,00".
    const registry = new ServiceRegistry({
      ApiService: () =>
        Object.assign(new ApiService(), {
          getProducts: async () => [product({ id: 41, name: 'Varyantlı', price: '5', variations: [1, 2] })],
        }),
    });
    renderCatalogue(screens, { initial: 'UrunListesiSayfasi', params: { kategoriId: 3, kategoriAdi: 'x' }, registry });
    const card = await screen.findByTestId('product_card_41');
    expect(within(card).getByText('—')).toBeTruthy();
    held.resolve();
    expect(await within(card).findByText('₺ 5,00 - ₺ 9,00')).toBeTruthy();
  });

  it('follows the wishlist with its hearts without asking for the products again', async () => {
    const h = renderCatalogue(screens, {
      initial: 'UrunListesiSayfasi',
      params: { kategoriId: 3, kategoriAdi: 'iç mekân' },
    });
    await screen.findByText('Spot LED');
    await settle();
    fireEvent.press(screen.getByTestId('heart_31'));
    await settle();
    expect(screen.getByTestId('heart_31').props.accessibilityLabel).toBe('Beğenilenlerden çıkar');
    expect(h.registry.get(WishlistService).isInWishlist(31)).toBe(true);
    // Still the one request from opening the page: the heart changed through the wishlist, not
    // through a reload.
    expect(listRequests()).toHaveLength(1);
  });

  it('asks the shop again each time the same category is opened', async () => {
    const h = renderCatalogue(screens, { initial: 'Shell' });
    fireEvent.press(await screen.findByRole('button', { name: 'AYDINLATMA, 7 ürün' }));
    // The row is opened once, before the loop, and stays open between rounds. The request count
    // must be 1 after the first round and 2 after the second; a list reused from the first visit
    // would leave it at 1.
    for (let i = 1; i <= 2; i += 1) {
      fireEvent.press(screen.getByRole('button', { name: 'iç mekân (4)' }));
      await screen.findByText('Spot LED');
      fireEvent.press(screen.getByRole('button', { name: 'Geri' }));
      await settle();
      expect(h.routeNames()).toEqual(['Shell']);
      expect(listRequests()).toHaveLength(i);
    }
  });
});
