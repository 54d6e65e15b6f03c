/*
 * Drives the recently opened list through the mocked-up flow of a phone: a service is created, its
 * stored list is read in the background, and products are added or cleared before or after that
 * read ends. Changes show in `items` at once while storing follows later, so the tests call
 * `settle` before they look at storage. Where the order matters, the stored text is set before the
 * service is created, because the constructor starts the read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { holdNextRead } from '../test/storage';
import { RECENT_KEY, RecentService } from './recent_service';
import type { ShopRecord } from './shop_rest';

const p = (id: unknown, extra: ShopRecord = {}): ShopRecord => ({ id, name: `Ürün ${String(id)}`, ...extra });
const ids = (list: readonly ShopRecord[]): unknown[] => list.map((r) => r.id);

/**
 * Reads and writes run as chains of promises that the service does not hand out, so ten turns of
 * the event loop are let pass for them to finish.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * Null means nothing was ever written, which differs from a stored empty list.
 */
async function storedList(): Promise<unknown> {
  const text = await AsyncStorage.getItem(RECENT_KEY);
  return text === null ? null : JSON.parse(text);
}

/**
 * The listener is added only after the first read has ended, so the announcement of that read is
 * not counted and the tests see only those caused by their own calls.
 */
async function started(stored?: string): Promise<{ svc: RecentService; announced: jest.Mock }> {
  if (stored !== undefined) await AsyncStorage.setItem(RECENT_KEY, stored);
  const svc = new RecentService();
  await settle();
  const announced = jest.fn();
  svc.subscribe(announced);
  return { svc, announced };
}

describe('RecentService', () => {
  it('keeps the ten newest of eleven products, newest first', async () => {
    const { svc } = await started();
    for (let id = 1; id <= 11; id += 1) svc.addProduct(p(id));
    // Adding 11 makes eleven entries, and the cut to ten drops the oldest, product 1.
    expect(ids(svc.items)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
    await settle();
    expect(ids((await storedList()) as ShopRecord[])).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
  });

  it('moves a product opened again to the front with the record just handed over', async () => {
    const { svc } = await started();
    svc.addProduct(p(1, { price: '10' }));
    svc.addProduct(p(2));
    svc.addProduct(p(1, { price: '12' }));
    expect(svc.items).toEqual([p(1, { price: '12' }), p(2)]);
  });

  it('tells a number id from a text of the same digits', async () => {
    // JSON keeps the text "5" apart from the number 5, so the stored id comes back as a text and
    // the new product does not replace it.
    const { svc } = await started(JSON.stringify([p('5')]));
    svc.addProduct(p(5));
    expect(ids(svc.items)).toEqual([5, '5']);
  });

  it.each([
    ['none', null],
    ['nothing', undefined],
    ['a record without id', { name: 'x' }],
    ['a record with a null id', { id: null }],
    ['a value that is not a record', 7],
  ])('ignores %s', async (_label, record) => {
    const { svc, announced } = await started();
    svc.addProduct(record);
    await settle();
    expect(svc.items).toEqual([]);
    expect(announced).not.toHaveBeenCalled();
    // Null rather than an empty list proves that an ignored value does not even cause a write.
    expect(await storedList()).toBeNull();
  });

  it('changes the list before storing it', async () => {
    const { svc, announced } = await started();
    svc.addProduct(p(1));
    expect(ids(svc.items)).toEqual([1]);
    expect(announced).toHaveBeenCalledTimes(1);
    // The save waits for the first read's promise before it writes, so storage is still untouched
    // when addProduct has just returned.
    expect(await AsyncStorage.getItem(RECENT_KEY)).toBeNull();
    await settle();
    expect(await storedList()).toEqual([p(1)]);
  });

  it('clears even an empty list, announcing and storing "[]"', async () => {
    const { svc, announced } = await started();
    svc.clearRecent();
    expect(announced).toHaveBeenCalledTimes(1);
    await settle();
    expect(await AsyncStorage.getItem(RECENT_KEY)).toBe('[]');
  });

  // The limit is applied only when a product is added. Product 30 in front of the twelve makes
  // thirteen, and the cut to ten drops 10, 11 and 12.
  it('takes a stored list of twelve as it is; the next product opened leaves ten', async () => {
    const twelve = Array.from({ length: 12 }, (_, i) => p(i + 1));
    const { svc, announced } = await started(JSON.stringify(twelve));
    expect(svc.items).toEqual(twelve);
    svc.addProduct(p(30));
    expect(ids(svc.items)).toEqual([30, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(announced).toHaveBeenCalledTimes(1);
  });

  it('comes back after a restart in the same order with the same records', async () => {
    const first = await started();
    const records = [
      p(1, { images: [{ src: 'a.jpg' }], _app_currency: 'TRY' }),
      p('x-2'),
      p(3, { calculated_price: '₺ 5,00' }),
    ];
    for (const r of records) first.svc.addProduct(r);
    await settle();
    const again = new RecentService();
    const announced = jest.fn();
    // Subscribed before the read has ended, unlike in `started`, so the one announcement counted
    // below is that of the loaded list.
    again.subscribe(announced);
    await settle();
    expect(again.items).toEqual([...records].reverse());
    expect(announced).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['nothing stored', undefined],
    ['a JSON object', '{"id":1}'],
    ['a text that is not JSON', 'son'],
  ])('starts empty without an announcement with %s', async (_label, stored) => {
    if (stored !== undefined) await AsyncStorage.setItem(RECENT_KEY, stored);
    const svc = new RecentService();
    const announced = jest.fn();
    svc.subscribe(announced);
    await settle();
    expect(svc.items).toEqual([]);
    expect(announced).not.toHaveBeenCalled();
    // Loading never writes, so a text that cannot be used as a list stays in storage as it was.
    expect(await AsyncStorage.getItem(RECENT_KEY)).toBe(stored ?? null);
  });

  describe('before the stored list has been read', () => {
    it('puts products opened early in front of the stored ones, without duplicates, ten at most', async () => {
      await AsyncStorage.setItem(RECENT_KEY, JSON.stringify([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((id) => p(id))));
      // The gate must be in place before the service is created, since the constructor starts the
      // read it is to hold back.
      const gate = holdNextRead();
      const svc = new RecentService();
      svc.addProduct(p(4, { fresh: true }));
      svc.addProduct(p(20));
      expect(ids(svc.items)).toEqual([20, 4]);
      gate.resolve();
      await settle();
      // The early changes are replayed in order onto 1 to 10: adding 4 moves it to the front, then
      // adding 20 makes eleven entries and pushes out 10.
      expect(ids(svc.items)).toEqual([20, 4, 1, 2, 3, 5, 6, 7, 8, 9]);
      expect(svc.items[1]).toEqual(p(4, { fresh: true }));
      expect(ids((await storedList()) as ShopRecord[])).toEqual([20, 4, 1, 2, 3, 5, 6, 7, 8, 9]);
    });

    it('lets an early clear win over the stored list', async () => {
      await AsyncStorage.setItem(RECENT_KEY, JSON.stringify([p(1), p(2)]));
      const gate = holdNextRead();
      const svc = new RecentService();
      // The clear is replayed too: it empties the stored 1 and 2, and product 3 is then added to
      // the empty list.
      svc.clearRecent();
      svc.addProduct(p(3));
      gate.resolve();
      await settle();
      expect(ids(svc.items)).toEqual([3]);
      expect(await storedList()).toEqual([p(3)]);
    });
  });
});
