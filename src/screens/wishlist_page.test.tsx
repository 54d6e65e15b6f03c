/*
 * Renders the wishlist tab over stored records and checks what the shopper sees and what reaches
 * storage, the shop and the mail application. The tests go through `openWishlist`, which writes
 * the list first, renders the page with a new registry and waits until the service has read the
 * entries. The fake shop, the fake clock and the snack bar capture are set up before each test and
 * undone after it. The launcher is mocked for the whole module, so its recorded calls are cleared
 * between tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { type RouteProp, useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { captureDebugLog } from '../platform/debug_log';
import { launchUri } from '../platform/launcher';
import { field, textOf } from '../services/shop_rest';
import { WishlistService } from '../services/wishlist_service';
import type { RootStackParamList } from '../shell/navigation_types';
import { ServiceRegistry } from '../shell/registry';
import { captureSnackBars, renderInStack } from '../test/account_screens_harness';
import { deferred, type FakeHttp, installFakeHttp } from '../test/fake_http';
import { encodeComponent } from './links';
import { WishlistPage } from './wishlist_page';

// Jest lifts these mocks above the imports, so a factory cannot use the imported names; it loads
// what it needs with `requireActual`.
jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('../test/icon_mock'));
// Resolves to true, as when an application took the link; a test that needs a refusal overrides a
// single call.
jest.mock('../platform/launcher', () => ({ launchUri: jest.fn(async () => true) }));

/**
 * Must be the key the wishlist service reads, or the stored records would not reach the page.
 */
const STORE_KEY = 'kayitli_istek_listesi';

/**
 * Prints the name of the record handed over by the navigation, so a test can tell which record was
 * opened and that its name was passed on undecoded.
 */
function DetailStub(): React.JSX.Element {
  const route = useRoute<RouteProp<RootStackParamList, 'UrunDetaySayfasi'>>();
  return <Text>{`detay:${textOf(field(route.params.product, 'name'))}`}</Text>;
}

let http: FakeHttp;
let snacks: ReturnType<typeof captureSnackBars>;

beforeEach(() => {
  // Time stands still unless a test advances it; `waitFor` and the `findBy` queries move the fake
  // clock themselves while they poll.
  jest.useFakeTimers();
  http = installFakeHttp();
  // The price texts need the store's currency; TRY is why the expected prices carry the ₺ sign.
  http.on('GET', '/wp-json/wc/v3/settings/general/woocommerce_currency', {
    body: { id: 'woocommerce_currency', value: 'TRY' },
  });
  snacks = captureSnackBars();
  // Drops the recorded calls but keeps the implementation, so `toHaveBeenCalledTimes(1)` counts
  // the calls of one test.
  jest.mocked(launchUri).mockClear();
});

afterEach(() => {
  snacks.stop();
  http.restore();
  jest.useRealTimers();
});

/** The wishlist tab over a stub detail screen, with the given list stored from an earlier run. */
async function openWishlist(stored: unknown[] | null) {
  // An empty array is truthy and is stored as `[]`; only null leaves the storage as it is.
  if (stored) await AsyncStorage.setItem(STORE_KEY, JSON.stringify(stored));
  // The service must be created after the list is stored and belong to this render alone, so that
  // it reads these records and not those of an earlier test.
  const registry = new ServiceRegistry();
  const h = renderInStack({ Shell: WishlistPage, UrunDetaySayfasi: DetailStub }, { initial: 'Shell', registry });
  // With nothing stored there is no count to wait for: a check for zero entries could pass before
  // the storage was read.
  if (stored && stored.length > 0)
    await waitFor(() => expect(registry.get(WishlistService).items).toHaveLength(stored.length));
  // Let the first read of the stored list finish and announce.
  await act(() => jest.advanceTimersByTimeAsync(0));
  // This is the instance the page draws from, so a spy on it sees the page's own calls.
  return { ...h, wishlist: registry.get(WishlistService) };
}

/**
 * An undefined id or name leaves the key out of the record. The permalink is still built, ending
 * in `undefined` for a record without an id, and `extra` comes last, so it can replace any of
 * these fields.
 */
const product = (id: unknown, name: string | undefined, extra: Record<string, unknown> = {}) => ({
  ...(id === undefined ? {} : { id }),
  ...(name === undefined ? {} : { name }),
  permalink: `https://shop.example/urun/${String(id)}`,
  ...extra,
});

/**
 * Matches the end of the row's label, which keeps the bins and the quantity buttons out of the
 * count. `queryAll` gives an empty array for no rows instead of throwing.
 */
const rows = () => screen.queryAllByRole('button', { name: /ürününü aç$/ });

describe('wishlist tab', () => {
  it('an empty list shows only the empty text, no quote button', async () => {
    await openWishlist(null);
    expect(screen.getByText('Beğenilenler')).toBeTruthy();
    expect(screen.getByText('Henüz beğendiğiniz bir ürün yok.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'LİSTE HAKKINDA TEKLİF AL' })).toBeNull();
    expect(rows()).toHaveLength(0);
  });

  it('draws name, price and picture, and opens the product on a tap', async () => {
    await openWishlist([
      product(5, 'Kablo &amp; Klemens', { price: '1250.5', images: [{ src: 'https://shop.example/k.jpg' }] }),
    ]);
    // The name is shown as plain text; the product opens with the record as stored.
    expect(screen.getByText('Kablo & Klemens')).toBeTruthy();
    // Awaited because the price may be drawn later than the row. The pattern begins at the digits,
    // so it does not depend on which blank follows the currency sign.
    expect(await screen.findByText(/1\.250,50$/)).toBeTruthy();
    // The row's label says what it shows, the price included.
    expect(rows()[0].props.accessibilityLabel).toBe('Kablo & Klemens, ₺ 1.250,50, ürününü aç');
    expect(screen.getByTestId('urun-gorsel')).toBeTruthy();
    // The resized picture first, then the original: only when both fail is the picture given up.
    fireEvent(screen.getByTestId('urun-gorsel'), 'error', { nativeEvent: { error: 'decode' } });
    // `source` may be one object or an array of them; wrapping and flattening lets the same check
    // read both.
    expect([screen.getByTestId('urun-gorsel').props.source].flat()[0]).toMatchObject({
      uri: 'https://shop.example/k.jpg',
    });
    fireEvent(screen.getByTestId('urun-gorsel'), 'error', { nativeEvent: { error: 'decode' } });
    expect(screen.getByTestId('icon:broken-image')).toBeTruthy();
    fireEvent.press(rows()[0]);
    expect(await screen.findByText('detay:Kablo &amp; Klemens')).toBeTruthy();
  });

  it('a saved variation shows its own price, its product and a plain product their price texts', async () => {
    // The records share one range, and `fav_id` makes the difference: 1021 is not the product's id
    // 102, so that row shows its own 1890.00, while 103 equals its id and the row shows 980 to
    // 3700.
    const range = { variations: [101, 102], min_price: '980.00', max_price: '3700.00' };
    await openWishlist([
      product(102, 'Kablo (50 m / Gri)', { ...range, fav_id: 1021, price: '1890.00' }),
      product(103, 'Kablo', { ...range, fav_id: 103, price: '980.00' }),
      product(104, 'Priz', { price: '45.5' }),
    ]);
    await waitFor(() =>
      expect(rows().map((r) => r.props.accessibilityLabel)).toEqual([
        'Kablo (50 m / Gri), ₺ 1.890,00, ürününü aç',
        'Kablo, ₺ 980,00 - ₺ 3.700,00, ürününü aç',
        'Priz, ₺ 45,50, ürününü aç',
      ]),
    );
  });

  it.each([
    ['no images', {}],
    ['an empty images list', { images: [] }],
    ['a first image without src', { images: [{ alt: 'x' }] }],
  ])('a record with %s shows the dark placeholder square', async (_case, extra) => {
    await openWishlist([product(5, 'Priz', extra)]);
    expect(screen.getByTestId('urun-gorsel-yok')).toBeTruthy();
    expect(screen.getByTestId('icon:image')).toBeTruthy();
  });

  it('a record without a name reads "İsimsiz Ürün" in its row and in the quote e-mail', async () => {
    await openWishlist([product(5, undefined), product(6, 'Sigorta')]);
    expect(screen.getByText('İsimsiz Ürün')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'LİSTE HAKKINDA TEKLİF AL' }));
    await waitFor(() => expect(launchUri).toHaveBeenCalledTimes(1));
    const [uri, mode] = jest.mocked(launchUri).mock.calls[0];
    expect(mode).toBe('externalApplication');
    expect(uri.startsWith('mailto:satis@velkora.example?subject=')).toBe(true);
    // The expected text is encoded as the page does it, so line breaks and Turkish letters are
    // compared in the form they have in the link. Neither quantity was touched, hence 1 for both.
    expect(uri).toContain(
      encodeComponent(
        '- İsimsiz Ürün\n  Adet: 1\n  Link: https://shop.example/urun/5\n\n- Sigorta\n  Adet: 1\n  Link: https://shop.example/urun/6\n\n',
      ),
    );
  });

  it("asks each row's quantity with a stepper and a field, and the quote names it", async () => {
    const h = await openWishlist([product(5, 'Kablo'), product(6, 'Priz')]);
    const field = screen.getByLabelText('Kablo teklif adedi');
    // The letter is dropped and the digits kept, so `5a00` becomes 500, and the blur hands it to
    // the service.
    fireEvent.changeText(field, '5a00');
    fireEvent(field, 'blur');
    await waitFor(() => expect(h.wishlist.quantityOf(product(5, 'Kablo'))).toBe(500));
    const plus = screen.getAllByRole('button', { name: 'Adedi artır' });
    // Index 1 is the second row, Priz: two presses take it from the starting 1 to 3.
    fireEvent.press(plus[1]);
    fireEvent.press(plus[1]);
    await waitFor(() => expect(screen.getByLabelText('Priz teklif adedi').props.value).toBe('3'));
    // An emptied field goes back to the quantity it had.
    fireEvent.changeText(screen.getByLabelText('Priz teklif adedi'), '');
    fireEvent(screen.getByLabelText('Priz teklif adedi'), 'blur');
    expect(screen.getByLabelText('Priz teklif adedi').props.value).toBe('3');
    fireEvent.press(screen.getByRole('button', { name: 'LİSTE HAKKINDA TEKLİF AL' }));
    await waitFor(() => expect(launchUri).toHaveBeenCalledTimes(1));
    expect(jest.mocked(launchUri).mock.calls[0][0]).toContain(
      encodeComponent('- Kablo\n  Adet: 500\n  Link: https://shop.example/urun/5\n\n- Priz\n  Adet: 3\n'),
    );
  });

  it('a quote that no mail application takes says so in red', async () => {
    // Applies to the next call only; later ones resolve to true again.
    jest.mocked(launchUri).mockResolvedValueOnce(false);
    await openWishlist([product(5, 'Priz')]);
    fireEvent.press(screen.getByRole('button', { name: 'LİSTE HAKKINDA TEKLİF AL' }));
    await waitFor(() =>
      expect(snacks.shown).toEqual([{ text: 'E-posta uygulaması bulunamadı.', color: '#C62828', durationMs: 4000 }]),
    );
  });

  it('every press of a bin removes by the numeric id and shows the 2-second message', async () => {
    const h = await openWishlist([product(5, 'Priz'), product('6', 'Sigorta'), product(7, 'Kablo')]);
    // The spy records the calls and still runs the real method, so the rows do disappear.
    const remove = jest.spyOn(h.wishlist, 'removeFromWishlist');
    // A function, because the buttons have to be looked up again after each redraw.
    const bins = () => screen.getAllByRole('button', { name: 'Beğenilenlerden kaldır' });
    // The second row goes first. Its id was stored as the text `'6'`, and the call is expected
    // with the number 6.
    fireEvent.press(bins()[1]);
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.press(bins()[0]);
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(remove.mock.calls).toEqual([[6], [5]]);
    const message = { text: 'Ürün beğenilenlerden kaldırıldı.', color: '#546E7A', durationMs: 2000 };
    expect(snacks.shown).toEqual([message, message]);
    expect(within(rows()[0]).getByText('Kablo')).toBeTruthy();
  });

  it('records whose id is not a number all go together (they share the id 0)', async () => {
    const h = await openWishlist([product('abc', 'Harfli'), product(undefined, 'Kimliksiz'), product(9, 'Sayılı')]);
    const remove = jest.spyOn(h.wishlist, 'removeFromWishlist');
    // One press takes two of the three rows: `'abc'` and the absent id both read as 0, and 9
    // stays.
    fireEvent.press(screen.getAllByRole('button', { name: 'Beğenilenlerden kaldır' })[0]);
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(remove).toHaveBeenCalledWith(0);
    expect(screen.getByText('Sayılı')).toBeTruthy();
  });

  it('removing the last entry shows the empty look and hides the button', async () => {
    await openWishlist([product(5, 'Priz')]);
    fireEvent.press(screen.getByRole('button', { name: 'Beğenilenlerden kaldır' }));
    expect(await screen.findByText('Henüz beğendiğiniz bir ürün yok.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'LİSTE HAKKINDA TEKLİF AL' })).toBeNull();
    // Polled because the write may end after the screen has redrawn. The emptied list is stored as
    // `[]`; the key is not removed.
    await waitFor(async () => expect(await AsyncStorage.getItem(STORE_KEY)).toBe('[]'));
  });

  it('after a removal each row keeps its own price: none shows the price of the entry it replaced', async () => {
    // The second entry is a variable product: its price waits for its variations' range.
    const range = deferred();
    // The answer is held back until `range.resolve()`, so the test decides when the second row can
    // get its price.
    http.on('GET', '/wp-json/wc/v3/products/7/variations', {
      wait: range.promise,
      body: [{ price: '40' }, { price: '90' }],
    });
    await openWishlist([product(5, 'Priz', { price: '100' }), product(7, 'Şalter', { variations: [71, 72] })]);
    await waitFor(() => expect(within(rows()[0]).getByText(/100,00$/)).toBeTruthy());
    expect(within(rows()[1]).queryByText(/₺/)).toBeNull();

    fireEvent.press(screen.getAllByRole('button', { name: 'Beğenilenlerden kaldır' })[0]);
    await waitFor(() => expect(rows()).toHaveLength(1));
    // Lets pending work finish, so that a price carried over from the removed row would be on the
    // screen by the next checks.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(within(rows()[0]).getByText('Şalter')).toBeTruthy();
    // Şalter now stands first, where Priz showed 100,00. It must have no price yet, as its
    // variations are still unanswered.
    expect(within(rows()[0]).queryByText(/₺/)).toBeNull();

    // The variations cost 40 and 90, so the lowest and the highest make up the text expected
    // below.
    await act(async () => range.resolve());
    // A narrow row breaks the range after its dash only, and never cuts it off.
    const price = await within(rows()[0]).findByText('₺\u00A040,00\u00A0- ₺\u00A090,00');
    expect(price.props.numberOfLines).toBeUndefined();
  });

  it('two equal entries are two rows, and each is drawn from its own record', async () => {
    await openWishlist([
      product(5, 'Priz', { fav_id: 5, price: '10' }),
      product(5, 'Priz', { fav_id: 5, price: '12' }),
    ]);
    await waitFor(() => expect(screen.getAllByText(/1[02],00$/)).toHaveLength(2));
    // The entries have the same id and `fav_id`, so just the price tells them apart. Reading 10
    // and then 12 shows that neither row was drawn from the other's record.
    expect(rows().map((r) => within(r).getByText(/,00$/).props.children)).toEqual(['₺\u00A010,00', '₺\u00A012,00']);
  });

  it('a removal whose list cannot be stored is logged, not left as an unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Listening before the page is rendered catches a rejection from any later step.
    process.on('unhandledRejection', onUnhandled);
    const log = captureDebugLog();
    try {
      await openWishlist([product(5, 'Priz'), product(6, 'Sigorta')]);
      // Set after `openWishlist`, whose own write of the list would otherwise use up the single
      // rejection.
      jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk dolu'));
      fireEvent.press(screen.getAllByRole('button', { name: 'Beğenilenlerden kaldır' })[0]);
      await waitFor(() => expect(log.lines).toContain('Beğenilenler hatası: Error: disk dolu'));
      // Let Node report a rejection nobody handled, if there is one.
      await act(() => jest.advanceTimersByTimeAsync(0));
      // The global `setImmediate` is faked here and would not fire by itself. The real one lets a
      // full turn of the event loop pass, after which Node has reported unhandled rejections.
      await new Promise((resolve) => jest.requireActual<typeof import('timers')>('timers').setImmediate(resolve));
      expect(unhandled).toEqual([]);
      // The screen goes on: the message was shown and the other entry is still there.
      expect(snacks.shown.map((s) => s.text)).toEqual(['Ürün beğenilenlerden kaldırıldı.']);
      expect(within(rows()[0]).getByText('Sigorta')).toBeTruthy();
    } finally {
      // Runs after a failed expectation too, so neither the log capture nor the process listener
      // leaks into the next test.
      log.stop();
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
