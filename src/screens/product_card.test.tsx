import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';

import type { ShopRecord } from '../services/shop_rest';
import { deferred, type FakeHttp, installFakeHttp } from '../test/fake_http';
import { type CardVariant, ProductCard } from './product_card';

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('../test/icon_mock'));

let http: FakeHttp;
beforeEach(() => {
  http = installFakeHttp().on('GET', '/wp-json/wc/v3/settings/general/woocommerce_currency', {
    body: { value: 'TRY' },
  });
});
afterEach(() => http.restore());

const base: ShopRecord = {
  id: 9,
  name: 'izole bant',
  price: '12',
  calculated_price: '₺ 12,00',
  _app_currency: 'TRY',
  variations: [],
  images: [{ src: 'http://localhost:8787/img/9.png' }],
};

function show(
  variant: CardVariant,
  record: ShopRecord = base,
  extra: Partial<React.ComponentProps<typeof ProductCard>> = {},
) {
  const onOpen = jest.fn();
  const onToggleHeart = jest.fn();
  const utils = render(
    <ProductCard record={record} variant={variant} onOpen={onOpen} onToggleHeart={onToggleHeart} {...extra} />,
  );
  return { ...utils, onOpen, onToggleHeart };
}

describe('product card variants', () => {
  it.each([
    ['home', 'izole bant', true, 'product_image_9'],
    ['list', 'izole bant', true, 'product_image_9'],
    ['search', 'IZOLE BANT', false, 'search_image_9'],
  ] as const)('%s: name %j, heart %s, picture tag %s', async (variant, name, heart, tag) => {
    show(variant);
    await act(async () => undefined);
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.queryByTestId('heart_9') !== null).toBe(heart);
    expect(screen.getByTestId(tag)).toBeTruthy();
  });

  it.each([
    ['home', 'Teklif Al'],
    ['list', 'Tükendi'],
    ['search', 'Teklif Al'],
  ] as const)('%s: a sold-out product without pictures shows the bolt and the %j plate', async (variant, label) => {
    show(variant, { ...base, stock_status: 'outofstock', images: undefined });
    await act(async () => undefined);
    expect(screen.getByTestId('icon:bolt')).toBeTruthy();
    expect(screen.getByText(label)).toBeTruthy();
  });

  it.each([
    ['home', true],
    ['list', false],
    ['search', false],
  ] as const)('%s: a picture that fails to load leaves a crossed-out picture: %s', async (variant, crossed) => {
    show(variant);
    await act(async () => undefined);
    await act(async () => screen.UNSAFE_getByType(Image).props.onError({ error: 'x' }));
    expect(screen.queryByTestId('icon:broken-image') !== null).toBe(crossed);
  });

  it('an empty picture address shows the bolt on the home card only', async () => {
    const record = { ...base, images: [{ src: '' }] };
    show('home', record);
    expect(screen.getByTestId('icon:bolt')).toBeTruthy();
    screen.unmount();
    show('list', record);
    await act(async () => undefined);
    expect(screen.queryByTestId('icon:bolt')).toBeNull();
  });
});

describe('card actions', () => {
  it('opens the record on a tap of the card, plate included, and names product and price for screen readers', () => {
    const { onOpen } = show('home', { ...base, stock_status: 'outofstock' });
    fireEvent.press(screen.getByText('Teklif Al'));
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ id: 9 }));
    expect(screen.getByRole('button', { name: 'izole bant, ₺ 12,00' })).toBeTruthy();
  });

  it('hands the heart tap back with the wishlist state it was drawn with', () => {
    const { onToggleHeart, rerender, onOpen } = show('home', base, { inWishlist: false });
    expect(within(screen.getByTestId('heart_9')).getByTestId('icon:favorite-border')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Beğenilenlere ekle' }));
    expect(onToggleHeart).toHaveBeenLastCalledWith(base, false);
    rerender(<ProductCard record={base} variant="home" inWishlist onOpen={onOpen} onToggleHeart={onToggleHeart} />);
    fireEvent.press(screen.getByRole('button', { name: 'Beğenilenlerden çıkar' }));
    expect(onToggleHeart).toHaveBeenLastCalledWith(base, true);
    expect(within(screen.getByTestId('heart_9')).getByTestId('icon:favorite')).toBeTruthy();
  });
});

describe('price line', () => {
  it('home and search leave it out without a price text; the list card works it out itself', async () => {
    const record = { ...base, calculated_price: undefined };
    show('home', record);
    expect(screen.queryByText(/₺/)).toBeNull();
    screen.unmount();
    show('list', record);
    expect(await screen.findByText('₺ 12,00')).toBeTruthy();
  });

  it('list card: "—" until the first lookup answers, then the previous text while a new one is pending', async () => {
    const first = deferred();
    http.on('GET', '/wp-json/wc/v3/products/9/variations', {
      body: [{ price: '5' }, { price: '8' }],
      wait: first.promise,
    });
    const record = { ...base, variations: [1, 2] };
    const { rerender, onOpen, onToggleHeart } = show('list', record);
    expect(screen.getByText('—')).toBeTruthy();
    first.resolve();
    expect(await screen.findByText('₺ 5,00 - ₺ 8,00')).toBeTruthy();

    // Drawn again with a changed record: the old text stays until the new lookup answers.
    const second = deferred();
    http.on('GET', '/wp-json/wc/v3/products/10/variations', {
      body: [{ price: '1' }, { price: '2' }],
      wait: second.promise,
    });
    const changed = { ...record, id: 10 };
    rerender(<ProductCard record={changed} variant="list" onOpen={onOpen} onToggleHeart={onToggleHeart} />);
    expect(screen.getByText('₺ 5,00 - ₺ 8,00')).toBeTruthy();
    second.resolve();
    expect(await screen.findByText('₺ 1,00 - ₺ 2,00')).toBeTruthy();
  });
});
