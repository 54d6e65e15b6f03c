/*
 * Drives the recently viewed screen inside a small stack of routes, with a real service registry
 * and service, seeded storage, fake timers and faked shop answers. A test starts with
 * `openRecent`, which fills the storage, mounts the stack and waits for the service's list. It
 * then presses buttons and compares what is drawn, and in places the service or the stored text,
 * with the expected order. Going to the detail route and back is what reorders the list, because
 * the stub there reports the product as viewed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { RecentService } from '../services/recent_service';
import { field, textOf } from '../services/shop_rest';
import type { RootNavigation, RootStackParamList } from '../shell/navigation_types';
import { ServiceRegistry, useService } from '../shell/registry';
import { renderInStack } from '../test/account_screens_harness';
import { deferred, type FakeHttp, installFakeHttp } from '../test/fake_http';
import { RecentPage } from './recent_page';

// Jest lifts this call above the imports, so the factory loads its module itself instead of using
// an imported name that would not be ready yet.
jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('../test/icon_mock'));

/**
 * Must be the key `RecentService` reads: under another key the seeded rows would never arrive and
 * the wait in `openRecent` would time out.
 */
const STORE_KEY = 'son_gezilenler';

/** Stands in for the product detail screen: it records the product as viewed, as the real one does. */
function DetailStub(): React.JSX.Element {
  const route = useRoute<RouteProp<RootStackParamList, 'UrunDetaySayfasi'>>();
  const navigation = useNavigation<RootNavigation>();
  const recent = useService(RecentService);
  // Runs once the detail route is mounted, so the list underneath is reordered while it is
  // covered. The dependencies keep a mere redraw from adding the same record again.
  useEffect(() => {
    recent.addProduct(route.params.product);
  }, [recent, route.params.product]);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Detaydan dön" onPress={() => navigation.goBack()}>
      <Text>{`detay:${textOf(field(route.params.product, 'name'))}`}</Text>
    </Pressable>
  );
}

/**
 * Lies below the list in the stack, so the back arrow has a route to return to.
 */
function AccountStub(): React.JSX.Element {
  return <Text>stub:Shell</Text>;
}

let http: FakeHttp;

// The fake clock and HTTP must be in place before anything is mounted. The TRY answer goes with
// the ₺ sign expected in the price labels.
beforeEach(() => {
  jest.useFakeTimers();
  http = installFakeHttp();
  http.on('GET', '/wp-json/wc/v3/settings/general/woocommerce_currency', {
    body: { id: 'woocommerce_currency', value: 'TRY' },
  });
});

afterEach(() => {
  http.restore();
  jest.useRealTimers();
});

/**
 * `viewed(3)` gives ids 100, 101 and 102, names "Ürün 1" to "Ürün 3" and prices "10", "20" and
 * "30", as text.
 */
const viewed = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: 100 + i, name: `Ürün ${i + 1}`, price: String(10 * (i + 1)) }));

async function openRecent(stored: unknown[] | null) {
  // Storage is filled before the registry exists, so the service finds the rows on its first read.
  if (stored) await AsyncStorage.setItem(STORE_KEY, JSON.stringify(stored));
  const registry = new ServiceRegistry();
  const h = renderInStack(
    { Shell: AccountStub, RecentPage, UrunDetaySayfasi: DetailStub },
    { initial: 'RecentPage', below: ['Shell'], registry },
  );
  const recent = registry.get(RecentService);
  // Waits for exactly as many items as were seeded, so a seed must hold only records the service
  // keeps. With null or an empty list there is no change to wait for.
  if (stored && stored.length > 0) await waitFor(() => expect(recent.items).toHaveLength(stored.length));
  return { ...h, recent };
}

/**
 * Names come back in drawing order. The anchors keep out texts such as "detay:Ürün 3", while
 * "Şalter" is left open at the end because "& Priz" follows it. The cast holds as long as the name
 * is the text's only child.
 */
const rowNames = () =>
  screen.queryAllByText(/^Ürün \d+$|^İsimsiz Ürün$|^Şalter/).map((t) => t.props.children as string);
/**
 * Asks by role because the dialog's title has the same wording, and uses a query so that absence
 * gives null instead of throwing.
 */
const clearButton = () => screen.queryByRole('button', { name: 'Listeyi Temizle' });

describe('recently viewed screen', () => {
  it('an empty list shows the title, the back arrow and the empty text, no clear button', async () => {
    const h = await openRecent(null);
    expect(screen.getByText('Son Gezilenler')).toBeTruthy();
    expect(screen.getByText('Henüz bir ürün incelemediniz.')).toBeTruthy();
    expect(clearButton()).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Geri' }));
    expect(h.routeNames()).toEqual(['Shell']);
  });

  it('shows all ten rows, newest first, with the stored name as plain text and the price', async () => {
    // One record plus `viewed(9)` makes ten distinct ids, 1 and 100 to 108. The first name carries
    // tags and an entity, both of which must be gone when drawn.
    await openRecent([{ id: 1, name: '<b>Şalter</b> &amp; Priz', price: '99.9' }, ...viewed(9)]);
    expect(rowNames()).toEqual(['Şalter & Priz', ...viewed(9).map((p) => p.name)]);
    expect(await screen.findByText(/99,90$/)).toBeTruthy();
    expect(screen.getAllByTestId('icon:arrow-forward-ios')).toHaveLength(10);
  });

  it('"İptal" and a tap outside the dialog leave the list and its order unchanged', async () => {
    const h = await openRecent(viewed(3));
    // The backdrop ("Kapat") is hidden from screen readers behind the modal dialog.
    const closers = [
      () => screen.getByRole('button', { name: 'İptal' }),
      () => screen.getByLabelText('Kapat', { includeHiddenElements: true }),
    ];
    // The closers are functions because each button has to be looked up after the dialog has been
    // opened again.
    for (const close of closers) {
      fireEvent.press(clearButton()!);
      expect(screen.getByText('Son gezilen ürünler listesini temizlemek istediğinize emin misiniz?')).toBeTruthy();
      fireEvent.press(close());
      expect(screen.queryByText('Son gezilen ürünler listesini temizlemek istediğinize emin misiniz?')).toBeNull();
    }
    expect(rowNames()).toEqual(['Ürün 1', 'Ürün 2', 'Ürün 3']);
    expect(h.recent.items.map((r) => r.id)).toEqual([100, 101, 102]);
  });

  it('"Temizle" empties the list at once, and it stays empty after a restart', async () => {
    await openRecent(viewed(3));
    fireEvent.press(clearButton()!);
    fireEvent.press(screen.getByRole('button', { name: 'Temizle' }));
    // Checked without waiting: the list has to be empty on screen straight after the press,
    // whereas the stored text may follow later.
    expect(screen.getByText('Henüz bir ürün incelemediniz.')).toBeTruthy();
    expect(clearButton()).toBeNull();
    await waitFor(async () => expect(await AsyncStorage.getItem(STORE_KEY)).toBe('[]'));
    // A new run reads the stored list anew.
    const restarted = new RecentService();
    // Lets the new service finish reading; otherwise its list could be empty merely because
    // nothing had been loaded yet.
    await act(async () => {
      await jest.runAllTimersAsync();
    });
    expect(restarted.items).toEqual([]);
  });

  it('opening the third row and coming back shows that product first', async () => {
    await openRecent(viewed(4));
    // The label includes the price, "30" drawn as "₺ 30,00", so finding the row also waits for its
    // price.
    fireEvent.press(await screen.findByRole('button', { name: 'Ürün 3, ₺ 30,00, ürününü aç' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Detaydan dön' }));
    await waitFor(() => expect(rowNames()).toEqual(['Ürün 3', 'Ürün 1', 'Ürün 2', 'Ürün 4']));
  });

  it('after a reorder each row keeps its own price while the moved one is worked out again', async () => {
    // "Ürün 2" is a variable product whose range is held back.
    const range = deferred();
    // 101 is the id of the second record from `viewed(2)`. Its answer stays pending until
    // `range.resolve()`.
    http.on('GET', '/wp-json/wc/v3/products/101/variations', { wait: range.promise, body: [{ price: '55' }] });
    const [first, second] = viewed(2);
    await openRecent([first, { ...second, price: '', variations: [7] }]);
    // The label carries the price once it is known: "<name>, <price>, ürününü aç".
    const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}(, .+,)? ürününü aç$`) });
    // The first row's price must be there before the reorder, or the later check could not show
    // that it was kept.
    await waitFor(() => expect(within(row('Ürün 1')).getByText(/10,00$/)).toBeTruthy());
    fireEvent.press(row('Ürün 2'));
    fireEvent.press(await screen.findByRole('button', { name: 'Detaydan dön' }));
    await waitFor(() => expect(rowNames()).toEqual(['Ürün 2', 'Ürün 1']));
    // Lets pending promise work finish, so a price wrongly carried over to the moved row would be
    // visible by the next check.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(within(row('Ürün 2')).queryByText(/₺/)).toBeNull();
    expect(within(row('Ürün 1')).getByText(/10,00$/)).toBeTruthy();
    await act(async () => range.resolve());
    expect(await within(row('Ürün 2')).findByText(/55,00$/)).toBeTruthy();
  });
});
