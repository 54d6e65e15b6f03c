/*
 * Runs HomePage against a fake shop and checks two things side by side: what is on the screen and
 * which requests were sent. One drawing of the screen costs one feed and one brand request, so
 * request counts show how often it was drawn; most tests note the counts first and compare the
 * difference. The fake shop, the held answers and the log are set up before each test and released
 * after it. Tests either start from showHome, which returns once the first drawings are over, or
 * draw the screen themselves when the feed differs. The logo's placement is checked as plain
 * arithmetic, without drawing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { captureDebugLog } from '../platform/debug_log';
import { launchUri } from '../platform/launcher';
import { setSnackBarHost, type SnackBarRequest } from '../platform/snackbar';
import { ApiService } from '../services/api';
import { startFirstHomeFeed } from '../services/home_feed_start';
import type { ShopRecord } from '../services/shop_rest';
import { WishlistService } from '../services/wishlist_service';
import { ServiceRegistry } from '../shell/registry';
import {
  installShop,
  product,
  renderCatalogue,
  settle,
  type ShopData,
  shopDown,
  TCMB_XML,
} from '../test/catalogue_harness';
import { deferred, type FakeAnswer, type FakeHttp } from '../test/fake_http';
import { HomePage, logoPlacement } from './home_page';

// Jest lifts these calls above the imports, so the factory loads its replacement itself instead of
// using an imported name. The replacement lets tests find an icon by an id such as icon:bolt.
jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('../test/icon_mock'));
// Opening a link succeeds by default; the mail test overrides this for a single call.
jest.mock('../platform/launcher', () => ({ launchUri: jest.fn(async () => true) }));

/**
 * The prices fall from 11 to 13, so a cheapest-first answer is recognised by product 13 coming
 * first. Product 12 is sold out and has no pictures, and brand 6 has no products, each for its own
 * test.
 */
const data: ShopData = {
  products: [
    product({ id: 11, name: 'Kablo NYM 3x2,5', price: '1234.5' }),
    product({ id: 12, name: 'Priz Beyaz', price: '89.9', stock_status: 'outofstock', images: [] }),
    product({ id: 13, name: 'Sigorta 16A', price: '45' }),
  ],
  brands: [
    { id: 5, name: 'Makita' },
    { id: 6, name: 'Viko' },
  ],
  byBrand: { 5: [11, 13], 6: [] },
};

let shop: FakeHttp;
/**
 * Keyed by a feed request's zero-based position among all feed requests; that request's answer
 * waits for the promise stored here.
 */
let holds: Map<number, Promise<void>>;
let log: ReturnType<typeof captureDebugLog>;

/**
 * A function, not a stored list, so each call sees the requests sent up to that moment.
 */
const feedRequests = () => shop.sent('/wp-json/wc/v3/products');
const brandRequests = () => shop.sent('/wp-json/wc/v3/products/brands');
/**
 * A missing brand parameter reads as null, which is how the tests express "no filter".
 */
const lastFeedQuery = () => {
  const q = feedRequests().at(-1)?.query;
  return { orderby: q?.get('orderby'), order: q?.get('order'), brand: q?.get('brand') ?? null };
};

beforeEach(() => {
  holds = new Map();
  log = captureDebugLog();
  // The table is consulted when a request comes in, so a test can add a hold after this set-up. A
  // request that is not for the feed gives index -1, which no test uses as a key, so it is not
  // held.
  shop = installShop(data, (req) => holds.get(shop.sent('/wp-json/wc/v3/products').indexOf(req)));
});

// Works on whatever shop holds by then: a test that installs another fake has to restore the first
// one itself.
afterEach(() => {
  shop.restore();
  log.stop();
});

/** The registry with its wishlist already read from storage, so its start-up is over. */
let registry: ServiceRegistry;
/**
 * Also stored in the outer variable, so that a test can read the wishlist after the screen has
 * changed it.
 */
async function settledRegistry(): Promise<ServiceRegistry> {
  registry = new ServiceRegistry();
  registry.get(WishlistService);
  await settle();
  return registry;
}

/**
 * Waits for the first product and then for the drawing that the arriving rates cause. On return
 * two feed and two brand requests have normally been sent. It needs the product named below in the
 * feed, so tests with other products cannot use it.
 */
async function showHome(): Promise<ReturnType<typeof renderCatalogue>> {
  const h = renderCatalogue({ Shell: HomePage }, { initial: 'Shell', registry: await settledRegistry() });
  await screen.findByText('Kablo NYM 3x2,5');
  await settle();
  return h;
}

/**
 * Card labels hold the name, a comma and the price, which is what the pattern picks out; a card
 * without a price is not listed.
 */
const cardNames = () =>
  screen.getAllByRole('button', { name: /, ₺ / }).map((b) => b.props.accessibilityLabel as string);

/**
 * The options exist only once the sheet is open, hence the waiting find for the radio button. On
 * return the new feed has been drawn unless its answer is held.
 */
async function chooseSort(label: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Sıralama Seçenekleri' }));
  fireEvent.press(await screen.findByRole('radio', { name: label }));
  await settle();
}

describe('home feed: the edge cases in order', () => {
  it('follows sort, brand and clear choices with one feed and one brand request each', async () => {
    await showHome();

    // First display, then the rates arriving: each is one drawing.
    expect(screen.getByText('Son Eklenen Ürünler')).toBeTruthy();
    expect(screen.queryByText('Filtreyi Temizle')).toBeNull();
    expect(screen.getByText('$ 34.5679 | € 37.1000')).toBeTruthy();
    expect(lastFeedQuery()).toEqual({ orderby: 'date', order: 'desc', brand: null });
    expect(feedRequests()).toHaveLength(2);
    expect(brandRequests()).toHaveLength(2);
    expect(shop.sent('/kurlar/today.xml')).toHaveLength(1);
    // Turkish capitals: the i of "Makita" becomes a dotted İ, which a plain upper-casing would not
    // give.
    expect(screen.getByText('MAKİTA')).toBeTruthy();

    // Option 3.
    await chooseSort('Fiyat: Düşükten Yükseğe');
    expect(screen.getByText('Fiyat: Düşükten Yükseğe')).toBeTruthy();
    expect(lastFeedQuery()).toEqual({ orderby: 'price', order: 'asc', brand: null });
    expect([feedRequests().length, brandRequests().length]).toEqual([3, 3]);
    expect(cardNames()[0]).toBe('Sigorta 16A, ₺ 45,00');
    // Opened a second time to see that the sheet marks the current choice, and closed without
    // choosing, which must leave the count at 3.
    fireEvent.press(screen.getByRole('button', { name: 'Sıralama Seçenekleri' }));
    const checked = screen.getAllByRole('radio', { checked: true });
    expect(checked.map((r) => r.props.accessibilityLabel)).toEqual(['Fiyat: Düşükten Yükseğe']);
    fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));
    await settle();
    expect(feedRequests()).toHaveLength(3);

    // A brand chip.
    fireEvent.press(screen.getByRole('button', { name: 'MAKİTA' }));
    await settle();
    expect(screen.getByText('Makita Ürünleri')).toBeTruthy();
    // A toggle: selected on phones, pressed on the web (where aria-selected is not for buttons).
    expect(screen.getByRole('button', { name: 'MAKİTA', selected: true }).props['aria-pressed']).toBe(true);
    expect(screen.getByRole('button', { name: 'VİKO', selected: false }).props['aria-pressed']).toBe(false);
    // The filter is added to the order chosen earlier, not put in its place; the id is text here
    // because it is read from the query.
    expect(lastFeedQuery()).toEqual({ orderby: 'price', order: 'asc', brand: '5' });
    expect(screen.getByText('Filtreyi Temizle')).toBeTruthy();
    expect([feedRequests().length, brandRequests().length]).toEqual([4, 4]);

    // Option 4 keeps the brand.
    await chooseSort('Fiyat: Yüksekten Düşüğe');
    expect(screen.getByText('Fiyat: Yüksekten Düşüğe')).toBeTruthy();
    expect(lastFeedQuery()).toEqual({ orderby: 'price', order: 'desc', brand: '5' });

    // "Filtreyi Temizle" keeps the order.
    fireEvent.press(screen.getByRole('button', { name: 'Filtreyi Temizle' }));
    await settle();
    // The heading returns to its first text although the order is still by price, so the kept
    // order has to be checked in the query below.
    expect(screen.getByText('Son Eklenen Ürünler')).toBeTruthy();
    expect(screen.queryByText('Filtreyi Temizle')).toBeNull();
    expect(lastFeedQuery()).toEqual({ orderby: 'price', order: 'desc', brand: null });
    // Two more than after the brand chip: one for the new order, one for clearing the filter.
    expect([feedRequests().length, brandRequests().length]).toEqual([6, 6]);
  });

  it('re-requests the feed after a heart tap, with the placeholder meanwhile, and the heart turns red', async () => {
    await showHome();
    // The count so far is also the index of the next request: with two sent, at 0 and 1, the next
    // is 2. The hold must be set before the tap sends it.
    const before = feedRequests().length;
    const held = deferred();
    holds.set(before, held.promise);

    fireEvent.press(screen.getByTestId('heart_11'));
    await waitFor(() => expect(feedRequests()).toHaveLength(before + 1));
    // While the answer is held, the placeholder has taken the cards' place; the old cards do not
    // stay visible.
    expect(screen.getByTestId('shimmer_grid')).toBeTruthy();
    expect(screen.queryByText('Kablo NYM 3x2,5')).toBeNull();

    held.resolve();
    await screen.findByText('Kablo NYM 3x2,5');
    await settle();
    expect(feedRequests()).toHaveLength(before + 1);
    const stored = registry.get(WishlistService).items;
    // The stored record carries the price as shown: "1234.5" from the shop has become "₺
    // 1.234,50", next to its currency.
    expect(stored.map((r) => [r.id, r._app_currency, r.calculated_price])).toEqual([[11, 'TRY', '₺ 1.234,50']]);
    expect(screen.getByTestId('heart_11').props.accessibilityLabel).toBe('Beğenilenlerden çıkar');
    expect(within(screen.getByTestId('heart_11')).getByTestId('icon:favorite')).toBeTruthy();
    expect(screen.getByTestId('heart_13').props.accessibilityLabel).toBe('Beğenilenlere ekle');

    // Tapping it again removes the entry.
    fireEvent.press(screen.getByTestId('heart_11'));
    await settle();
    expect(registry.get(WishlistService).items).toEqual([]);
    expect(screen.getByTestId('heart_11').props.accessibilityLabel).toBe('Beğenilenlere ekle');
  });

  // An empty answer is not a failure: the heading still changes to the brand, and the message
  // differs from the one for an unreachable shop.
  it('shows "Ürün bulunamadı." for a brand with no products', async () => {
    await showHome();
    fireEvent.press(screen.getByRole('button', { name: 'VİKO' }));
    expect(await screen.findByText('Ürün bulunamadı.')).toBeTruthy();
    expect(screen.getByText('Viko Ürünleri')).toBeTruthy();
  });
});

describe('home feed: when it is asked for', () => {
  it('sends nothing when the sheet opens and closes, or on returning from a pushed screen', async () => {
    const h = await showHome();
    const counts = [feedRequests().length, brandRequests().length];
    fireEvent.press(screen.getByRole('button', { name: 'Sıralama Seçenekleri' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Kapat' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Kablo NYM 3x2,5, ₺ 1.234,50' }));
    expect(h.routeNames()).toEqual(['Shell', 'UrunDetaySayfasi']);
    expect((h.nav.getCurrentRoute()?.params as { product: ShopRecord }).product.id).toBe(11);
    // Called on the navigator directly rather than through fireEvent, so it needs act for the
    // state change to be applied before the next check.
    act(() => h.nav.goBack());
    await settle();
    expect([feedRequests().length, brandRequests().length]).toEqual(counts);
  });

  it('pull-to-refresh asks again once, without reloading the rates, and the indicator goes off', async () => {
    await showHome();
    const counts = [feedRequests().length, brandRequests().length];
    const scroll = screen.getByTestId('home_scroll');
    // The pull itself is not simulated; its handler is called through the props. The async act
    // waits for the promise it returns, so the indicator can be checked right after.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    // Looked up again because the element found earlier still holds the props from before the
    // refresh.
    expect(screen.getByTestId('home_scroll').props.refreshControl.props.refreshing).toBe(false);
    await settle();
    expect([feedRequests().length, brandRequests().length]).toEqual([counts[0] + 1, counts[1] + 1]);
    expect(shop.sent('/kurlar/today.xml')).toHaveLength(1);
  });

  it('shows only the answer to the latest request', async () => {
    await showHome();
    const n = feedRequests().length;
    const first = deferred();
    // Holds the dearest-first request, so that the cheapest-first one sent after it is answered
    // sooner.
    holds.set(n, first.promise);
    await chooseSort('Fiyat: Yüksekten Düşüğe');
    await chooseSort('Fiyat: Düşükten Yükseğe');
    // The later request (cheapest first) answers; the earlier one comes in after it.
    await screen.findByText('Kablo NYM 3x2,5');
    first.resolve();
    await settle();
    // Had the late answer been drawn, the 1.234,50 cable would stand first instead of the 45,00
    // fuse.
    expect(cardNames()[0]).toBe('Sigorta 16A, ₺ 45,00');
    expect(screen.getByText('Fiyat: Düşükten Yükseğe')).toBeTruthy();
  });

  it.each([
    ['in before the screen is created: its first display shows them, and is its only drawing', false, [1, 1]],
    ['in only after it shows: their arrival draws the screen once more', true, [2, 2]],
  ])(
    'takes over the feed, brands and rates sent at start-up for its first drawing only; the rates %s',
    async (_, holdRates, counts) => {
      const rates = deferred();
      if (holdRates) {
        // Set before the start-up requests are sent, so the rates stay out until released below.
        shop.on('GET', '/kurlar/today.xml', { body: TCMB_XML, contentType: 'application/xml', wait: rates.promise });
      }
      const api = new ApiService();
      startFirstHomeFeed(api);
      // The registry must hand out the very instance that sent the start-up requests; with another
      // one the screen would have no answers to take over.
      registry = new ServiceRegistry({ ApiService: () => api });
      registry.get(WishlistService);
      await settle();
      expect([feedRequests().length, brandRequests().length]).toEqual([1, 1]);
      renderCatalogue({ Shell: HomePage }, { initial: 'Shell', registry });
      // The answers already in are its first frame: no placeholder, no strip that turns up later.
      expect(screen.getByText('Kablo NYM 3x2,5')).toBeTruthy();
      expect(screen.getByText('MAKİTA')).toBeTruthy();
      await settle();
      // Has no effect in the row where the rates were not held.
      rates.resolve();
      expect(await screen.findByText('$ 34.5679 | € 37.1000')).toBeTruthy();
      await settle();
      // The first drawing sent nothing of its own, and the screen loaded no rates of its own.
      expect([feedRequests().length, brandRequests().length]).toEqual(counts);
      expect(shop.sent('/kurlar/today.xml')).toHaveLength(1);
      await chooseSort('Fiyat: Düşükten Yükseğe');
      // The start-up answers are used up by now, so a new order sends requests of its own: 2 of
      // each in the first row, 3 in the second.
      expect([feedRequests().length, brandRequests().length]).toEqual([counts[0] + 1, counts[1] + 1]);
      expect(cardNames()[0]).toBe('Sigorta 16A, ₺ 45,00');
    },
  );

  it.each<[string, FakeAnswer]>([
    ['a lost connection', { networkError: true }],
    ['status 503', { status: 503, body: { code: 'internal_server_error' } }],
  ])(
    'after %s says the shop was not reached; "Tekrar dene" is one more drawing and shows the feed',
    async (_what, answer) => {
      // Put in place before the screen is drawn, so the very first answers already fail.
      const outage = shopDown(shop, data, answer);
      renderCatalogue({ Shell: HomePage }, { initial: 'Shell', registry: await settledRegistry() });
      expect(await screen.findByText('Mağazaya ulaşılamadı.')).toBeTruthy();
      await settle();
      // A failed load must not pass for an empty shop.
      expect(screen.queryByText('Ürün bulunamadı.')).toBeNull();
      expect(screen.queryByText('Markalar')).toBeNull();
      // Taken after everything has settled, so that the difference below counts the retry alone.
      const counts = [feedRequests().length, brandRequests().length];
      outage.back();
      fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
      expect(await screen.findByText('Kablo NYM 3x2,5')).toBeTruthy();
      await settle();
      expect([feedRequests().length, brandRequests().length]).toEqual([counts[0] + 1, counts[1] + 1]);
      expect(screen.getByText('Markalar')).toBeTruthy();
      expect(screen.queryByText('Mağazaya ulaşılamadı.')).toBeNull();
    },
  );

  it('hides the brand strip when the brand list is empty', async () => {
    // Only the brand list fails here. showHome still finds its product, which shows that the feed
    // does not depend on the brands.
    shop.on('GET', '/wp-json/wc/v3/products/brands', { status: 500, body: {} });
    await showHome();
    expect(screen.queryByText('Markalar')).toBeNull();
  });
});

describe('home cards', () => {
  it('shows the bolt and the "Teklif Al" plate for a sold-out product without pictures, and still opens it', async () => {
    const h = await showHome();
    expect(within(screen.getByTestId('product_image_12')).getByTestId('icon:bolt')).toBeTruthy();
    expect(screen.getByText('Teklif Al')).toBeTruthy();
    // For a sold-out product the plate's text comes first in the card's label, before the name and
    // price.
    fireEvent.press(screen.getByRole('button', { name: 'Teklif Al, Priz Beyaz, ₺ 89,90' }));
    expect(h.routeNames()).toEqual(['Shell', 'UrunDetaySayfasi']);
  });

  it('leaves the price line out when the record has no price text', async () => {
    shop.on('GET', '/wp-json/wc/v3/products', { body: [product({ id: 20, name: 'Fiyatsız', price: '' })] });
    // Drawn without showHome, which would wait for a product this feed does not have. With no
    // price the card's label is the bare name, without the comma.
    await renderCatalogue({ Shell: HomePage }, { initial: 'Shell', registry: await settledRegistry() });
    await screen.findByRole('button', { name: 'Fiyatsız' });
    // Found afresh: the feed may draw the card again while the brands arrive.
    await waitFor(() => expect(within(screen.getByRole('button', { name: 'Fiyatsız' })).queryByText(/₺/)).toBeNull());
  });
});

describe('home mail button', () => {
  it('hands the contact e-mail to the mail application and says so when there is none', async () => {
    const snacks: SnackBarRequest[] = [];
    const stop = setSnackBarHost((r) => snacks.push(r));
    // Holds for the next call only; after it the mock succeeds again.
    (launchUri as jest.Mock).mockResolvedValueOnce(false);
    await showHome();
    fireEvent.press(screen.getByRole('button', { name: 'Bize e-posta gönderin' }));
    await settle();
    // Gives up the snack bar host before the checks, so a failing check does not leave this test's
    // collector installed.
    stop();
    // Reads the first call ever recorded by the mock, which works as long as no earlier test in
    // this file opens a link.
    const uri = (launchUri as jest.Mock).mock.calls[0][0] as string;
    expect(
      uri.startsWith('mailto:satis@velkora.example?subject=Velkora%20Mobil%20-%20Bilgi%20ve%20Destek%20Talebi&body='),
    ).toBe(true);
    expect(snacks.map((s) => s.text)).toEqual(['E-posta uygulaması açılamadı.']);
  });
});

describe('app bar logo', () => {
  // Rates with four decimals take about 140 points; two decimals about 110.
  it.each([
    [320, 140],
    [390, 140],
    [430, 140],
    [320, 0],
  ])('on a %i-point bar with %i points of rates, the logo keeps its shape and stays clear of them', (bar, rates) => {
    // With 320 and 140 the room is 320 - 140 - 16 - 8 = 156, so the logo shrinks to 156 wide and
    // starts at 16. With 390 and 140 it keeps its 206.25, and moves left from the centred 91.875
    // to 35.75.
    const logo = logoPlacement(bar, rates);
    expect(logo.left).toBeGreaterThanOrEqual(16);
    expect(logo.left + logo.width).toBeLessThanOrEqual(bar - rates - 8);
    expect(logo.width / logo.height).toBeCloseTo(600 / 160);
    // Half of the bar's height of 70: a logo drawn smaller must still be centred vertically.
    expect(logo.top + logo.height / 2).toBeCloseTo(35);
  });

  it('is drawn at full size, centred, when the bar has room', () => {
    // The width follows from the height: 55 * 600 / 160 = 206.25, which gives left 111.875 and top
    // 7.5.
    expect(logoPlacement(430, 0)).toEqual({ left: (430 - 206.25) / 2, top: (70 - 55) / 2, width: 206.25, height: 55 });
  });
});

describe('home feed past its first page', () => {
  // Ids run from 2000 to 2149: enough for a full first page and a shorter second one, so the last
  // name on screen proves that the second page arrived.
  const big: ShopData = {
    products: Array.from({ length: 150 }, (_, i) => product({ id: 2000 + i, name: `Ürün ${2000 + i}`, price: '10' })),
    brands: [],
  };

  /** Scrolls the page to its end, as the shopper's thumb does. */
  function scrollToEnd() {
    // The offset of 20,000 plus the visible 800 equals the content height of 20,800, which is
    // exactly the end.
    fireEvent.scroll(screen.getByTestId('home_scroll'), {
      nativeEvent: {
        contentOffset: { y: 20_000 },
        layoutMeasurement: { height: 800, width: 390 },
        contentSize: { height: 20_800, width: 390 },
      },
    });
  }
  // A first-page request carries no page parameter and reads as null; a later page reads as its
  // number in text.
  const pagesAsked = () => feedRequests().map((r) => r.query.get('page'));

  it('asks for the next page at the end, once, and keeps it when a heart tap redraws the screen', async () => {
    // The fake from the set-up has to be put back before another is installed; the one installed
    // here is restored after the test.
    shop.restore();
    shop = installShop(big);
    renderCatalogue({ Shell: HomePage }, { initial: 'Shell', registry: await settledRegistry() });
    await screen.findByText('Ürün 2000');
    await settle();
    await settle();
    const before = pagesAsked();
    expect(before.every((p) => p === null)).toBe(true);
    // Two scrolls with no pause between them: the second reaches the end while the page is still
    // on its way and must not ask for it again.
    scrollToEnd();
    scrollToEnd();
    await settle();
    expect(pagesAsked()).toEqual([...before, '2']);
    expect(await screen.findByText('Ürün 2149')).toBeTruthy();
    // The second page was short: the end of the feed.
    scrollToEnd();
    await settle();
    expect(pagesAsked()).toEqual([...before, '2']);

    // A heart tap is a drawing: the first page is asked again, and only it.
    fireEvent.press(screen.getAllByRole('button', { name: 'Beğenilenlere ekle' })[0]);
    await settle();
    await settle();
    // The added null is the first page asked anew. There is no second "2", yet the last product is
    // still shown, so the further page was kept rather than loaded again.
    expect(pagesAsked()).toEqual([...before, '2', null]);
    expect(await screen.findByText('Ürün 2149')).toBeTruthy();
  });
});
