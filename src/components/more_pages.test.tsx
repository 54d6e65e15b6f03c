/*
 * Opens the category screen on a fake shop and fires the list's end event by hand, then compares
 * the page numbers requested with the products shown. The cases cover where paging stops, repeated
 * end events during one request, and a failed page that waits for the shopper. Each test installs
 * its own shop, because the product count and answers differ, and afterEach restores it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { captureDebugLog } from '../platform/debug_log';
import { UrunListesiSayfasi } from '../screens/category_page';
import type { ShopRecord } from '../services/shop_rest';
import { installShop, product, renderCatalogue, settle, type ShopData } from '../test/catalogue_harness';
import { deferred, type FakeHttp, type FakeRequest } from '../test/fake_http';

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('../test/icon_mock'));

// A category's product list past its first page, as the shopper scrolls to its end.

const many = (count: number, from = 1000): ShopRecord[] =>
  Array.from({ length: count }, (_, i) => product({ id: from + i, name: `Ürün ${from + i}`, price: '10' }));

/**
 * Every product gets an id from 1000 up and belongs to category 5, the one openList opens.
 */
function dataWith(count: number): ShopData {
  const products = many(count);
  return {
    products,
    categories: [{ id: 5, name: 'Kablolar', parent: 0, count }],
    byCategory: { 5: products.map((p) => Number(p.id)) },
  };
}

let shop: FakeHttp;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  log = captureDebugLog();
});

afterEach(() => {
  shop.restore();
  log.stop();
});

const listRequests = () => shop.sent('/wp-json/wc/v3/products');
/**
 * The first page is requested without a page parameter, so it reads as null here, while later
 * pages read as strings.
 */
const pagesAsked = () => listRequests().map((r: FakeRequest) => r.query.get('page'));

async function openList(): Promise<void> {
  renderCatalogue(
    { UrunListesiSayfasi },
    { initial: 'UrunListesiSayfasi', params: { kategoriId: 5, kategoriAdi: 'Kablolar' } },
  );
  await settle();
  await screen.findByTestId('product_list');
}

const reachEnd = () => fireEvent(screen.getByTestId('product_list'), 'onEndReached');

describe('a list past its first page', () => {
  // A full page has 100 products. With 250 the pages hold 100, 100 and 50, so the third end event
  // asks for nothing. With exactly 100 the first page is full, so page 2 must be asked for before
  // the end is known.
  it.each([
    // products in the category → pages asked for as the end is reached three times
    [30, [null]],
    [100, [null, '2']],
    [250, [null, '2', '3']],
  ])('with %p products asks for pages %p and stops after the short one', async (count, pages) => {
    shop = installShop(dataWith(count));
    await openList();
    for (let i = 0; i < 3; i++) {
      reachEnd();
      await settle();
    }
    expect(pagesAsked()).toEqual(pages);
    // Every product once, in the shop's order.
    const shown = (screen.UNSAFE_getByType(FlatList).props as { data: ShopRecord[] }).data.map((r) => r.id);
    expect(shown).toEqual(many(count).map((r) => r.id));
    // Every request is the first page's but for its page number.
    for (const r of listRequests()) expect(r.query.get('category')).toBe('5');
  });

  it('shows a spinner while the next page comes, and asks once however often the end is reached', async () => {
    const data = dataWith(150);
    const held = deferred();
    // Only page 2 waits on the promise, so the first page loads normally and the spinner can be
    // checked in between.
    shop = installShop(data, (req) => (req.query.get('page') === '2' ? held.promise : undefined));
    await openList();
    reachEnd();
    // No settling between these two events: the second must be refused by a busy mark set before
    // the first request is awaited.
    reachEnd();
    await settle();
    reachEnd();
    expect(screen.getByTestId('more_pages_spinner')).toBeTruthy();
    expect(screen.getByLabelText('Daha fazla ürün yükleniyor')).toBeTruthy();
    expect(pagesAsked()).toEqual([null, '2']);
    held.resolve();
    await settle();
    expect(screen.queryByTestId('more_pages_spinner')).toBeNull();
    // Page 2 brought 50 of the 150 products, which ends the list.
    reachEnd();
    await settle();
    expect(pagesAsked()).toEqual([null, '2']);
  });

  it('says a page that failed, asks nothing more by itself, and "Tekrar dene" asks for it again', async () => {
    const data = dataWith(150);
    let down = true;
    shop = installShop(data);
    // Answers in slices of 100, counting a missing page number as 1; down is read at each request,
    // so changing it later affects the next answer.
    shop.on('GET', '/wp-json/wc/v3/products', (req) =>
      req.query.get('page') === '2' && down
        ? { networkError: true }
        : {
            body: data.products.slice(
              (Number(req.query.get('page') ?? '1') - 1) * 100,
              Number(req.query.get('page') ?? '1') * 100,
            ),
          },
    );
    await openList();
    reachEnd();
    await settle();
    expect(await screen.findByText('Mağazaya ulaşılamadı.')).toBeTruthy();
    // A failed page blocks further loading until the retry clears it, so reaching the end again
    // adds no request.
    reachEnd();
    await settle();
    expect(pagesAsked()).toEqual([null, '2']);
    down = false;
    // The page number moves on only after a success, so the retry asks for page 2 a second time.
    fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
    await settle();
    expect(pagesAsked()).toEqual([null, '2', '2']);
    expect(screen.queryByText('Mağazaya ulaşılamadı.')).toBeNull();
    // The second page was short: that is the end.
    reachEnd();
    await settle();
    expect(pagesAsked()).toEqual([null, '2', '2']);
  });
});
