import AsyncStorage from '@react-native-async-storage/async-storage';

import { DEMO_CONSUMER_KEY } from '../../demo-shop/keys';
import { captureDebugLog } from '../platform/debug_log';
import { readSession, storeSession } from '../platform/session_store';
import { direct } from '../test/direct_mode';
import { deferred, type FakeAnswer, type FakeHttp, installFakeHttp } from '../test/fake_http';
import { holdNextRead } from '../test/storage';
import { fiyatGosterimiGetir, magazaninParaBirimiGetir } from './app_shared';
import { AuthService, formatLocalIso, type MockUser } from './auth_service';
import { intOf, type ShopRecord } from './shop_rest';
import { WISHLIST_KEY, WishlistService } from './wishlist_service';

/** A sign-in state the test flips by hand. */
class StubAuth extends AuthService {
  private _stub: MockUser | null = null;
  override get user(): MockUser | null {
    return this._stub;
  }
  override get userId(): number | null {
    return intOf(this._stub?.id ?? '') ?? null;
  }
  signIn(id = '42'): this {
    this._stub = { id, email: 'a@b.c', displayName: 'A', firstName: 'A', lastName: '', token: 't', username: 'a' };
    return this;
  }
  signOut(): this {
    this._stub = null;
    return this;
  }
}

const CUSTOMER = '/wp-json/wc/v3/customers/42';
const PRODUCTS = '/wp-json/wc/v3/products';
const UPLOAD = '/wp-json/tavrel/v1/update-wishlist';

const p = (id: number, extra: ShopRecord = {}): ShopRecord => ({ id, name: `Ürün ${id}`, ...extra });
const ids = (list: readonly ShopRecord[]): unknown[] => list.map((r) => r.id);
const customer = (woosw?: unknown): ShopRecord => ({
  id: 42,
  email: 'a@b.c',
  meta_data:
    woosw === undefined
      ? [{ key: 'other', value: 1 }]
      : [
          { key: 'other', value: 1 },
          { key: '_woosw_list', value: woosw },
        ],
});
/** The shop's answer to an `include=` request: the asked-for products, highest id first. */
const productsAnswer = (req: { query: URLSearchParams }): FakeAnswer => ({
  body: (req.query.get('include') ?? '')
    .split(',')
    .map(Number)
    .sort((a, b) => b - a)
    .map((id) => p(id, { fresh: true })),
});

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

async function storedList(): Promise<unknown> {
  const text = await AsyncStorage.getItem(WISHLIST_KEY);
  return text === null ? null : JSON.parse(text);
}

let http: FakeHttp;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  http = installFakeHttp();
  log = captureDebugLog();
});

afterEach(() => {
  log.stop();
  http.restore();
  jest.useRealTimers();
});

async function started(
  opts: { stored?: string; auth?: StubAuth } = {},
): Promise<{ svc: WishlistService; auth: StubAuth; announced: jest.Mock }> {
  if (opts.stored !== undefined) await AsyncStorage.setItem(WISHLIST_KEY, opts.stored);
  const auth = opts.auth ?? new StubAuth();
  const svc = new WishlistService(auth);
  svc.updateAuth(auth);
  await settle();
  const announced = jest.fn();
  svc.subscribe(announced);
  return { svc, auth, announced };
}

describe('entries and their keys', () => {
  it.each([
    ['no id', { name: 'x' }],
    ['an id that is not a number', { id: 'abc' }],
    ['id 0', { id: 0 }],
    ['a fav_id that is not a number', { id: 5, fav_id: 'x' }],
    ['fav_id 0', { id: 5, fav_id: 0 }],
  ])('never adds a record with %s', async (_label, record) => {
    const { svc, announced } = await started();
    await svc.addToWishlist(record);
    expect(svc.items).toEqual([]);
    expect(announced).not.toHaveBeenCalled();
    expect(await storedList()).toBeNull();
  });

  it.each([
    ['the same id', [p(5)], p(5, { name: 'başka' })],
    ['the same id given as text', [p(5)], { id: '5' }],
    ['the product id of a variation entry', [p(5, { fav_id: 51 })], p(5)],
    ['a fav_id equal to an entry id', [p(7)], p(9, { fav_id: 7 })],
  ])('does not add a record matching %s', async (_label, first, second) => {
    const { svc } = await started();
    for (const r of first) await svc.addToWishlist(r);
    const before = svc.items;
    await svc.addToWishlist(second);
    expect(svc.items).toBe(before);
  });

  it('keeps two variation entries of one product and removes them one by one or together', async () => {
    const { svc } = await started();
    const v51 = p(5, { fav_id: 51 });
    const v52 = p(5, { fav_id: 52 });
    await svc.addToWishlist(v51);
    await svc.addToWishlist(v52);
    expect(svc.items).toEqual([v51, v52]);
    expect([svc.isInWishlist(51), svc.isInWishlist(52), svc.isInWishlist(5), svc.isInWishlist(53)]).toEqual([
      true,
      true,
      true,
      false,
    ]);

    await svc.removeFromWishlist(51);
    expect(svc.items).toEqual([v52]);
    await svc.addToWishlist(v51);
    await svc.addToWishlist(p(6));
    await svc.removeFromWishlist(5);
    expect(svc.items).toEqual([p(6)]);
    expect(await storedList()).toEqual([p(6)]);
  });

  it('keeps records whole and hands out a new list after each change', async () => {
    const { svc, announced } = await started();
    const record = p(3, { _app_currency: 'TRY', calculated_price: '₺ 1.234,50', images: [{ src: 'x' }] });
    const before = svc.items;
    await svc.addToWishlist(record);
    expect(svc.items).not.toBe(before);
    expect(svc.items[0]).toBe(record);
    expect(announced).toHaveBeenCalledTimes(1);
    expect(await storedList()).toEqual([record]);
  });

  it('announces, saves and (signed in) uploads when removing an id that is not in the list', async () => {
    http.on('GET', CUSTOMER, { body: customer('1') }).on('GET', PRODUCTS, productsAnswer);
    http.on('POST', UPLOAD, { body: true });
    const { svc, announced } = await started({ auth: new StubAuth().signIn(), stored: JSON.stringify([p(1)]) });
    // The merge's own upload goes first.
    await jest.advanceTimersByTimeAsync(1000);
    expect(http.sent(UPLOAD)).toHaveLength(1);
    announced.mockClear();
    await AsyncStorage.removeItem(WISHLIST_KEY);
    await svc.removeFromWishlist(99);
    expect(announced).toHaveBeenCalledTimes(1);
    expect(await storedList()).toEqual([p(1, { fresh: true, _app_currency: 'TRY' })]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(http.sent(UPLOAD)).toHaveLength(2);
  });
});

describe('the stored list', () => {
  it('comes back in order after a restart', async () => {
    const first = await started();
    await first.svc.addToWishlist(p(3));
    await first.svc.addToWishlist(p(1, { fav_id: 11 }));
    const { svc } = await started();
    expect(svc.items).toEqual([p(3), p(1, { fav_id: 11 })]);
  });

  it.each([
    ['nothing stored', undefined],
    ['a text that is not JSON', '[{"id":1'],
    ['a JSON object', '{"id":1}'],
  ])('starts empty with %s, leaving the stored text alone', async (_label, stored) => {
    const { svc } = await started({ stored });
    expect(svc.items).toEqual([]);
    expect(await AsyncStorage.getItem(WISHLIST_KEY)).toBe(stored ?? null);
  });
});

describe('quote quantities', () => {
  it('are kept per entry across a restart, dropped with their entry, and never sent with the list', async () => {
    http.on('GET', CUSTOMER, { body: customer() });
    const first = await started({ auth: new StubAuth().signIn() });
    http.on('POST', UPLOAD, { body: { success: true } });
    await first.svc.addToWishlist(p(1));
    await first.svc.addToWishlist(p(2, { fav_id: 21 }));
    await first.svc.setQuantity(p(2, { fav_id: 21 }), 500);
    await first.svc.setQuantity(p(1), 0);
    // An entry that is not in the list gets no quantity.
    await first.svc.setQuantity(p(9), 7);
    await jest.advanceTimersByTimeAsync(1000);
    await settle();
    expect(http.sent(UPLOAD).map((r) => r.body)).toEqual(['user_id=42&product_ids=1%2C2']);
    expect(await storedList()).toEqual([p(1), p(2, { fav_id: 21 })]);

    const again = await started({ auth: new StubAuth().signIn() });
    expect([
      again.svc.quantityOf(p(1)),
      again.svc.quantityOf(p(2, { fav_id: 21 })),
      again.svc.quantityOf(p(9)),
    ]).toEqual([1, 500, 1]);
    // The variation's quantity is its own, not its product's.
    expect(again.svc.quantityOf(p(2))).toBe(1);
    await again.svc.removeFromWishlist(21);
    await again.svc.addToWishlist(p(2, { fav_id: 21 }));
    expect(again.svc.quantityOf(p(2, { fav_id: 21 }))).toBe(1);
  });

  it('are dropped at sign-out with the list', async () => {
    http.on('GET', CUSTOMER, { body: customer() });
    const auth = new StubAuth().signIn();
    const { svc } = await started({ auth });
    await svc.addToWishlist(p(1));
    await svc.setQuantity(p(1), 40);
    svc.updateAuth(auth.signOut());
    await settle();
    await svc.addToWishlist(p(1));
    expect(svc.quantityOf(p(1))).toBe(1);
  });

  it.each([
    ['not JSON', '{"1":'],
    ['a list', '[5]'],
    ['odd values', '{"1":"x","2":-3,"3":2.5,"x":4,"4":"12"}'],
  ])('read from a stored text that is %s give 1 where unreadable, and lose no list', async (_label, stored) => {
    await AsyncStorage.setItem('teklif_adetleri', stored);
    const { svc } = await started({ stored: JSON.stringify([p(1), p(2), p(3), p(4)]) });
    expect(svc.items).toHaveLength(4);
    expect([1, 2, 3, 4].map((id) => svc.quantityOf(p(id)))).toEqual(
      stored.startsWith('{"1":"x"') ? [1, 1, 1, 12] : [1, 1, 1, 1],
    );
  });
});

describe('upload', () => {
  it('sends one POST a second after the last of three quick changes, with all three ids', async () => {
    http.on('GET', CUSTOMER, { body: customer() });
    const { svc } = await started({ auth: new StubAuth().signIn() });
    http.on('POST', UPLOAD, { body: { success: true } });
    await svc.addToWishlist(p(1));
    await jest.advanceTimersByTimeAsync(400);
    await svc.addToWishlist(p(2, { fav_id: 21 }));
    await jest.advanceTimersByTimeAsync(400);
    await svc.addToWishlist(p(2, { fav_id: 22 }));
    await jest.advanceTimersByTimeAsync(999);
    expect(http.sent(UPLOAD)).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    await settle();
    const sent = http.sent(UPLOAD);
    expect(sent).toHaveLength(1);
    expect(sent[0].headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(sent[0].body).toBe('user_id=42&product_ids=1%2C2%2C2');
    expect(sent[0].url).not.toMatch(/consumer_/);
    expect(log.lines).toContain('Tavrel API Senkronizasyon Başarılı: 1,2,2');
  });

  it.each([
    ['a refusal', { status: 500, body: 'sunucu kapalı' }, 'Tavrel API Hata: sunucu kapalı'],
    ['a lost connection', { networkError: true }, 'Bağlantı hatası: TypeError: Network request failed'],
  ])('logs %s and does not retry', async (_label, answer: FakeAnswer, line) => {
    http.on('GET', CUSTOMER, { body: customer() });
    const { svc } = await started({ auth: new StubAuth().signIn() });
    http.on('POST', UPLOAD, answer);
    await svc.addToWishlist(p(1));
    await jest.advanceTimersByTimeAsync(1000);
    await settle();
    expect(log.lines).toContain(line);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(http.sent(UPLOAD)).toHaveLength(1);
  });

  it('sends nothing while signed out', async () => {
    const { svc } = await started();
    await svc.addToWishlist(p(1));
    await jest.advanceTimersByTimeAsync(5000);
    expect(http.requests).toHaveLength(0);
  });

  it.each(['abc', '0'])('neither merges nor uploads for a customer id %p, but still stores', async (id) => {
    const { svc } = await started({ auth: new StubAuth().signIn(id), stored: JSON.stringify([p(1)]) });
    await svc.addToWishlist(p(2));
    await jest.advanceTimersByTimeAsync(5000);
    expect(http.requests).toHaveLength(0);
    expect(await storedList()).toEqual([p(1), p(2)]);
  });
});

describe('following the sign-in state', () => {
  it('empties the list at sign-out, stores "[]" and drops a pending upload', async () => {
    const auth = new StubAuth().signIn();
    http.on('GET', CUSTOMER, { body: customer() }).on('POST', UPLOAD, { body: true });
    const { svc } = await started({ auth, stored: JSON.stringify([p(1)]) });
    await svc.addToWishlist(p(2));
    svc.updateAuth(auth.signOut());
    expect(svc.items).toEqual([]);
    await settle();
    expect(await storedList()).toEqual([]);
    await jest.advanceTimersByTimeAsync(5000);
    expect(http.sent(UPLOAD)).toHaveLength(0);
    expect(http.requests.filter((r) => r.method !== 'GET')).toHaveLength(0);
  });

  it('logs a sign-out whose emptied list cannot be stored, with no unhandled rejection', async () => {
    const auth = new StubAuth().signIn();
    http.on('GET', CUSTOMER, { body: customer() });
    const { svc } = await started({ auth, stored: JSON.stringify([p(1)]) });
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    // The storage mock is itself a jest.fn: one failing write, then its own behaviour again.
    (AsyncStorage.setItem as jest.Mock).mockImplementationOnce(() => Promise.reject(new Error('disk full')));
    try {
      svc.updateAuth(auth.signOut());
      await settle();
      expect(svc.items).toEqual([]);
      expect(log.lines.some((l) => l.includes('disk full'))).toBe(true);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('does nothing for repeated calls with the same state', async () => {
    const auth = new StubAuth().signIn();
    http.on('GET', CUSTOMER, { body: customer() });
    const { svc, announced } = await started({ auth, stored: JSON.stringify([p(1)]) });
    const requests = http.requests.length;
    svc.updateAuth(auth);
    svc.updateAuth(auth);
    await settle();
    expect(http.requests).toHaveLength(requests);
    expect(announced).not.toHaveBeenCalled();
    expect(svc.items).toEqual([p(1)]);
  });
});

describe('the merge at sign-in', () => {
  async function signInWith(phone: ShopRecord[], woosw?: unknown): Promise<{ svc: WishlistService; auth: StubAuth }> {
    http
      .on('GET', CUSTOMER, { body: customer(woosw) })
      .on('GET', PRODUCTS, productsAnswer)
      .on('POST', UPLOAD, { body: true });
    const { svc, auth } = await started({ stored: JSON.stringify(phone) });
    svc.updateAuth(auth.signIn());
    await settle();
    return { svc, auth };
  }

  it('asks for nothing more when the account has no list and the phone none', async () => {
    const { svc } = await signInWith([]);
    await jest.advanceTimersByTimeAsync(5000);
    expect(http.requests.map((r) => r.path)).toEqual([CUSTOMER]);
    expect(svc.items).toEqual([]);
  });

  it.each([
    ['a text with two commas in a row', '12,,34'],
    ['an array of numbers', [12, 34]],
    ['an array of texts', ['12', '34']],
  ])('reads the account list from %s', async (_label, woosw) => {
    await signInWith([], woosw);
    expect(http.sent(PRODUCTS)[0].query.get('include')).toBe('12,34');
  });

  it("puts the account's ids first, then the phone's, and keeps the shop's order", async () => {
    const { svc } = await signInWith([p(3), p(9, { fav_id: 91 })], '5,3');
    const req = http.sent(PRODUCTS)[0];
    expect(req.query.get('include')).toBe('5,3,9');
    expect(req.query.get('per_page')).toBe('100');
    // The variation entry keeps its place: its product's id went into the request all the same.
    expect(svc.items).toMatchObject([
      { id: 9, fav_id: 91 },
      { id: 5, fresh: true },
      { id: 3, fresh: true },
    ]);
    expect(await storedList()).toEqual(svc.items);

    await jest.advanceTimersByTimeAsync(999);
    expect(http.sent(UPLOAD)).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    await settle();
    expect(http.sent(UPLOAD).map((r) => r.body)).toEqual(['user_id=42&product_ids=9%2C5%2C3']);
  });

  it.each([
    ['only unusable ids', ['x', '0', ''], null],
    ['some usable ids', ['x', '0', '8', '-2'], '8'],
  ])('leaves out ids that are not numbers, and 0, with %s', async (_label, woosw, include) => {
    await signInWith([], woosw);
    expect(http.sent(PRODUCTS).map((r) => r.query.get('include'))).toEqual(include === null ? [] : [include]);
  });

  it.each<[string, FakeAnswer, FakeAnswer, string | null]>([
    ['the customer request is refused', { status: 401, body: { code: 'x' } }, { body: [] }, null],
    [
      'the customer request fails',
      { networkError: true },
      { body: [] },
      'Senkronizasyon hatası: TypeError: Network request failed',
    ],
    ['the customer reply is not an object', { body: [1, 2] }, { body: [] }, 'Senkronizasyon hatası: '],
    ['meta_data is not a list', { body: { id: 42, meta_data: 'x' } }, { body: [] }, 'Senkronizasyon hatası: '],
    ['a meta entry is not an object', { body: { id: 42, meta_data: [7] } }, { body: [] }, 'Senkronizasyon hatası: '],
    ['the products request is refused', { body: customer('5') }, { status: 500, body: { code: 'x' } }, null],
    [
      'the products request fails',
      { body: customer('5') },
      { networkError: true },
      'Ürün çekme hatası: TypeError: Network request failed',
    ],
    ['the products reply is not an array', { body: customer('5') }, { body: { id: 5 } }, 'Ürün çekme hatası: '],
    ['the products reply is not JSON', { body: customer('5') }, { body: '<html>' }, 'Ürün çekme hatası: SyntaxError'],
  ])('keeps the phone list and uploads nothing when %s', async (_label, customerAnswer, productsAnswerOnce, line) => {
    http.on('GET', CUSTOMER, customerAnswer).on('GET', PRODUCTS, productsAnswerOnce).on('POST', UPLOAD, { body: true });
    const { svc, auth } = await started({ stored: JSON.stringify([p(1)]) });
    svc.updateAuth(auth.signIn());
    await settle();
    await jest.advanceTimersByTimeAsync(5000);
    expect(svc.items).toEqual([p(1)]);
    expect(http.sent(UPLOAD)).toHaveLength(0);
    if (line === null) expect(log.lines).toEqual([]);
    else expect(log.lines.some((l) => l.startsWith(line))).toBe(true);
  });

  describe('a variation saved on the phone', () => {
    // As the product screen saves it: the product's id, the chosen variation's id in fav_id,
    // and that variation's name, price and picture.
    const gri = p(148, {
      fav_id: 1481,
      name: 'NYM Kablo 3x2,5 (100 m / Gri)',
      price: '89.90',
      images: [{ src: 'http://localhost:8787/img/nym-gri.jpg' }],
      _app_currency: 'TRY',
    });

    it.each<[string, ShopRecord[], string, ShopRecord[]]>([
      ['the account holds the same product', [gri], '148,7', [gri, p(7, { fresh: true })]],
      ['the account holds other products only', [gri], '7', [gri, p(7, { fresh: true })]],
      [
        'the phone also holds the plain product',
        [p(148), gri],
        '148,7',
        [p(148, { fresh: true }), gri, p(7, { fresh: true })],
      ],
    ])('is kept whole when %s, and its product id is uploaded', async (_label, phone, woosw, expected) => {
      const { svc } = await signInWith(phone, woosw);
      const kept = svc.items.find((r) => r.fav_id === 1481);
      expect(kept && [kept.name, kept.price, kept.images]).toEqual([gri.name, gri.price, gri.images]);
      expect(svc.items).toMatchObject(expected);
      expect(svc.items).toHaveLength(expected.length);
      expect(svc.isInWishlist(1481)).toBe(true);
      expect(await storedList()).toEqual(svc.items);
      await jest.advanceTimersByTimeAsync(1000);
      await settle();
      const uploaded = new URLSearchParams(http.sent(UPLOAD)[0]?.body ?? '').get('product_ids');
      expect(uploaded).toBe(svc.items.map((r) => String(r.id)).join(','));
    });

    it('is removed by a removal made while the merge runs', async () => {
      const held = deferred();
      http
        .on('GET', CUSTOMER, { body: customer('148') })
        .on('GET', PRODUCTS, (req) => ({ ...productsAnswer(req), wait: held.promise }));
      const { svc, auth } = await started({ stored: JSON.stringify([gri]) });
      svc.updateAuth(auth.signIn());
      await settle();
      await svc.removeFromWishlist(1481);
      held.resolve();
      await settle();
      expect(svc.items).toEqual([]);
    });
  });

  it.each<[string, string, ShopRecord, string]>([
    [
      'a product whose own meta names another currency',
      'TRY',
      { meta_data: [{ key: '_woocs_currency', value: 'USD' }] },
      '₺ 89,90',
    ],
    ['a product that names none', 'EUR', {}, '€ 89,90'],
  ])(
    'gives the merged records the store currency, as the lists have it: %s',
    async (_label, storeCode, extra, priceText) => {
      http
        .on('GET', '/wp-json/wc/v3/settings/general/woocommerce_currency', {
          body: { id: 'woocommerce_currency', value: storeCode },
        })
        .on('GET', CUSTOMER, { body: customer('148') })
        .on('GET', PRODUCTS, { body: [p(148, { price: '89.90', ...extra })] });
      const { svc, auth } = await started();
      svc.updateAuth(auth.signIn());
      await settle();
      expect(svc.items.map((r) => r._app_currency)).toEqual([storeCode]);
      expect(await fiyatGosterimiGetir(svc.items[0])).toBe(priceText);
      expect(await storedList()).toEqual(svc.items);
      // The lookup is the one the lists share: asking again sends nothing more.
      await magazaninParaBirimiGetir();
      expect(http.sent('/woocommerce_currency')).toHaveLength(1);
    },
  );

  it('merges once at start when the customer is already signed in', async () => {
    http.on('GET', CUSTOMER, { body: customer([4]) }).on('GET', PRODUCTS, productsAnswer);
    const { svc } = await started({ auth: new StubAuth().signIn(), stored: JSON.stringify([p(2)]) });
    expect(http.sent(CUSTOMER)).toHaveLength(1);
    expect(ids(svc.items)).toEqual([4, 2]);
  });
});

describe('changes made while the list is being replaced', () => {
  it('carries an add and a remove made during the first read into the loaded list', async () => {
    await AsyncStorage.setItem(WISHLIST_KEY, JSON.stringify([p(1), p(3)]));
    const gate = holdNextRead();
    const svc = new WishlistService(new StubAuth());
    const add = svc.addToWishlist(p(9));
    const remove = svc.removeFromWishlist(3);
    expect(ids(svc.items)).toEqual([9]);
    gate.resolve();
    await Promise.all([add, remove]);
    await settle();
    expect(ids(svc.items)).toEqual([1, 9]);
    expect(await storedList()).toEqual([p(1), p(9)]);
  });

  it('lets a sign-out during the first read win over the loaded list', async () => {
    await AsyncStorage.setItem(WISHLIST_KEY, JSON.stringify([p(1)]));
    const gate = holdNextRead();
    const auth = new StubAuth().signIn();
    const svc = new WishlistService(auth);
    svc.updateAuth(auth.signOut());
    gate.resolve();
    await settle();
    expect(svc.items).toEqual([]);
    expect(await storedList()).toEqual([]);
    expect(http.requests).toHaveLength(0);
  });

  it('merges the loaded list, once, when the customer signs in during the first read', async () => {
    await AsyncStorage.setItem(WISHLIST_KEY, JSON.stringify([p(1)]));
    http.on('GET', CUSTOMER, { body: customer('5') }).on('GET', PRODUCTS, productsAnswer);
    const gate = holdNextRead();
    const auth = new StubAuth();
    const svc = new WishlistService(auth);
    svc.updateAuth(auth.signIn());
    await settle();
    expect(http.requests).toHaveLength(0);
    gate.resolve();
    await settle();
    expect(http.sent(CUSTOMER)).toHaveLength(1);
    expect(http.sent(PRODUCTS).map((r) => r.query.get('include'))).toEqual(['5,1']);
    expect(ids(svc.items)).toEqual([5, 1]);
  });

  it("carries changes made during the merge's product request into the merged list", async () => {
    const held = deferred();
    http
      .on('GET', CUSTOMER, { body: customer('5') })
      .on('GET', PRODUCTS, (req) => ({ ...productsAnswer(req), wait: held.promise }))
      .on('POST', UPLOAD, { body: true });
    const { svc, auth } = await started({ stored: JSON.stringify([p(3), p(9)]) });
    svc.updateAuth(auth.signIn());
    await settle();
    expect(http.inFlight()).toBe(1);
    await svc.addToWishlist(p(20, { fav_id: 201 }));
    await svc.removeFromWishlist(5);
    await svc.removeFromWishlist(3);
    held.resolve();
    await settle();
    expect(svc.items).toEqual([p(9, { fresh: true, _app_currency: 'TRY' }), p(20, { fav_id: 201 })]);
    expect(await storedList()).toEqual(svc.items);
    await jest.advanceTimersByTimeAsync(1000);
    await settle();
    expect(http.sent(UPLOAD).map((r) => r.body)).toEqual(['user_id=42&product_ids=9%2C20']);
  });

  it('drops a merge whose customer signed out while the products were fetched', async () => {
    const held = deferred();
    http
      .on('GET', CUSTOMER, { body: customer('5') })
      .on('GET', PRODUCTS, (req) => ({ ...productsAnswer(req), wait: held.promise }))
      .on('POST', UPLOAD, { body: true });
    const { svc, auth } = await started({ stored: JSON.stringify([p(3)]) });
    svc.updateAuth(auth.signIn());
    await settle();
    svc.updateAuth(auth.signOut());
    held.resolve();
    await settle();
    await jest.advanceTimersByTimeAsync(5000);
    expect(svc.items).toEqual([]);
    expect(await storedList()).toEqual([]);
    expect(http.sent(UPLOAD)).toHaveLength(0);
  });
});

describe("the account's list is only overwritten by a list merged with it", () => {
  const failures: [string, string, FakeAnswer][] = [
    ['the customer request answers 503', CUSTOMER, { status: 503, body: { code: 'x' } }],
    ['the products request answers 500', PRODUCTS, { status: 500, body: { code: 'x' } }],
    ['the products request drops', PRODUCTS, { networkError: true }],
  ];

  /** Signed in with phone list [1] against an account holding 5, whose merge fails as given. */
  async function failedMerge(path: string, answer: FakeAnswer) {
    http
      .on('GET', CUSTOMER, { body: customer('5') })
      .on('GET', PRODUCTS, productsAnswer)
      .on('POST', UPLOAD, { body: true })
      .on('GET', path, answer);
    const { svc, auth } = await started({ stored: JSON.stringify([p(1)]) });
    svc.updateAuth(auth.signIn());
    await settle();
    return svc;
  }

  it.each(failures)(
    'when %s, a later heart stays on the phone and tries the merge again, once',
    async (_label, path, answer) => {
      const svc = await failedMerge(path, answer);
      await svc.addToWishlist(p(2));
      await svc.addToWishlist(p(3));
      expect(await storedList()).toEqual([p(1), p(2), p(3)]);
      await jest.advanceTimersByTimeAsync(1000);
      await settle();
      await jest.advanceTimersByTimeAsync(10_000);
      expect(http.sent(UPLOAD)).toHaveLength(0);
      // The sign-in's merge and one more for the burst of two hearts; none on its own after that.
      expect(http.sent(CUSTOMER)).toHaveLength(2);
      expect(svc.items).toEqual([p(1), p(2), p(3)]);
    },
  );

  it.each(failures)(
    'when %s, the next heart after the shop is back merges first, then uploads',
    async (_label, path, answer) => {
      const svc = await failedMerge(path, answer);
      http.on('GET', path, path === CUSTOMER ? { body: customer('5') } : productsAnswer);
      await svc.addToWishlist(p(2));
      await jest.advanceTimersByTimeAsync(1000);
      await settle();
      expect(http.sent(PRODUCTS).at(-1)?.query.get('include')).toBe('5,1,2');
      expect(ids(svc.items)).toEqual([5, 2, 1]);
      await jest.advanceTimersByTimeAsync(1000);
      await settle();
      expect(http.sent(UPLOAD).map((r) => r.body)).toEqual(['user_id=42&product_ids=5%2C2%2C1']);
    },
  );

  it('a heart tapped while the merge runs is not uploaded when that merge fails', async () => {
    const held = deferred();
    http
      .on('GET', CUSTOMER, { status: 503, body: { code: 'x' }, wait: held.promise })
      .on('POST', UPLOAD, { body: true });
    const { svc, auth } = await started({ stored: JSON.stringify([p(1)]) });
    svc.updateAuth(auth.signIn());
    await settle();
    await svc.addToWishlist(p(2));
    // The heart's second passes while the merge is still waiting: no upload, no second merge.
    await jest.advanceTimersByTimeAsync(1000);
    await settle();
    expect(http.sent(CUSTOMER)).toHaveLength(1);
    held.resolve();
    await settle();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(http.sent(UPLOAD)).toHaveLength(0);
    expect(http.sent(CUSTOMER)).toHaveLength(1);
    expect(await storedList()).toEqual([p(1), p(2)]);
  });

  it('a failed merge at start is tried again at the next change, not before', async () => {
    http.on('GET', CUSTOMER, { networkError: true }).on('POST', UPLOAD, { body: true });
    const { svc } = await started({ auth: new StubAuth().signIn(), stored: JSON.stringify([p(1)]) });
    await jest.advanceTimersByTimeAsync(10_000);
    expect(http.sent(CUSTOMER)).toHaveLength(1);
    http.on('GET', CUSTOMER, { body: customer() }).on('GET', PRODUCTS, productsAnswer);
    await svc.removeFromWishlist(1);
    await jest.advanceTimersByTimeAsync(1000);
    await settle();
    // The account has no list and the phone's is empty now: nothing to fetch, the list may go.
    expect(http.sent(CUSTOMER)).toHaveLength(2);
    await svc.addToWishlist(p(4));
    await jest.advanceTimersByTimeAsync(1000);
    await settle();
    expect(http.sent(CUSTOMER)).toHaveLength(2);
    expect(http.sent(UPLOAD).map((r) => r.body)).toEqual(['user_id=42&product_ids=4']);
  });
});

describe('through the gateway', () => {
  const SESSION = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.c2Vzc2lvbg';
  const ENDED: FakeAnswer = {
    status: 401,
    body: { code: 'gateway_session_invalid', message: 'Oturumunuz sona erdi. Lütfen yeniden giriş yapın.' },
  };
  const RECENT = JSON.stringify([p(8), p(9)]);

  /** A customer signed in on an earlier run, with the session the gateway gave them, followed by the list. */
  async function signedIn(stored: ShopRecord[]): Promise<{ svc: WishlistService; auth: AuthService }> {
    await AsyncStorage.multiSet([
      ['authToken', 'signed_in_through_a_shop'],
      ['expiryDate', formatLocalIso(new Date(Date.now() + 86_400_000))],
      ['userId', '42'],
      [WISHLIST_KEY, JSON.stringify(stored)],
      ['son_gezilenler', RECENT],
    ]);
    await storeSession(SESSION);
    const auth = new AuthService();
    await auth.tryAutoLogin();
    const svc = new WishlistService(auth);
    // As the registry does: every announcement of the sign-in reaches the wishlist.
    auth.subscribe(() => svc.updateAuth(auth));
    svc.updateAuth(auth);
    return { svc, auth };
  }

  beforeEach(() => {
    http.on('DELETE', '/gateway/session', { status: 204 });
  });

  it('carries the session on the customer record and the upload, and never on the product request', async () => {
    http
      .on('GET', CUSTOMER, { body: customer('3') })
      .on('GET', PRODUCTS, productsAnswer)
      .on('POST', UPLOAD, { body: true });
    const { auth } = await signedIn([p(5)]);
    await settle();
    await jest.advanceTimersByTimeAsync(1000);
    await settle();
    const bearer = { authorization: `Bearer ${SESSION}` };
    expect(http.requests.map((r) => [r.method, r.path, r.headers])).toEqual([
      ['GET', CUSTOMER, bearer],
      ['GET', '/wp-json/wc/v3/settings/general/woocommerce_currency', {}],
      ['GET', PRODUCTS, {}],
      ['POST', UPLOAD, { ...bearer, 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }],
    ]);
    for (const req of http.requests) expect(req.url).not.toMatch(/consumer_/);
    await auth.logout();
  });

  it.each<[string, FakeAnswer, FakeAnswer]>([
    ["the account's record", ENDED, { body: true }],
    ['the upload', { body: customer('5') }, ENDED],
  ])(
    'signs the customer out when the gateway refuses the session on %s, keeping both lists on the phone',
    async (_label, record, upload) => {
      http.on('GET', CUSTOMER, record).on('GET', PRODUCTS, productsAnswer).on('POST', UPLOAD, upload);
      const { svc, auth } = await signedIn([p(5)]);
      await settle();
      await svc.addToWishlist(p(7));
      await jest.advanceTimersByTimeAsync(1000);
      await settle();
      expect(auth.user).toBeNull();
      expect(auth.signOutReason).toBe('sessionEnded');
      expect(await readSession()).toBeNull();
      const kept = svc.items.map((r) => r.id);
      expect(kept).toEqual([5, 7]);
      expect(ids((await storedList()) as ShopRecord[])).toEqual(kept);
      expect(await AsyncStorage.getItem('son_gezilenler')).toBe(RECENT);
      // Signed out: later changes stay on the phone and go nowhere.
      const sentBefore = http.requests.length;
      await svc.addToWishlist(p(11));
      await jest.advanceTimersByTimeAsync(5000);
      expect(http.requests).toHaveLength(sentBefore);
    },
  );

  it('still empties the list when the customer signs out', async () => {
    http.on('GET', CUSTOMER, { body: customer('5') }).on('GET', PRODUCTS, productsAnswer);
    const { svc, auth } = await signedIn([p(5)]);
    await settle();
    await auth.logout();
    await settle();
    expect(svc.items).toEqual([]);
    expect(await storedList()).toEqual([]);
    expect(await AsyncStorage.getItem('son_gezilenler')).toBe(RECENT);
  });

  describe('directly with the shop', () => {
    direct();

    it('sends no session and treats a 401 as any failed request', async () => {
      http.on('GET', CUSTOMER, ENDED);
      const { svc, auth } = await signedIn([p(5)]);
      await settle();
      expect(auth.user).not.toBeNull();
      expect(svc.items.map((r) => r.id)).toEqual([5]);
      const [req] = http.sent(CUSTOMER);
      expect(req.headers).toEqual({});
      expect(req.query.get('consumer_key')).toBe(DEMO_CONSUMER_KEY);
      await auth.logout();
    });
  });
});
