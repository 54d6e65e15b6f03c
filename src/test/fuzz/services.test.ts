/*
 * Drives the wishlist, sign-in, recently viewed and exchange rate services through fake HTTP
 * routes that look up their response in the shared answers object when a request arrives. A run
 * sets those entries first, then creates or resets the service, so no state passes from one
 * generated case to the next. Timers are faked, so delays and cache ages move only when a test
 * advances them, while settle uses the real setImmediate to let pending work finish. Results are
 * compared with the service's state, with AsyncStorage and with the captured log.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import fc from 'fast-check';

import { captureDebugLog } from '../../platform/debug_log';
import { AccountMessages } from '../../services/auth_account';
import { AuthMessages, AuthService, formatLocalIso, type MockUser } from '../../services/auth_service';
import { parseRates } from '../../services/rates_feed';
import { RecentService } from '../../services/recent_service';
import { asList, asRecord, intOf, type ShopRecord, tryParseJson } from '../../services/shop_rest';
import { TcmbKurServisi } from '../../services/tcmb_kur_servisi';
import { WISHLIST_KEY, WishlistService } from '../../services/wishlist_service';
import { type FakeAnswer, type FakeHttp, installFakeHttp } from '../fake_http';
import { answer, anyJson, customerLike, numberish, productList, recordOrNot, SEED, textAnswer } from './arbitraries';

// The long-lived services against a shop, a bank and a store that answer anything: no call
// rejects where it promises not to, failures keep what was there, and nothing secret is kept.

const ASYNC = { numRuns: 200, seed: SEED };
const FAST = { numRuns: 2000, seed: SEED };

/**
 * Matches a single customer by the number at its end, while SEARCH is the same path without an id,
 * so reading a record and searching get separate answers.
 */
const CUSTOMER = /\/wp-json\/wc\/v3\/customers\/\d+$/;
const PRODUCTS = '/wp-json/wc/v3/products';
const SEARCH = '/wp-json/wc/v3/customers';
const PASSWORD_CHECK = '/wp-json/jwt-auth/v1/token';
const UPLOAD = '/wp-json/tavrel/v1/update-wishlist';

/**
 * Distinctive texts that generated data will hardly contain by chance, so finding one in storage
 * or in the log means that the service put it there.
 */
const PASSWORD = 'Gizli-Parola-4711';
const CHECK_TOKEN = 'eyJ0eXAiOiJKV1QiLCJhbGciOiJIUzI1NiJ9.jeton.imza';

/**
 * Each turn lets queued promise callbacks run, and twelve turns cover chains of several awaits. It
 * depends on setImmediate being left out of the fake timers; a faked one would never fire and this
 * would hang.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 12; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

async function storedValues(): Promise<string[]> {
  const keys = await AsyncStorage.getAllKeys();
  return (await AsyncStorage.multiGet(keys)).map(([, v]) => v ?? '');
}

/** A sign-in state that is simply set. */
class FixedAuth extends AuthService {
  /**
   * The parameter property is assigned only after super() returns, so the getters have no fixed
   * user to give while the base constructor runs.
   */
  constructor(private readonly _fixed: MockUser | null) {
    super();
  }
  override get user(): MockUser | null {
    return this._fixed;
  }
  /**
   * The id is text in the user but a number here: '42' gives 42. An id that intOf cannot read
   * gives null.
   */
  override get userId(): number | null {
    return intOf(this._fixed?.id ?? '') ?? null;
  }
}

/**
 * The id matches the 42 in the generated customer records of the merge test.
 */
const SIGNED_IN: MockUser = {
  id: '42',
  email: 'a@b.c',
  displayName: 'A',
  firstName: 'A',
  lastName: '',
  token: 't',
  username: 'a',
};

let http: FakeHttp;
let log: ReturnType<typeof captureDebugLog>;
/**
 * Entries persist between runs, so a test has to assign each answer its service will ask for
 * before the request goes out.
 */
const answers: Record<string, FakeAnswer> = {};

beforeEach(() => {
  // The three functions left real are what promises and settle run on.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  http = installFakeHttp()
    .on('GET', CUSTOMER, () => answers.customer)
    .on('PUT', CUSTOMER, () => answers.update)
    .on('GET', PRODUCTS, () => answers.products)
    .on('GET', SEARCH, () => answers.search)
    .on('POST', PASSWORD_CHECK, () => answers.check)
    .on('POST', UPLOAD, () => answers.upload)
    .on('GET', '/kurlar/today.xml', () => answers.feed);
  log = captureDebugLog();
});

afterEach(() => {
  log.stop();
  http.restore();
  // Drops timers the services still hold. It has to come before the switch to real timers, because
  // it acts on the fake clock.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('wishlist merge with any customer record', () => {
  const stored = fc.array(fc.record({ id: fc.integer({ min: 1, max: 30 }), name: fc.string() }), { maxLength: 4 });
  // The list can arrive as an array, as comma-separated text such as "3,17", or as unrelated JSON.
  const serverList = fc.oneof(
    fc.array(fc.oneof(fc.integer({ min: 0, max: 40 }), numberish), { maxLength: 4 }),
    fc.array(fc.integer({ min: 1, max: 40 }), { maxLength: 4 }).map((ids) => ids.join(',')),
    anyJson,
  );
  // The second form often carries the wishlist key, so that many runs get as far as requesting
  // products.
  const customerBody = fc.oneof(
    customerLike,
    fc.record({
      id: fc.constant(42),
      meta_data: fc.array(fc.oneof(fc.record({ key: fc.constant('_woosw_list'), value: serverList }), anyJson), {
        maxLength: 3,
      }),
    }),
  );

  it('keeps the stored list unless the shop handed a new product list, which then replaces it whole', async () => {
    await fc.assert(
      fc.asyncProperty(
        stored,
        answer(customerBody),
        answer(productList),
        answer(anyJson),
        async (list, customer, products, upload) => {
          await AsyncStorage.clear();
          // Empties the request list in place, so the count taken below covers this run only.
          http.requests.length = 0;
          const text = JSON.stringify(list);
          await AsyncStorage.setItem(WISHLIST_KEY, text);
          Object.assign(answers, { customer, products, upload });

          const svc = new WishlistService(new FixedAuth(SIGNED_IN));
          // Creating the service is enough to start its work. The first settle lets the stored
          // list load, the clock then releases work delayed by up to a second, and the second
          // settle lets the resulting requests finish.
          await settle();
          jest.advanceTimersByTime(1000);
          await settle();

          const productAnswers = http.sent(PRODUCTS, 'GET');
          const body =
            products.networkError || products.status !== 200 ? undefined : tryParseJson(String(products.body));
          // Works out from the raw answer whether the shop really gave a list: no network error,
          // status 200, readable JSON and an array inside. Anything else counts as no new list.
          const fresh = body?.ok ? asList(body.value) : undefined;
          // An empty array is truthy, so a shop answering [] does replace the stored list with an
          // empty one. If no product request went out, the stored list must still be there.
          if (productAnswers.length === 1 && fresh) {
            // Each with the store currency ("TRY": this shop has no currency setting to read).
            const records = fresh.filter((e) => asRecord(e) !== undefined);
            expect(svc.items).toEqual(records.map((r) => ({ ...asRecord(r), _app_currency: 'TRY' })));
          } else {
            expect(svc.items).toEqual(list);
          }
          const now = await AsyncStorage.getItem(WISHLIST_KEY);
          // Storage holds either the untouched original text or the complete current list, never
          // something in between.
          expect(now === text || now === JSON.stringify(svc.items)).toBe(true);
        },
      ),
      ASYNC,
    );
    for (const line of log.lines) {
      expect(line).toMatch(
        /^(Senkronizasyon hatası|Ürün çekme hatası|Tavrel API Hata|Tavrel API Senkronizasyon Başarılı|Bağlantı hatası): /,
      );
    }
  });

  it('never appends an entry whose key is 0 or already in the list, whatever is tapped', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          recordOrNot.filter((r) => asRecord(r) !== undefined),
          { maxLength: 8 },
        ),
        async (records) => {
          await AsyncStorage.clear();
          const svc = new WishlistService(new FixedAuth(null));
          await settle();
          for (const r of records) await svc.addToWishlist(r as ShopRecord);
          // Rebuilds the key of an entry: fav_id when it is present, otherwise id, and 0 when the
          // chosen one cannot be read. { id: 7, fav_id: 12 } has key 12 and { id: 7 } has key 7.
          const keys = svc.items.map((r) => (r.fav_id != null ? (intOf(r.fav_id) ?? 0) : (intOf(r.id) ?? 0)));
          expect(keys).not.toContain(0);
          // A Set drops repeats, so equal sizes mean that no key occurs twice.
          expect(new Set(keys).size).toBe(keys.length);
          // The items go through JSON as well, because undefined fields and NaN do not survive
          // storing and would otherwise look like a difference. A missing key stands for an empty
          // list, as when every tap was refused.
          expect(JSON.parse((await AsyncStorage.getItem(WISHLIST_KEY)) ?? '[]')).toEqual(
            JSON.parse(JSON.stringify(svc.items)),
          );
        },
      ),
      ASYNC,
    );
  });
});

describe('sign-in with any customer search and password check', () => {
  // Two of the three forms carry the address used to sign in, so many runs get past the search and
  // reach the password check.
  const searchBody = fc.oneof(
    fc.array(fc.oneof(customerLike, anyJson), { maxLength: 3 }),
    fc.array(
      customerLike.map((c) => ({ ...c, email: 'ayse@example.com' })),
      { minLength: 1, maxLength: 2 },
    ),
    fc.array(
      fc.record({
        id: fc.integer({ min: 1, max: 99 }),
        email: fc.constant('ayse@example.com'),
        username: fc.constantFrom('ayse', ''),
        first_name: fc.string(),
        last_name: fc.string(),
      }),
      { minLength: 1, maxLength: 2 },
    ),
  );
  const checkBody = fc.oneof(fc.constant({ token: CHECK_TOKEN, user_email: 'ayse@example.com' }), anyJson);

  it('gives a result map with a known message, and keeps neither the password nor the check token', async () => {
    // The texts a failed sign-in may show are gathered from both message tables, so an unexpected
    // internal error text fails the test.
    const messages = new Set<string>([...Object.values(AuthMessages), ...Object.values(AccountMessages)]);
    await fc.assert(
      fc.asyncProperty(answer(searchBody), answer(checkBody), async (search, check) => {
        await AsyncStorage.clear();
        Object.assign(answers, { search, check });
        const auth = new AuthService();
        const result = await auth.login('ayse@example.com', PASSWORD);
        if (result.success) {
          expect(auth.user).not.toBeNull();
          expect(typeof auth.user?.id).toBe('string');
        } else {
          expect(messages.has(result.message)).toBe(true);
          // A failed attempt must not leave a half-made session behind.
          expect(auth.user).toBeNull();
        }
        // Every stored value is searched after success and failure alike, whatever key it was
        // saved under.
        for (const value of await storedValues()) {
          expect(value).not.toContain(PASSWORD);
          expect(value).not.toContain(CHECK_TOKEN);
        }
        // Ends the session so that it does not reach into the next run.
        await auth.logout();
      }),
      ASYNC,
    );
    for (const line of log.lines) expect(line).not.toContain(PASSWORD);
  });
});

describe('profile update with any answer', () => {
  it('resolves with the customer kept readable, or rejects with an Error whose message follows "Exception: "', async () => {
    await fc.assert(
      fc.asyncProperty(
        answer(fc.oneof(customerLike, fc.record({ message: anyJson }))),
        fc.option(fc.constant(PASSWORD)),
        async (update, newPassword) => {
          await AsyncStorage.clear();
          // Writes a stored session that expires 86,400,000 ms, one day, ahead, so tryAutoLogin
          // can restore a signed-in user without a password check.
          await AsyncStorage.multiSet([
            ['authToken', 'marker'],
            ['expiryDate', formatLocalIso(new Date(Date.now() + 86_400_000))],
            ['userId', '42'],
            ['userEmail', 'a@b.c'],
          ]);
          answers.update = update;
          const auth = new AuthService();
          await auth.tryAutoLogin();
          let failure: unknown = null;
          // Catches the rejection and keeps it, so that the checks on user and storage below run
          // for both outcomes.
          await auth.updateAccountDetails('Ayşe', 'a@b.c', 'Ayşe', 'Yılmaz', newPassword).catch((e: unknown) => {
            failure = e;
          });
          if (failure !== null) {
            expect(failure).toBeInstanceOf(Error);
            // The \S asks for visible text after the prefix; a bare "Exception: " is not enough.
            expect((failure as Error).message).toMatch(/^Exception: \S/);
          }
          const user = auth.user;
          // Holds after a rejected update too: a failed change must not sign the user out.
          expect(user).not.toBeNull();
          // Each field may be null or text. A number or object copied straight from the shop's
          // answer would fail here.
          for (const v of [user?.email, user?.firstName, user?.lastName])
            expect(v === null || typeof v === 'string').toBe(true);
          for (const value of await storedValues()) expect(value).not.toContain(PASSWORD);
          await auth.logout();
        },
      ),
      ASYNC,
    );
  });
});

describe('recently viewed list from any stored text', () => {
  // Ten is what opening a product keeps; a stored list is taken as it is, however long, since
  // the screen shows every row of it.
  it('starts with the stored records in their order, however many, and leaves the stored text alone until a change', async () => {
    // About four entries in five are records and the rest arbitrary JSON, in lists of 8 to 16, so
    // lengths fall on both sides of ten and some entries have to be skipped.
    const storedEntry = fc.oneof(
      { arbitrary: fc.record({ id: fc.oneof(fc.nat(), fc.string()), name: fc.string() }), weight: 4 },
      { arbitrary: fc.jsonValue(), weight: 1 },
    );
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          anyJson.map((v) => JSON.stringify(v) ?? 'null'),
          fc.string({ unit: 'binary' }),
          fc.array(storedEntry, { minLength: 8, maxLength: 16 }).map((list) => JSON.stringify(list)),
        ),
        async (text) => {
          await AsyncStorage.clear();
          await AsyncStorage.setItem('son_gezilenler', text);
          const recent = new RecentService();
          await settle();
          const parsed = tryParseJson(text);
          // The expected list: unreadable text or a value that is not an array counts as empty,
          // and entries that are not records are left out without disturbing the order.
          const stored = (parsed.ok ? (asList(parsed.value) ?? []) : []).filter((e) => asRecord(e) !== undefined);
          expect(recent.items).toEqual(stored);
          // Loading must not write back, even when entries were skipped or the text could not be
          // read.
          expect(await AsyncStorage.getItem('son_gezilenler')).toBe(text);
        },
      ),
      ASYNC,
    );
  });
});

describe('central bank rates from any feed', () => {
  const piece = fc.oneof(
    fc.constantFrom(
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<Tarih_Date Tarih="08.07.2024">',
      '</Tarih_Date>',
      '<Currency CurrencyCode="USD">',
      '<Currency CurrencyCode="EUR" Kod="EUR">',
      '<Currency>',
      '</Currency>',
      '<ForexSelling>',
      '</ForexSelling>',
      '<ForexSelling/>',
      '<![CDATA[34,5]]>',
      '<!-- yorum -->',
      '&amp;',
      '&bogus;',
      '<',
      '>',
      '"',
    ),
    numberish,
    fc.string({ unit: 'binary', maxLength: 5 }),
  );
  // The first form is mostly broken markup. The second is a complete feed with number-like rates,
  // so the conversion of values is reached as well as the refusals.
  const feed = fc.oneof(
    fc.array(piece, { maxLength: 20 }).map((parts) => parts.join('')),
    fc
      .array(fc.tuple(fc.constantFrom('USD', 'EUR', 'GBP', ''), numberish), { maxLength: 4 })
      .map(
        (rates) =>
          `<?xml version="1.0"?><Tarih_Date>${rates
            .map(
              ([c, r]) =>
                `<Currency CurrencyCode="${c}"><ForexSelling>${r.replace(/[<&]/g, '')}</ForexSelling></Currency>`,
            )
            .join('')}</Tarih_Date>`,
      ),
  );

  it('parses or refuses with an Error, giving only finite rates', () => {
    fc.assert(
      fc.property(feed, (xml) => {
        let rates: Map<string, number>;
        try {
          rates = parseRates(xml);
        } catch (error) {
          // A refusal is a valid end of the run, provided that it is an Error.
          expect(error).toBeInstanceOf(Error);
          return;
        }
        for (const rate of rates.values()) expect(Number.isFinite(rate)).toBe(true);
      }),
      FAST,
    );
  });

  // 1e400 is beyond the largest double and would become Infinity. In the second case a0 has four
  // letters and a1 to a9 each repeat the one before ten times, so &a9; stands for 10^9 copies, or
  // 4,000,000,000 letters.
  it.each([
    [
      'a rate too large to be a number',
      '<Tarih_Date><Currency CurrencyCode="USD"><ForexSelling>1e400</ForexSelling></Currency></Tarih_Date>',
    ],
    [
      'nested entities that would expand to a billion texts',
      `<?xml version="1.0"?><!DOCTYPE r [<!ENTITY a0 "haha">${Array.from({ length: 9 }, (_, i) => `<!ENTITY a${i + 1} "${`&a${i};`.repeat(10)}">`).join('')}]>` +
        '<Tarih_Date><Currency CurrencyCode="USD"><ForexSelling>&a9;</ForexSelling></Currency></Tarih_Date>',
    ],
  ])('gives no rate for %s', (_label, xml) => {
    // Starts empty so that both permitted outcomes meet in one check: a refusal leaves it empty,
    // and a successful parse must not contain USD.
    let rates: Map<string, number> = new Map();
    try {
      rates = parseRates(xml);
    } catch (error) {
      expect(error).toBeInstanceOf(Error);
    }
    expect(rates.get('USD')).toBeUndefined();
  });

  it('kurlariGetir resolves to the rates it had whenever an answer is unusable', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(textAnswer(feed), { minLength: 1, maxLength: 3 }), async (feeds) => {
        // The service is a singleton, so it is reset before the instance is taken; otherwise rates
        // from the previous run would count as already known.
        TcmbKurServisi.resetForTests();
        const service = TcmbKurServisi.instance;
        let previous: ReadonlyMap<string, number> | null = null;
        for (const a of feeds) {
          answers.feed = a;
          // Past the 300-second cache, so every answer is asked for.
          jest.advanceTimersByTime(300_000);
          const rates = await service.kurlariGetir();
          // Once there are rates they may be replaced but never lost. The first call has nothing
          // to fall back on and may give an empty map.
          if (previous !== null && previous.size > 0) expect(rates.size).toBeGreaterThan(0);
          // Compares identity: a new map may be handed out only if it contains rates. After an
          // unusable answer, the very map from before has to come back.
          if (previous !== null && rates !== previous) expect(rates.size).toBeGreaterThan(0);
          for (const rate of rates.values()) expect(Number.isFinite(rate)).toBe(true);
          previous = rates;
        }
      }),
      ASYNC,
    );
  });
});
