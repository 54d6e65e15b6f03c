/*
 * Runs the product page inside a native stack navigator against a fake HTTP layer and checks what
 * is drawn, which requests go out, and what reaches the recent list, the wishlist, the messages
 * and the launcher. Before each test a new fake, message list and service registry are set up. A
 * test then registers its answers with `serve` or `fake.on`, mounts the page with `open`, and
 * waits on `loadedPage`. The answers come first because the page sends its requests when it opens.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { captureDebugLog } from '../platform/debug_log';
import { launchUri } from '../platform/launcher';
import { reservedSnackBarSpace, setSnackBarHost, type SnackBarRequest, SnackColors } from '../platform/snackbar';
import { RecentService } from '../services/recent_service';
import type { ShopRecord } from '../services/shop_rest';
import { WishlistService } from '../services/wishlist_service';
import type { RootStackParamList } from '../shell/navigation_types';
import { ServiceRegistry, ServiceRegistryProvider } from '../shell/registry';
import { deferred, type FakeAnswer, type FakeHttp, installFakeHttp } from '../test/fake_http';
import { backdropFiltersUnder, coloursUnder } from '../test/web_blur';
import { UrunDetaySayfasi } from './product_detail_page';
import { SearchPage } from './search_page';

// Resolves to true, so the page sees each launch as a success while no other app is opened.
jest.mock('../platform/launcher', () => ({ launchUri: jest.fn(async () => true) }));
// The blurs as the browser draws them, so their colours can be read.
jest.mock('expo-blur', () => jest.requireActual('../test/web_blur').webExpoBlur());
// Jest lifts these calls above the imports, so the factory fetches its helper with requireActual
// instead of using an imported name.
jest.mock('../components/backdrop_blur', () => jest.requireActual('../test/web_blur').webBackdropBlur());
/**
 * The same mocked function, typed so that its recorded calls can be read.
 */
const launched = launchUri as jest.MockedFunction<typeof launchUri>;

const ID = 42;
const PRODUCT = `/wp-json/wc/v3/products/${ID}`;
const VARIATIONS = `/wp-json/wc/v3/products/${ID}/variations`;

/**
 * 34.56789 has to be rounded to 34.57 and 37.1 filled up to 37.10, so the two rates check both
 * sides of the two-decimal format.
 */
const FEED = `<?xml version="1.0" encoding="UTF-8"?><Tarih_Date>
<Currency CurrencyCode="USD"><ForexSelling>34.56789</ForexSelling></Currency>
<Currency CurrencyCode="EUR"><ForexSelling>37.1</ForexSelling></Currency></Tarih_Date>`;

/** A variable product: A has one option, B two; the last variation is sold out. */
function variableProduct(extra: ShopRecord = {}): ShopRecord {
  // `extra` is spread last, so a test can replace any field, even with undefined. `variations`
  // holds ids alone; prices, stock and options come from the separate variations answer.
  return {
    id: ID,
    name: 'Product',
    type: 'variable',
    price: '10.00',
    stock_status: 'instock',
    permalink: 'https://shop.example/urun/product/',
    images: [{ src: 'https://shop.example/p1.jpg' }, { src: 'https://shop.example/p2.jpg' }],
    categories: [{ name: 'Kablolar' }],
    attributes: [
      { name: 'A', options: ['a'], variation: true },
      { name: 'B', options: ['b', 'c', 'd'], variation: true },
    ],
    variations: [101, 102, 103],
    description: '<p>Açıklama metni</p>',
    ...extra,
  };
}

/**
 * The lowest and highest prices make the range ₺ 10,00 - ₺ 14,00. Each entry differs from the
 * others in B, so choosing B settles the variation, because A's single option is already chosen.
 */
const VARIATION_LIST = [
  {
    id: 101,
    price: '10.00',
    stock_status: 'instock',
    image: { src: 'https://shop.example/v101.jpg' },
    attributes: [
      { name: 'A', option: 'a' },
      { name: 'B', option: 'b' },
    ],
  },
  {
    id: 102,
    price: '12.50',
    stock_status: 'instock',
    image: { src: 'https://shop.example/v102.jpg' },
    attributes: [
      { name: 'A', option: 'a' },
      { name: 'B', option: 'c' },
    ],
  },
  {
    id: 103,
    price: '14.00',
    stock_status: 'outofstock',
    attributes: [
      { name: 'A', option: 'a' },
      { name: 'B', option: 'd' },
    ],
  },
];

/**
 * A product without options. It has no description key at all, which the description tests need to
 * tell apart from an empty description.
 */
function simpleProduct(extra: ShopRecord = {}): ShopRecord {
  return {
    id: ID,
    name: 'Basit Ürün',
    type: 'simple',
    price: '99.90',
    regular_price: '99.90',
    stock_status: 'instock',
    images: [{ src: 'https://shop.example/only.jpg' }],
    ...extra,
  };
}

let fake: FakeHttp;
/**
 * Messages the page asked for, oldest first; they are collected here, not drawn.
 */
let snacks: SnackBarRequest[];
let unhost: () => void;
/**
 * Shared by the page and the test, so `registry.get` hands the test the same service instances the
 * page works with.
 */
let registry: ServiceRegistry;

// Each test gets its own fake and registry, so request counts start at zero and no service keeps
// items in memory from the test before.
beforeEach(() => {
  launched.mockClear();
  // The currency setting and the exchange rates are answered alike for all tests; product answers
  // are left to each test.
  fake = installFakeHttp()
    .on('GET', '/wp-json/wc/v3/settings/general/woocommerce_currency', {
      body: { id: 'woocommerce_currency', value: 'TRY' },
    })
    .on('GET', '/kurlar/today.xml', { body: FEED, contentType: 'application/xml' });
  snacks = [];
  // The callback reads `snacks` when a message arrives, so it pushes into the array assigned just
  // above.
  unhost = setSnackBarHost((r) => snacks.push(r));
  registry = new ServiceRegistry();
});

// Takes back the message host and the HTTP fake, which would otherwise stay in place for the next
// test.
afterEach(() => {
  unhost();
  fake.restore();
});

/**
 * Registers both answers the page needs. Calling it again replaces the earlier ones, which the
 * retry test relies on. By default the variations are an empty list with status 200, as for a
 * simple product.
 */
function serve(product: unknown, variations: unknown = [], variationsStatus = 200): void {
  fake.on('GET', PRODUCT, { body: product }).on('GET', VARIATIONS, { status: variationsStatus, body: variations });
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Lets a test read the current route and its options, such as the title, and go back without
 * pressing anything.
 */
const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Passes the route's query to the search page as a prop, so a tag press can be followed to a
 * working search.
 */
function TagSearch({ route }: NativeStackScreenProps<RootStackParamList, 'TagSearch'>): React.JSX.Element {
  return <SearchPage initialQuery={route.params.initialQuery} />;
}

/**
 * By default the record travels as the route's `product`, as when a card is pressed. Passing
 * undefined and `{ id }` instead stands for opening from an address, where the page has nothing
 * but the id.
 */
function open(product: unknown, params: RootStackParamList['UrunDetaySayfasi'] = { product }): void {
  render(
    <ServiceRegistryProvider registry={registry}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="UrunDetaySayfasi" component={UrunDetaySayfasi} initialParams={params} />
          <Stack.Screen name="TagSearch" component={TagSearch} />
        </Stack.Navigator>
      </NavigationContainer>
    </ServiceRegistryProvider>,
  );
}

/**
 * This testID is present only once the product is drawn, so finding it means the load has ended
 * well.
 */
const loadedPage = () => screen.findByTestId('urun-detay-sayfa');
const chip = (name: string, option: string) => screen.getByRole('radio', { name: `${name}: ${option}` });
/**
 * The pattern checks the beginning of the name, so it finds the button both as BEĞEN and as
 * BEĞENİLDİ.
 */
const likeButton = () => screen.getByRole('button', { name: /^BEĞEN/ });
/**
 * Styles may be nested arrays; flattening gives the value that wins.
 */
const opacityOf = (testID: string): unknown => StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity;

describe('loading', () => {
  // The id may arrive as a number or as text; both have to lead to the same addresses.
  it.each([
    ['a number id', { id: ID }],
    ['a text id', { id: String(ID) }],
  ])(
    'loads the product for %s, with one product and one variations request in flight together',
    async (_label, record) => {
      serve(simpleProduct());
      open(record);
      await loadedPage();
      expect(screen.getByText('BASİT ÜRÜN')).toBeTruthy();
      const [p] = fake.sent(PRODUCT);
      const [v] = fake.sent(VARIATIONS);
      expect(fake.sent(PRODUCT)).toHaveLength(1);
      expect(fake.sent(VARIATIONS)).toHaveLength(1);
      // Two requests overlap when the later start comes before the earlier finish: starts 0 and 2
      // with finishes 5 and 6 give 2 < 5. A request that never finished counts as 0 and fails the
      // check.
      expect(Math.max(p.startedAt, v.startedAt)).toBeLessThan(Math.min(p.finishedAt ?? 0, v.finishedAt ?? 0));
      // The recent list keeps the record as it was handed over, so the text id stays text.
      await waitFor(() => expect(registry.get(RecentService).items[0]).toEqual(record));
    },
  );

  // With no record handed over, the page has to wait for the answer before it has something worth
  // recording.
  it('opened from an address with only the id, records the loaded product, not the bare id', async () => {
    serve(simpleProduct());
    open(undefined, { id: ID });
    await loadedPage();
    expect(screen.getByText('BASİT ÜRÜN')).toBeTruthy();
    // The browser tab reads the name as the shop writes it, not in capitals.
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Basit Ürün' });
    await waitFor(() => expect(registry.get(RecentService).items).toHaveLength(1));
    // The entry is the loaded product plus `_app_currency`, whose value matches the currency
    // setting answered in beforeEach.
    expect(registry.get(RecentService).items[0]).toEqual({ ...simpleProduct(), _app_currency: 'TRY' });
  });

  // A 404 is an answer from the shop, so the page says the product was not found and offers no
  // retry, unlike the case of a shop that was not reached.
  it('opened from an address of a product the shop does not have, says so and records nothing', async () => {
    fake.on('GET', PRODUCT, { status: 404, body: { code: 'woocommerce_rest_product_invalid_id' } });
    fake.on('GET', VARIATIONS, { status: 404, body: { code: 'woocommerce_rest_product_invalid_id' } });
    open(undefined, { id: ID });
    expect(await screen.findByText('Ürün bulunamadı.')).toBeTruthy();
    expect(screen.queryByText('Yüklenemedi.')).toBeNull();
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Ürün bulunamadı' });
    expect(screen.queryByRole('button', { name: 'Tekrar dene' })).toBeNull();
    // Nothing signals that a write did not happen, so the test waits 20 ms to give a late one time
    // to show up.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(registry.get(RecentService).items).toEqual([]);
  });

  it('shows the quote button in the title bar once the product is there, keeping no room at the foot for it', async () => {
    // Both answers wait on this one promise, which holds the page in its loading state until the
    // test resolves it.
    const hold = deferred();
    fake
      .on('GET', PRODUCT, { body: simpleProduct(), wait: hold.promise })
      .on('GET', VARIATIONS, { body: [], wait: hold.promise });
    open({ id: ID });
    expect(screen.queryByRole('button', { name: 'Fiyat teklifi iste' })).toBeNull();
    // Resolving inside act lets React apply the updates that follow before the next check.
    await act(async () => hold.resolve());
    await loadedPage();
    expect(screen.getByRole('button', { name: 'Fiyat teklifi iste' })).toBeTruthy();
    // Nothing floats over the page or the messages.
    expect(reservedSnackBarSpace()).toBe(0);
  });

  it('shows the spinner while waiting and both requests are in flight at once', async () => {
    const hold = deferred();
    fake
      .on('GET', PRODUCT, { body: simpleProduct(), wait: hold.promise })
      .on('GET', VARIATIONS, { body: [], wait: hold.promise });
    open({ id: ID });
    expect(screen.getByLabelText('Yükleniyor')).toBeTruthy();
    await waitFor(() => expect(fake.sent(VARIATIONS)).toHaveLength(1));
    // Neither request can finish while `hold` is pending, so a count of 2 shows that the second
    // was sent without waiting for the first.
    expect(fake.inFlight()).toBe(2);
    expect(screen.queryByRole('button', { name: 'Paylaş' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Fiyat teklifi iste' })).toBeNull();
    await act(async () => hold.resolve());
    await loadedPage();
    expect(screen.getByRole('button', { name: 'Paylaş' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Fiyat teklifi iste' })).toBeTruthy();
  });

  it('makes no request without an id, finds no product and leaves the recent list alone', async () => {
    // The record has a name but no id, so no address can be formed from it.
    open({ name: 'Kimliksiz' });
    expect(await screen.findByText('Ürün bulunamadı.')).toBeTruthy();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    // The pattern covers the product address and the variations address alike.
    expect(fake.sent(/\/products/)).toEqual([]);
    expect(registry.get(RecentService).items).toEqual([]);
    // The way back stays available without a product, while sharing needs one.
    expect(screen.getByRole('button', { name: 'Geri' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Paylaş' })).toBeNull();
  });

  it('shows the product without chips when the variations answer is an error object', async () => {
    // The error is valid JSON but not a list, so the page goes on as if there were no variations,
    // although the product itself says it has some.
    serve(variableProduct(), { code: 'woocommerce_rest_cannot_view', message: 'x', data: { status: 401 } }, 401);
    open({ id: ID });
    await loadedPage();
    expect(screen.getByText('PRODUCT')).toBeTruthy();
    expect(screen.queryByRole('radio')).toBeNull();
    // With no variations read, a like needs no choice.
    fireEvent.press(likeButton());
    expect(snacks.map((s) => s.text)).toEqual(['Beğenilenlere eklendi ❤️']);
  });

  it('fails the whole load on an HTML variations page', async () => {
    const log = captureDebugLog();
    // The product answers well, but the HTML cannot be parsed as JSON; that SyntaxError fails both
    // halves of the load, where a JSON error object would not.
    fake.on('GET', PRODUCT, { body: variableProduct() }).on('GET', VARIATIONS, {
      status: 502,
      body: '<html><body>Bad gateway</body></html>',
      contentType: 'text/html',
    });
    open({ id: ID });
    expect(await screen.findByText('Mağazaya ulaşılamadı.')).toBeTruthy();
    expect(log.lines.some((l) => l.startsWith('API Hatası: SyntaxError'))).toBe(true);
    log.stop();
  });

  // Both failures leave it open whether the product exists, so the page offers another try.
  it.each<[string, FakeAnswer]>([
    ['a lost connection', { networkError: true }],
    ['status 500', { status: 500, body: { code: 'internal_server_error' } }],
  ])('after %s says the shop was not reached; "Tekrar dene" loads the product', async (_what, answer) => {
    fake.on('GET', PRODUCT, answer).on('GET', VARIATIONS, answer);
    open(undefined, { id: ID });
    expect(await screen.findByText('Mağazaya ulaşılamadı.')).toBeTruthy();
    expect(screen.queryByText('Yüklenemedi.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Fiyat teklifi iste' })).toBeNull();
    // Registered before the press, so the second attempt meets the good answers.
    serve(simpleProduct());
    fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
    // Checked without waiting: the spinner has to be back as soon as the button is pressed.
    expect(screen.getByLabelText('Yükleniyor')).toBeTruthy();
    await loadedPage();
    expect(screen.getByText('BASİT ÜRÜN')).toBeTruthy();
    // One failed and one successful attempt for each address; a retry repeats both requests.
    expect([fake.sent(PRODUCT).length, fake.sent(VARIATIONS).length]).toEqual([2, 2]);
    // Opened from an address, the product reaches the recent list once it has loaded.
    await waitFor(() => expect(registry.get(RecentService).items).toHaveLength(1));
    expect(registry.get(RecentService).items[0]).toEqual({ ...simpleProduct(), _app_currency: 'TRY' });
  });

  it('draws nothing and fails nothing when closed during the load', async () => {
    const hold = deferred();
    // React reports its warnings through console.error, so the spy catches complaints caused by
    // work done after the page is gone.
    const errors = jest.spyOn(console, 'error');
    // Only the product answer is held back, so the page is closed with one half of its load
    // already answered.
    fake
      .on('GET', PRODUCT, { body: variableProduct(), wait: hold.promise })
      .on('GET', VARIATIONS, { body: VARIATION_LIST });
    open({ id: ID });
    // Without this wait the page could be closed before it had sent anything, and the test would
    // prove nothing.
    await waitFor(() => expect(fake.sent(PRODUCT)).toHaveLength(1));
    screen.unmount();
    await act(async () => {
      // The answer arrives after the unmount, which is the moment under test.
      hold.resolve();
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(fake.inFlight()).toBe(0);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('blurs and tints the title bar only beyond 50 pixels', async () => {
    // The fade runs on timers; fake ones let the test jump to its end instead of waiting.
    jest.useFakeTimers();
    try {
      serve(simpleProduct());
      open({ id: ID });
      await loadedPage();
      // Scrolls to `y` and moves the clock on 400 ms, so the opacities are read after the fade and
      // not in the middle of it.
      const scrollTo = async (y: number) => {
        fireEvent.scroll(screen.getByTestId('urun-detay-sayfa'), {
          nativeEvent: {
            contentOffset: { x: 0, y },
            contentSize: { width: 400, height: 3000 },
            layoutMeasurement: { width: 400, height: 800 },
          },
        });
        await act(async () => {
          jest.advanceTimersByTime(400);
        });
      };
      // The bar's only blur and its tint fade in together: the bar is clear until then.
      expect(backdropFiltersUnder(screen.getByTestId('baslik-bulanik'))).toEqual(['blur(10px)']);
      expect(coloursUnder(screen.getByTestId('baslik-renk'))).toEqual(['rgba(15,23,42,0.7)']);
      // Searched from the root: the product is in stock, so no sold-out plate adds a second blur.
      expect(backdropFiltersUnder(screen.UNSAFE_root)).toEqual(['blur(10px)']);
      const bar = () => [opacityOf('baslik-bulanik'), opacityOf('baslik-renk')];
      expect(bar()).toEqual([0, 0]);
      // The limit itself still counts as clear: 50 leaves the bar at 0, 51 brings it to 1, and
      // returning to 50 clears it again.
      await scrollTo(50);
      expect(bar()).toEqual([0, 0]);
      await scrollTo(51);
      expect(bar()).toEqual([1, 1]);
      await scrollTo(50);
      expect(bar()).toEqual([0, 0]);
    } finally {
      // In `finally`, so a failed check does not leave fake timers to the tests that follow.
      jest.useRealTimers();
    }
  });

  it('shows the rates with two decimals', async () => {
    serve(simpleProduct());
    open({ id: ID });
    expect(await screen.findByText('$ 34.57 | € 37.10')).toBeTruthy();
  });
});

describe('variations', () => {
  it('opens with the single option chosen and picks the first matching variation on a choice', async () => {
    // 199 has the same options as 102 but comes last and is sold out, so picking it by mistake
    // would bring up the overlay.
    serve(variableProduct({ images: [{ src: 'https://shop.example/p1.jpg' }] }), [
      ...VARIATION_LIST,
      {
        id: 199,
        stock_status: 'outofstock',
        attributes: [
          { name: 'A', option: 'a' },
          { name: 'B', option: 'c' },
        ],
      },
    ]);
    open({ id: ID });
    await loadedPage();
    // Checked (aria-checked: React Native Web ignores a checked accessibilityState).
    expect(chip('A', 'a').props.accessibilityState).toMatchObject({ checked: true });
    // B has three options, so nothing is chosen for it in advance.
    expect(chip('B', 'c').props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(chip('B', 'c'));
    expect(screen.getByRole('radio', { name: 'B: c', checked: true })).toBeTruthy();
    // 102 comes before the sold-out duplicate 199: no overlay.
    expect(screen.queryByText('TEKLİF AL')).toBeNull();
    fireEvent.press(likeButton());
    // The wishlist is asked for the variation's id, not the product's 42.
    await waitFor(() => expect(registry.get(WishlistService).isInWishlist(102)).toBe(true));
  });

  // A variation that leaves out an attribute accepts any choice for it: 202 names only b2, so a2
  // with b2 finds it.
  it('matches a variation that names only B, whatever else is chosen', async () => {
    serve(
      variableProduct({
        attributes: [
          { name: 'A', options: ['a1', 'a2'], variation: true },
          { name: 'B', options: ['b1', 'b2'], variation: true },
        ],
      }),
      [
        {
          id: 201,
          attributes: [
            { name: 'A', option: 'a1' },
            { name: 'B', option: 'b1' },
          ],
        },
        { id: 202, stock_status: 'outofstock', attributes: [{ name: 'B', option: 'b2' }] },
      ],
    );
    open({ id: ID });
    await loadedPage();
    // a2 alone matches nothing: 201 needs a1 and 202 needs b2.
    fireEvent.press(chip('A', 'a2'));
    expect(screen.queryByText('TEKLİF AL')).toBeNull();
    fireEvent.press(chip('B', 'b2'));
    expect(screen.getByText('TEKLİF AL')).toBeTruthy();
    // A choice matching nothing drops the selection again.
    fireEvent.press(chip('B', 'b1'));
    // a2 with b1 fits neither variation, since 201 asks for a1, so the sold-out overlay of 202 has
    // to go.
    expect(screen.queryByText('TEKLİF AL')).toBeNull();
    fireEvent.press(likeButton());
    // With the selection dropped, the like asks for a choice again instead of saving the variation
    // matched before.
    expect(snacks.at(-1)).toMatchObject({
      text: 'Lütfen seçenek belirleyin!',
      color: SnackColors.warning,
      durationMs: 4000,
    });
  });

  it('shows chips only for variation attributes, names in capitals', async () => {
    serve(
      variableProduct({
        attributes: [
          { name: 'renk', options: ['kırmızı', 'mavi'], variation: true },
          { name: 'Malzeme', options: ['bakır', 'alüminyum'], variation: false },
        ],
      }),
      [{ id: 301, attributes: [{ name: 'renk', option: 'mavi' }] }],
    );
    open({ id: ID });
    await loadedPage();
    expect(screen.getByText('RENK')).toBeTruthy();
    expect(screen.queryByText('MALZEME')).toBeNull();
    // The two chips are the options of `renk`. Its option kırmızı gets one although no variation
    // names it, because chips come from the product's attributes.
    expect(screen.getAllByRole('radio')).toHaveLength(2);
  });

  it('shows under the range what the chosen variation costs and whether it is sold out, nothing before the choice', async () => {
    // Here the product carries its own lowest and highest price next to the variation list.
    serve(variableProduct({ min_price: '10.00', max_price: '14.00' }), VARIATION_LIST);
    open({ id: ID });
    await loadedPage();
    expect(await screen.findByText('₺ 10,00 - ₺ 14,00')).toBeTruthy();
    // A has its one option chosen, B none yet: no variation is named.
    expect(screen.queryByTestId('secim-ozeti')).toBeNull();
    // a with c is variation 102: 12.50 and in stock, so the price appears without a stock note.
    fireEvent.press(chip('B', 'c'));
    expect(screen.getByText('Seçiminiz: ₺ 12,50')).toBeTruthy();
    expect(screen.queryByText('Stokta yok')).toBeNull();
    // a with d is variation 103, the sold-out one at 14.00.
    fireEvent.press(chip('B', 'd'));
    expect(screen.getByText('Seçiminiz: ₺ 14,00')).toBeTruthy();
    expect(screen.getByText('Stokta yok')).toBeTruthy();
    // The range stays as it is.
    expect(screen.getByTestId('urun-fiyat').props.children).toBe('₺ 10,00 - ₺ 14,00');
  });

  // The product itself is in stock throughout, so the overlay follows the chosen variation.
  it('puts "TEKLİF AL" over the gallery for a sold-out variation and takes it away for an in-stock one', async () => {
    serve(variableProduct(), VARIATION_LIST);
    open({ id: ID });
    await loadedPage();
    expect(screen.queryByText('TEKLİF AL')).toBeNull();
    fireEvent.press(chip('B', 'd'));
    // Searching inside the tagged gallery shows that the words lie over the pictures and not
    // elsewhere on the page.
    expect(within(screen.getByTestId(`product_image_${ID}`)).getByText('TEKLİF AL')).toBeTruthy();
    // A plain blur with black at 40 % over it, and no tint of the blur's own.
    const plate = screen.getByTestId('tukendi-plaka');
    expect(backdropFiltersUnder(plate)).toEqual(['blur(6px)']);
    expect(coloursUnder(plate)).toEqual(['rgba(0,0,0,0.4)']);
    fireEvent.press(chip('B', 'b'));
    expect(screen.queryByText('TEKLİF AL')).toBeNull();
  });
});

describe('presentation', () => {
  // The rows cover three steps of the name: HTML tags removed, a price range written into the name
  // cut off, and Turkish capitals, where i becomes İ and ı becomes I.
  it.each([
    ['<b>Kablo</b> <i>NYM</i>', 'KABLO NYM'],
    ['Priz Fiyat aralığı: ₺10 - ₺20', 'PRİZ'],
    ['işık sensörlü anahtar', 'İŞIK SENSÖRLÜ ANAHTAR'],
  ])('shows the name %j as %j', async (name, shown) => {
    serve(simpleProduct({ name }));
    open({ id: ID });
    await loadedPage();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('shows the price text of the product (its range) and technical details', async () => {
    // No range is given in the record, so the text expected below has to come from the variations'
    // prices. An empty category list gives an empty value, which differs from having no categories
    // field.
    serve(variableProduct({ categories: [], brands: undefined }), VARIATION_LIST);
    open({ id: ID });
    await loadedPage();
    expect(await screen.findByText('₺ 10,00 - ₺ 14,00')).toBeTruthy();
    fireEvent.press(chip('B', 'c'));
    // Choosing the 12.50 variation leaves the main price line at the range.
    expect(screen.getByText('₺ 10,00 - ₺ 14,00')).toBeTruthy();
    expect(screen.getByText('Teknik Detaylar')).toBeTruthy();
    expect(screen.getByText('KATEGORİ')).toBeTruthy();
    expect(screen.getByTestId('detay-KATEGORİ').props.children).toBe('');
    expect(screen.getByText('MARKA')).toBeTruthy();
    expect(screen.getByTestId('detay-MARKA').props.children).toBe('Velkora');
  });

  it('shows "Genel" without categories and no price line for an empty price', async () => {
    // `categories` is undefined here, which gives "Genel"; an empty list would give an empty text.
    serve(simpleProduct({ price: '', regular_price: '', categories: undefined }));
    open({ id: ID });
    await loadedPage();
    expect(screen.getByTestId('detay-KATEGORİ').props.children).toBe('Genel');
    // The price line may arrive after the page itself, so its absence is checked only after a
    // short wait.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.queryByTestId('urun-fiyat')).toBeNull();
  });

  it('shows no strip for one image and a strip with the first highlighted for two', async () => {
    serve(simpleProduct());
    open({ id: ID });
    await loadedPage();
    expect(screen.queryByTestId('galeri-kucuk-resimler')).toBeNull();
    screen.unmount();

    // The second half starts with new services, as beforeEach does not run in the middle of a
    // test.
    registry = new ServiceRegistry();
    serve(simpleProduct({ images: [{ src: 'https://shop.example/1.jpg' }, { src: 'https://shop.example/2.jpg' }] }));
    open({ id: ID });
    await loadedPage();
    // The pager's pages are buttons too, with names that begin the same way, so the search is kept
    // to the strip.
    const strip = screen.getByTestId('galeri-kucuk-resimler');
    // Looks the thumbnail up anew on each call, so the checks after the press read its new state.
    const thumb = (name: string) => within(strip).getByRole('button', { name });
    // Selected on phones, "current" on the web (where aria-selected is not for buttons).
    expect([thumb('Resim 1').props.accessibilityState, thumb('Resim 1').props['aria-current']]).toEqual([
      expect.objectContaining({ selected: true }),
      'true',
    ]);
    expect(thumb('Resim 2').props['aria-current']).toBeUndefined();
    // No scroll event is fired in this test, so the new selection has to come from the index the
    // press reports itself.
    fireEvent.press(thumb('Resim 2'));
    expect(thumb('Resim 2').props.accessibilityState).toMatchObject({ selected: true });
    expect([thumb('Resim 1').props['aria-current'], thumb('Resim 2').props['aria-current']]).toEqual([
      undefined,
      'true',
    ]);
  });

  // An empty description counts as given: the box stays empty, and the short description is used
  // only when the field is absent.
  it('shows an empty description box for an empty description even with a short description', async () => {
    serve(simpleProduct({ description: '', short_description: '<p>Kısa metin</p>' }));
    open({ id: ID });
    await loadedPage();
    expect(screen.getByText('ÜRÜN AÇIKLAMASI')).toBeTruthy();
    expect(screen.queryByText('Kısa metin')).toBeNull();
    // The box is on the page but has no children.
    expect(screen.getByTestId('urun-aciklamasi').children).toHaveLength(0);
  });

  it('falls back to the short description when there is no description', async () => {
    serve(simpleProduct({ short_description: '<p>Kısa metin</p>' }));
    open({ id: ID });
    await loadedPage();
    expect(await screen.findByText('Kısa metin')).toBeTruthy();
  });

  it('opens the search for a tag, already searching, and does not reload on the way back', async () => {
    serve(simpleProduct({ tags: [{ name: 'priz' }, { name: 'anahtar' }] }));
    // The product list has its own address, apart from the single product's, and answers the
    // search with no results.
    fake.on('GET', '/wp-json/wc/v3/products', { body: [] });
    open({ id: ID });
    await loadedPage();
    expect(screen.getByText('ETİKETLER')).toBeTruthy();
    expect(screen.getByText('#priz')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Etiketle ara: anahtar' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('TagSearch'));
    // The tag has to be sent as the search term without any typing or further press.
    await waitFor(() =>
      expect(fake.sent('/wp-json/wc/v3/products').map((r) => r.query.get('search'))).toContain('anahtar'),
    );
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('UrunDetaySayfasi'));
    expect(screen.getByText('BASİT ÜRÜN')).toBeTruthy();
    // The product page stays mounted under the search, so coming back sends no second request.
    expect(fake.sent(PRODUCT)).toHaveLength(1);
    expect(fake.sent(VARIATIONS)).toHaveLength(1);
  });

  it('opens the viewer at the tapped image and closes it with the cross, without reloading', async () => {
    serve(simpleProduct());
    open({ id: ID });
    await loadedPage();
    expect(screen.queryByTestId('resim-goruntuleyici')).toBeNull();
    // The comma in the pattern belongs to the gallery page's longer name, so a button called just
    // "Resim 1" does not match.
    fireEvent.press(screen.getByRole('button', { name: /^Resim 1,/ }));
    expect(screen.getByTestId('resim-goruntuleyici')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Yakınlaştır' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));
    expect(screen.queryByTestId('resim-goruntuleyici')).toBeNull();
    expect(fake.sent(PRODUCT)).toHaveLength(1);
  });

  it('hands the loaded record to the share, quote and web-page links', async () => {
    // The entity has to be decoded before the name goes into an address: `&amp;` becomes &, which
    // is then written %26. Left undecoded, it would add "amp%3B" to the text.
    serve(simpleProduct({ name: 'Priz &amp; Anahtar', permalink: 'https://shop.example/urun/priz/' }));
    open({ id: ID });
    await loadedPage();
    fireEvent.press(screen.getByRole('button', { name: 'Paylaş' }));
    fireEvent.press(screen.getByRole('button', { name: 'Fiyat teklifi iste' }));
    fireEvent.press(screen.getByRole('link', { name: 'Ürün sayfasını aç' }));
    await waitFor(() => expect(launched).toHaveBeenCalledTimes(3));
    // First arguments in the order of the presses: share, quote, web page.
    const uris = launched.mock.calls.map((c) => c[0]);
    expect(uris[0]).toMatch(/^whatsapp:\/\/send\?text=.*Priz%20%26%20Anahtar/);
    expect(uris[1]).toMatch(/^mailto:.*subject=.*Priz%20%26%20Anahtar/);
    expect(uris[2]).toBe('https://shop.example/urun/priz/');
  });

  it('the quote mail names the quantity chosen on the page', async () => {
    serve(simpleProduct());
    open({ id: ID });
    await loadedPage();
    const plus = screen.getByRole('button', { name: 'Adedi artır' });
    // The quantity starts at 1, so two presses make the 3 expected in the mail.
    fireEvent.press(plus);
    fireEvent.press(plus);
    expect(screen.getByRole('button', { name: 'Adedi azalt' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Fiyat teklifi iste' }));
    await waitFor(() => expect(launched).toHaveBeenCalledTimes(1));
    // The part after `body=` is percent-encoded; decoding it shows the line breaks around the
    // quantity.
    expect(decodeURIComponent(launched.mock.calls[0][0].split('body=')[1])).toContain('istiyorum.\nAdet: 3\nLink: ');
  });
});

describe('wishlist button', () => {
  // Before a choice the button looks for the product's id among the saved entries, whatever their
  // fav_id: an entry for 42 with fav_id 102 counts, an entry for product 7 does not.
  it.each([
    ['nothing saved', 'BEĞEN', []],
    ['another product saved', 'BEĞEN', [{ id: 7, name: 'Başka' }]],
    ['the product saved from a card', 'BEĞENİLDİ', [{ id: ID, name: 'Product' }]],
    ['one of its variations saved', 'BEĞENİLDİ', [{ id: ID, fav_id: 102, name: 'Product (a / c)' }]],
  ])('before a choice, with %s, reads %s and asks for a choice', async (_label, label, stored) => {
    // Stored before the page opens, so that the wishlist finds the entries when it loads.
    await AsyncStorage.setItem('kayitli_istek_listesi', JSON.stringify(stored));
    serve(variableProduct(), VARIATION_LIST);
    open({ id: ID });
    await loadedPage();
    // The stored list is read asynchronously, so the label may change shortly after the page
    // appears.
    await waitFor(() => expect(screen.getByText(label)).toBeTruthy());
    fireEvent.press(likeButton());
    expect(snacks).toEqual([{ text: 'Lütfen seçenek belirleyin!', color: SnackColors.warning, durationMs: 4000 }]);
    // The press neither adds nor removes anything, even where the button already reads BEĞENİLDİ.
    expect(registry.get(WishlistService).items).toHaveLength(stored.length);
  });

  it('likes a variation, unlikes it, then likes a second one', async () => {
    serve(variableProduct(), VARIATION_LIST);
    open({ id: ID });
    await loadedPage();
    const wishlist = registry.get(WishlistService);

    fireEvent.press(chip('B', 'c'));
    expect(screen.getByText('BEĞEN')).toBeTruthy();
    expect(likeButton().props['aria-pressed']).toBe(false);
    fireEvent.press(likeButton());
    expect(await screen.findByText('BEĞENİLDİ')).toBeTruthy();
    // Named by the word it shows, pressed on the web, selected on phones.
    expect(screen.getByRole('button', { name: 'BEĞENİLDİ', selected: true }).props['aria-pressed']).toBe(true);
    expect(snacks.at(-1)).toEqual({ text: 'Beğenilenlere eklendi ❤️', color: SnackColors.success, durationMs: 4000 });
    // The entry keeps the product's id, while fav_id, price and picture come from variation 102
    // and the name gains the chosen options.
    expect(wishlist.items).toEqual([
      expect.objectContaining({
        id: ID,
        fav_id: 102,
        name: 'Product (a / c)',
        price: '12.50',
        images: [{ src: 'https://shop.example/v102.jpg' }],
        _app_currency: 'TRY',
      }),
    ]);

    // With the same variation still chosen, a second press takes the entry out again.
    fireEvent.press(likeButton());
    expect(await screen.findByText('BEĞEN')).toBeTruthy();
    expect(snacks.at(-1)).toEqual({
      text: 'Beğenilenlerden kaldırıldı 🗑️',
      color: SnackColors.neutral,
      durationMs: 4000,
    });
    expect(wishlist.items).toEqual([]);

    fireEvent.press(likeButton());
    await screen.findByText('BEĞENİLDİ');
    fireEvent.press(chip('B', 'b'));
    // After a choice the label speaks for that variation alone: 102 is saved, yet choosing 101
    // shows BEĞEN.
    expect(screen.getByText('BEĞEN')).toBeTruthy();
    fireEvent.press(likeButton());
    await screen.findByText('BEĞENİLDİ');
    // Two variations of one product stand side by side because their fav_id differs, in the order
    // they were liked.
    expect(wishlist.items.map((e) => [e.id, e.fav_id, e.name])).toEqual([
      [ID, 102, 'Product (a / c)'],
      [ID, 101, 'Product (a / b)'],
    ]);
    // Storage is polled because the write may finish after the screen has changed; until the key
    // exists, the fallback '[]' has length 0 and the wait goes on.
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem('kayitli_istek_listesi')) ?? '[]')).toHaveLength(2),
    );
  });

  it('likes a simple product under its own id', async () => {
    serve(simpleProduct());
    // Opened with a text id, yet the entry below holds the number 42, as the loaded record has it.
    open({ id: String(ID) });
    await loadedPage();
    fireEvent.press(likeButton());
    await screen.findByText('BEĞENİLDİ');
    // Without variations, fav_id is the product's own id.
    expect(registry.get(WishlistService).items).toEqual([
      expect.objectContaining({ id: ID, fav_id: ID, name: 'Basit Ürün' }),
    ]);
  });
});
