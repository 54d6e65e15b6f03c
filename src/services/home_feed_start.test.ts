/*
 * Exercises the single hand-over of the home feed: requests go out at start-up, and the first
 * drawing either receives them or uses them up. A fake shop with one product and one brand records
 * what was sent, so the tests can check both the answers and the number of requests. Each case
 * starts the feed first and takes it afterwards, because the start fills the slot that the take
 * empties.
 */
import { installShop, product } from '../test/catalogue_harness';
import type { FakeHttp } from '../test/fake_http';
import { ApiService } from './api';
import { FIRST_HOME_FEED, startFirstHomeFeed, takeFirstHomeFeed } from './home_feed_start';

// The home screen's first feed, sent at start-up and handed to the first drawing.

let shop: FakeHttp;
beforeEach(() => {
  shop = installShop({ products: [product({ id: 1, name: 'Kablo' })], brands: [{ id: 5, name: 'Makita' }] });
});
afterEach(() => shop.restore());

/**
 * A parameter missing from the address reads as null, so the null in the expected row shows that
 * no brand was sent.
 */
const feedQueries = () =>
  shop.sent('/wp-json/wc/v3/products').map((r) => [r.query.get('orderby'), r.query.get('order'), r.query.get('brand')]);

describe('startFirstHomeFeed / takeFirstHomeFeed', () => {
  it('sends the first drawing’s feed and brands once per run and hands them to that drawing only', async () => {
    const api = new ApiService();
    startFirstHomeFeed(api);
    startFirstHomeFeed(api);
    // A copy of the arguments is enough, since the match is made on the address they build and not
    // on object identity.
    const early = takeFirstHomeFeed(api, { ...FIRST_HOME_FEED });
    expect(early).not.toBeNull();
    expect((await early?.products)?.map((p) => [p.id, p.calculated_price])).toEqual([[1, '₺ 10,00']]);
    expect(await early?.brands).toEqual([{ id: 5, name: 'Makita' }]);
    // Two starts still give one feed request, because the second start returns at once.
    expect(feedQueries()).toEqual([['date', 'desc', null]]);
    expect(shop.sent('/wp-json/wc/v3/products/brands')).toHaveLength(1);
    expect(takeFirstHomeFeed(api, { ...FIRST_HOME_FEED })).toBeNull();
  });

  // The first row changes only the client and keeps the arguments; the other rows keep the client
  // and change one field of the address.
  it.each([
    ['another catalogue client', () => new ApiService(), FIRST_HOME_FEED],
    ['another sort field', null, { ...FIRST_HOME_FEED, orderBy: 'price' }],
    ['another sort direction', null, { ...FIRST_HOME_FEED, order: 'asc' }],
    ['a brand', null, { ...FIRST_HOME_FEED, brandId: 5 }],
    ['a category', null, { ...FIRST_HOME_FEED, categoryId: 7 }],
    ['a search term', null, { ...FIRST_HOME_FEED, searchTerm: 'kablo' }],
  ])('gives nothing to a first drawing with %s, and nothing to the drawings after it', (_, otherApi, args) => {
    const api = new ApiService();
    startFirstHomeFeed(api);
    expect(takeFirstHomeFeed(otherApi?.() ?? api, args)).toBeNull();
    // Even matching arguments come too late here: the mismatched take above has already emptied
    // the slot.
    expect(takeFirstHomeFeed(api, { ...FIRST_HOME_FEED })).toBeNull();
  });

  // Null, an empty text and a field left out must all build the same address, or the early answer
  // would be wasted on a drawing that wants it.
  it.each([
    ['left out', { orderBy: 'date', order: 'desc' }],
    ['given as empty', { ...FIRST_HOME_FEED, categoryId: null, searchTerm: '' }],
  ])('hands the feed over when the fields the first feed does not send are %s', (_, args) => {
    const api = new ApiService();
    startFirstHomeFeed(api);
    expect(takeFirstHomeFeed(api, args)).not.toBeNull();
  });

  it('gives nothing when nothing was sent', () => {
    expect(takeFirstHomeFeed(new ApiService(), { ...FIRST_HOME_FEED })).toBeNull();
    expect(shop.sent('/wp-json/wc/v3/products')).toHaveLength(0);
  });
});
