/*
 * Renders the product card in its home, list and search variants and checks what each one draws,
 * speaks and hands back on a tap. Most tests go through show, which mounts a card with two mock
 * callbacks, then let pending promises settle before they query the screen. Home and search print
 * the price text already in the record, while the list card looks its price up, so the price tests
 * control the fake HTTP answers. The fake server is shared through one variable and installed anew
 * around each test. The closing tests also call the price helpers directly, without a card.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image, type ImageRef } from 'expo-image';
import { PixelRatio } from 'react-native';

import { cardPriceText } from '../components/price_text';
import { CellWidthContext } from '../components/product_grid';
import type { ShopRecord } from '../services/shop_rest';
import { deferred, type FakeHttp, installFakeHttp } from '../test/fake_http';
import { backdropFiltersUnder, coloursUnder } from '../test/web_blur';
import { type CardVariant, priceFontSize, ProductCard } from './product_card';

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('../test/icon_mock'));
// The blurs as the browser draws them, so their colours can be read.
jest.mock('expo-blur', () => jest.requireActual('../test/web_blur').webExpoBlur());
jest.mock('../components/backdrop_blur', () => jest.requireActual('../test/web_blur').webBackdropBlur());

let http: FakeHttp;
// Runs before any card is mounted, because the list card starts its price lookup in an effect on
// mount. A new fake for each test also keeps routes added by one test out of the next.
beforeEach(() => {
  http = installFakeHttp().on('GET', '/wp-json/wc/v3/settings/general/woocommerce_currency', {
    body: { value: 'TRY' },
  });
});
// A hook rather than a last line in each test, so it also runs when an assertion has thrown.
afterEach(() => http.restore());

/**
 * Shared by the tests, which spread it into a new object instead of changing it. Id 9 is where the
 * ids heart_9, product_card_9 and card_price_9 come from.
 */
const base: ShopRecord = {
  id: 9,
  name: 'izole bant',
  price: '12',
  calculated_price: '₺ 12,00',
  _app_currency: 'TRY',
  variations: [],
  images: [{ src: 'http://localhost:8787/img/9.png' }],
};

/**
 * The extra props are spread last, so they win over the ones set here. A test that passes its own
 * onOpen or onToggleHeart must check that one, as the returned mocks would then never be called.
 */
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
  // The search name must be capitalised the Turkish way: "izole" becomes "İZOLE" with a dotted
  // capital, where plain upper-casing would give "IZOLE". The search card shows no heart even
  // though show passes it a heart callback.
  it.each([
    ['home', 'izole bant', true, 'product_image_9'],
    ['list', 'izole bant', true, 'product_image_9'],
    ['search', 'İZOLE BANT', false, 'search_image_9'],
  ] as const)('%s: name %j, heart %s, picture tag %s', async (variant, name, heart, tag) => {
    show(variant);
    // Lets settled promises, such as the price lookup or the picture decoding, update the card
    // inside act. Without this the checks could read the card before those updates.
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
    // With no images the card has no address and falls back to the bolt. The plate depends on the
    // stock status alone, so it is drawn over the bolt too.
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
    // Only the home card decodes through loadAsync, so the rejection reaches that variant alone.
    // The other two have their failures raised by hand through the image's onError.
    const loads = jest.spyOn(Image, 'loadAsync').mockRejectedValue(new Error('never'));
    show(variant);
    await act(async () => undefined);
    // A function, so each use finds the image as last rendered: the first error changes its
    // source, and the second must go to the handler of that later render.
    const image = () => screen.UNSAFE_getByType(Image);
    if (variant !== 'home') {
      // The resized picture failed: the original is tried before anything is given up.
      await act(async () => image().props.onError({ error: 'x' }));
      expect(screen.queryByTestId('icon:broken-image')).toBeNull();
      expect(image().props.source).toEqual({ uri: 'http://localhost:8787/img/9.png' });
      // With the original failing as well, the card remembers the address as failed and removes
      // the image. List and search draw nothing in its place.
      await act(async () => image().props.onError({ error: 'x' }));
    } else {
      // The home card decodes the resized picture, then the original, before giving up.
      expect(loads.mock.calls.map(([source]) => source)).toEqual([
        { uri: 'http://localhost:8788/gateway/pictures?src=http%3A%2F%2Flocalhost%3A8787%2Fimg%2F9.png&w=384' },
        { uri: 'http://localhost:8787/img/9.png' },
      ]);
    }
    expect(screen.queryByTestId('icon:broken-image') !== null).toBe(crossed);
    loads.mockRestore();
  });

  // An empty address differs from a missing one: home treats both as no picture, while list and
  // search show the bolt only when the address is missing and otherwise leave the area blank.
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
    // The press starts on the plate's text, which has no handler, and bubbles up to the card's own
    // Pressable.
    fireEvent.press(screen.getByText('Teklif Al'));
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ id: 9 }));
    // The plate's words are in the label, in the order drawn.
    expect(screen.getByRole('button', { name: 'Teklif Al, izole bant, ₺ 12,00' })).toBeTruthy();
  });

  // The card keeps no wishlist state of its own. A tap reports the inWishlist prop and the icon
  // stays as it is until the screen passes a new value, hence the rerender between the two taps.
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
    // The card writes the price with no-break spaces, yet a plain space matches here because the
    // text query collapses any whitespace to one ordinary space.
    expect(await screen.findByText('₺ 12,00')).toBeTruthy();
  });

  // The deferred promises hold each response back, so the text shown during a lookup can be
  // checked before the answer is let through.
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
    // Registered before the rerender, since the new record starts its lookup at once. Product 10
    // has its own route, so its answer waits on the second promise and not on the first, already
    // resolved one.
    http.on('GET', '/wp-json/wc/v3/products/10/variations', {
      body: [{ price: '1' }, { price: '2' }],
      wait: second.promise,
    });
    const changed = { ...record, id: 10 };
    rerender(<ProductCard record={changed} variant="list" onOpen={onOpen} onToggleHeart={onToggleHeart} />);
    // The new record reruns the lookup effect, but the price state is not reset to null, so the
    // dash does not come back.
    expect(screen.getByText('₺ 5,00 - ₺ 8,00')).toBeTruthy();
    second.resolve();
    expect(await screen.findByText('₺ 1,00 - ₺ 2,00')).toBeTruthy();
  });
});

describe('sold-out plate', () => {
  it.each<[CardVariant, string, string]>([
    ['home', 'blur(5px)', 'rgba(0,0,0,0.4)'],
    ['list', 'blur(4px)', 'rgba(0,0,0,0.5)'],
    ['search', 'blur(5px)', 'rgba(0,0,0,0.4)'],
  ])('on a %s card is a plain blur (%s) under black only (%s)', async (variant, filter, black) => {
    show(variant, { ...base, stock_status: 'outofstock' });
    await act(async () => undefined);
    const plate = screen.getByTestId('tukendi-plaka');
    // Both lists must hold exactly one entry, so a second blur or an extra tint from the blur
    // layer would fail here.
    expect(backdropFiltersUnder(plate)).toEqual([filter]);
    expect(coloursUnder(plate)).toEqual([black]);
  });
});

describe('home picture', () => {
  // The spies on loadAsync are not restored inside these tests; left in place, they would go on
  // answering for later ones.
  afterEach(() => jest.restoreAllMocks());

  it('is decoded at 300 points wide and the view shows that copy; other cards leave decoding to the view', async () => {
    const decoded = { width: 900, height: 600 } as unknown as ImageRef;
    const load = jest.spyOn(Image, 'loadAsync').mockResolvedValue(decoded);
    show('home');
    await act(async () => undefined);
    // Asked of the gateway at the card's width (192 points) on this 2× screen.
    expect(PixelRatio.get()).toBe(2);
    // The two widths are separate: the gateway is asked for 384 pixels, the card's 192 points
    // doubled, while decoding is capped at 300 points, which is 600 pixels on this screen.
    expect(load.mock.calls).toEqual([
      [
        { uri: 'http://localhost:8788/gateway/pictures?src=http%3A%2F%2Flocalhost%3A8787%2Fimg%2F9.png&w=384' },
        { maxWidth: PixelRatio.getPixelSizeForLayoutSize(300) },
      ],
    ]);
    // toBe compares identity, so the view must receive the decoded object itself and not an
    // address to load again.
    expect(screen.UNSAFE_getByType(Image).props.source).toBe(decoded);
    screen.unmount();
    show('list');
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('that cannot be decoded leaves the crossed-out picture', async () => {
    jest.spyOn(Image, 'loadAsync').mockRejectedValue(new Error('404'));
    show('home');
    await act(async () => undefined);
    expect(screen.getByTestId('icon:broken-image')).toBeTruthy();
  });
});

describe('names as the shop writes them', () => {
  const raw: ShopRecord = { ...base, name: 'Grup Priz 3&#39;lü &amp; <strong>Anahtar</strong>' };

  it.each([
    ['home', "Grup Priz 3'lü & Anahtar"],
    ['list', "Grup Priz 3'lü & Anahtar"],
    ['search', "GRUP PRİZ 3'LÜ & ANAHTAR"],
  ] as const)('%s: shows and speaks %j, and hands back the record as it came', async (variant, shown) => {
    const { onOpen, onToggleHeart } = show(variant, raw);
    await act(async () => undefined);
    expect(screen.getByText(shown)).toBeTruthy();
    const card = screen.getByTestId('product_card_9');
    // The name goes into the pattern unescaped, which works because these names hold no characters
    // special to a regular expression. The comma ties the name to the price after it.
    expect(card.props.accessibilityLabel).toMatch(new RegExp(`^${shown}, `));
    fireEvent.press(card);
    expect(onOpen).toHaveBeenCalledWith(raw);
    if (variant !== 'search') {
      fireEvent.press(screen.getByTestId('heart_9'));
      expect(onToggleHeart).toHaveBeenCalledWith(raw, false);
    }
    // Needed besides the callback checks: those compare the record with itself, so they would
    // still pass if the card had rewritten the name in place.
    expect(raw.name).toBe('Grup Priz 3&#39;lü &amp; <strong>Anahtar</strong>');
  });
});

describe('whole price ranges', () => {
  const range: ShopRecord = { ...base, calculated_price: '₺ 1.150,00 - ₺ 4.270,00' };

  it.each([
    ['320', 130],
    ['390', 165],
    ['430', 185],
  ])('at %s points a range is not cut: no line limit, and it may break only after its dash', (_w, cellWidth) => {
    render(
      <CellWidthContext.Provider value={cellWidth}>
        <ProductCard record={range} variant="home" onOpen={() => undefined} />
      </CellWidthContext.Provider>,
    );
    const price = screen.getByTestId('card_price_9');
    // A missing numberOfLines and 0 both mean no limit, so either is accepted.
    expect(price.props.numberOfLines ?? 0).toBe(0);
    // Splitting on the ordinary space gives exactly two parts, which proves that the only place
    // the line can break is after the dash.
    expect(String(price.props.children).split(' ')).toEqual(['₺\u00A01.150,00\u00A0-', '₺\u00A04.270,00']);
    // The card's own size: each line of the range fits without shrinking.
    expect(price.props.style).toEqual(expect.arrayContaining([{ fontSize: 15 }]));
  });

  // The dash is joined to the first amount by a no-break space and followed by an ordinary one.
  // Empty text stays empty, which is what the card passes when it has no price line.
  it.each([
    ['₺ 12,00', '₺\u00A012,00'],
    ['₺ 5,00 - ₺ 8,00', '₺\u00A05,00\u00A0- ₺\u00A08,00'],
    ['', ''],
  ])('writes %j as %j', (price, written) => {
    expect(cardPriceText(price)).toBe(written);
  });

  it('shrinks an amount too wide for the card until it fits, and only then', () => {
    const wide = cardPriceText('₺ 12.345.678,90 - ₺ 98.765.432,10');
    const size = priceFontSize(wide, 110, 15);
    expect(size).toBeLessThan(15);
    expect(size).toBeGreaterThanOrEqual(9);
    // At that size the wider line would be under the width by the glyph table the card uses
    // (digits 0.67 em, "₺" 0.82, "." 0.32, "," 0.35, no-break space 0.18, "-" 0.58).
    const ems = 8 * 0.67 + 0.82 + 2 * 0.32 + 0.35 + 2 * 0.18 + 0.58;
    expect(ems * size).toBeLessThanOrEqual(110);
    // By the same glyph widths this amount is 6 × 0.67 + 0.82 + 0.32 + 0.35 + 0.18 = 5.69 em,
    // about 85 points at size 15, so it fits in 110 and keeps its size.
    expect(priceFontSize(cardPriceText('₺ 4.270,00'), 110, 15)).toBe(15);
    // An undefined width is what a card outside a grid cell has; with nothing to fit into, the
    // size is left alone.
    expect(priceFontSize(wide, undefined, 15)).toBe(15);
  });
});
