/*
 * Mounts a card for each generated record, variant and wishlist flag, then compares its
 * accessibility props with what cardName and the flag lead to expect. The fake shop is installed
 * anew for each test, while the property mounts and unmounts many cards within a single test. The
 * table at the end pins the exact label for a missing and a blank name.
 */
import { act, cleanup, render, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { cardName, type CardVariant, ProductCard } from '../../screens/product_card';
import type { ShopRecord } from '../../services/shop_rest';
import { type FakeHttp, installFakeHttp } from '../fake_http';
import { productLike, SEED } from './arbitraries';

// Product cards drawn from broken records: the card draws, says what it is to a screen
// reader, and its heart says which way a tap goes.

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('../icon_mock'));

let http: FakeHttp;
beforeEach(() => {
  http = installFakeHttp().on('GET', /\/variations$/, { status: 500, body: '<html>hata</html>' });
});
afterEach(() => http.restore());

const variants = fc.constantFrom<CardVariant>('home', 'list', 'search');

it('draws any record as a labelled button, with a heart that says what a tap does', async () => {
  await fc.assert(
    fc.asyncProperty(productLike, variants, fc.boolean(), async (record: ShopRecord, variant, inWishlist) => {
      render(
        <ProductCard
          record={record}
          variant={variant}
          inWishlist={inWishlist}
          onOpen={() => undefined}
          onToggleHeart={() => undefined}
        />,
      );
      try {
        // Lets updates that are already waiting on a resolved promise land inside act before the
        // tree is read.
        await act(async () => {
          await Promise.resolve();
        });
        // Throws unless exactly one element matches; the optional minus allows for records with a
        // negative id.
        const card = screen.getByTestId(/^product_card_-?\d+$/);
        expect(card.props.accessibilityRole).toBe('button');
        const label = String(card.props.accessibilityLabel);
        // A screen reader must have something to say even for a record without a name.
        expect(label.trim()).not.toBe('');
        const name = cardName(record, variant);
        expect(label).toContain(name.trim() === '' ? 'İsimsiz Ürün' : name);
        const hearts = screen.queryAllByLabelText(/^Beğenilen(lere ekle|lerden çıkar)$/);
        if (variant === 'search') expect(hearts).toHaveLength(0);
        else
          expect(hearts.map((h) => h.props.accessibilityLabel)).toEqual([
            inWishlist ? 'Beğenilenlerden çıkar' : 'Beğenilenlere ekle',
          ]);
      } finally {
        // The library's automatic cleanup waits for the end of the test, so without this call the
        // cards of earlier runs would stay mounted, also while a failure is being shrunk.
        cleanup();
      }
    }),
    { numRuns: 200, seed: SEED },
  );
});

it.each<[string, ShopRecord]>([
  ['no name', { id: 7 }],
  ['a blank name', { id: 7, name: '  ', calculated_price: '₺ 12,00' }],
])('names a card with %s "İsimsiz Ürün" for a screen reader', (_label, record) => {
  render(<ProductCard record={record} variant="home" onOpen={() => undefined} />);
  // The first row has no price, so its label is the fallback name alone; the second adds ", ₺
  // 12,00" to it.
  const expected = record.calculated_price === undefined ? 'İsimsiz Ürün' : 'İsimsiz Ürün, ₺ 12,00';
  expect(screen.getByTestId('product_card_7').props.accessibilityLabel).toBe(expected);
});
