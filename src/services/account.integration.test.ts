/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { captureDebugLog } from '../platform/debug_log';
import { httpGet } from '../platform/http';
import { withDemoShop } from '../test/demo_shop';
import { AuthService } from './auth_service';
import { asList, asRecord, customerUrl, field, intOf, productsUrl, textOf } from './shop_rest';
import { WishlistService } from './wishlist_service';

// Sign-in, registration and the wishlist merge and upload against the demo shop over real HTTP
// on a loopback port.

const LOGIN = 'ayse.demir';
/**
 * Belongs to the same customer as `LOGIN`, so the tests can sign in by either one.
 */
const EMAIL = 'ayse.demir@example.com';
const PASSWORD = 'Velkora.Demo1';

// withDemoShop also routes fetch through node:http, since the jest preset stubs it.
withDemoShop({ resetEach: true });

// Every sign-in starts a long expiry timer; signing out at the end stops it.
const services: AuthService[] = [];
/**
 * Tests must get their services here and not from the constructor, or the cleanup below would not
 * know about them and their timers would keep running.
 */
function newAuth(): AuthService {
  const auth = new AuthService();
  services.push(auth);
  return auth;
}
let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(async () => {
  log.stop();
  // `splice(0)` empties the array while returning its contents, so each service is signed out once
  // and the next test starts with no leftovers.
  await Promise.all(services.splice(0).map((a) => a.logout()));
});

/** Waits (polling) until `probe` gives a value, for at most `ms`. */
async function eventually<T>(probe: () => Promise<T | undefined> | T | undefined, ms = 8000): Promise<T> {
  const until = Date.now() + ms;
  // The probe runs before the clock is checked, so it gets at least one try even with `ms` at 0.
  // Only undefined means "not yet"; false, 0 or an empty list would end the wait. The limit is
  // checked between probes, so a slow probe can overrun it.
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The account's stored wishlist ids, read from the customer record. */
async function accountList(customerId: number): Promise<string[]> {
  const res = await httpGet(customerUrl(customerId));
  expect(res.status).toBe(200);
  const meta = asList(field(JSON.parse(res.body), 'meta_data')) ?? [];
  const entry = meta.map(asRecord).find((m) => m?.key === '_woosw_list');
  const value = entry?.value;
  // The list may come as an array or as one comma-separated string. '12,,15' gives ['12', '15'],
  // and a missing entry gives an empty list.
  if (Array.isArray(value)) return value.map((v) => textOf(v));
  return typeof value === 'string' ? value.split(',').filter((p) => p !== '') : [];
}

it('refuses a wrong password and signs in with the right one', async () => {
  const auth = newAuth();
  expect(await auth.login(LOGIN, 'Velkora.Demo2')).toEqual({
    success: false,
    message: 'Giriş başarısız: kullanıcı adı veya şifre hatalı.',
  });
  expect(auth.user).toBeNull();
  // A refused sign-in must leave nothing in storage.
  expect(await AsyncStorage.getAllKeys()).toEqual([]);

  // Signs in by e-mail this time; the user name that ends up in storage still has to be the
  // account's own, not the text typed in.
  expect(await auth.login(EMAIL, PASSWORD)).toEqual({ success: true });
  expect(auth.user).toMatchObject({ email: EMAIL, username: LOGIN, token: 'signed_in_through_a_shop' });
  expect(auth.userId).toBeGreaterThan(0);
  expect(await AsyncStorage.getItem('userUsername')).toBe(LOGIN);
});

// The address is looked up as typed: in capitals it is reported as an unknown user, even though
// the password is right.
it('does not find an e-mail address typed in other letter case', async () => {
  expect(await newAuth().login(EMAIL.toUpperCase(), PASSWORD)).toEqual({
    success: false,
    message: 'Kullanıcı bulunamadı.',
  });
});

it("merges the account's list at sign-in and sends an added product back to the account", async () => {
  const auth = newAuth();
  expect(await auth.login(LOGIN, PASSWORD)).toEqual({ success: true });
  const customerId = auth.userId ?? 0;
  const seeded = await accountList(customerId);
  expect(seeded.length).toBeGreaterThan(0);

  const wishlist = new WishlistService(auth);
  // The constructor can't be waited for, so the merge is watched from outside until the first
  // entries appear.
  await eventually(() => (wishlist.items.length > 0 ? true : undefined));
  // Both sides are sorted because only the contents matter here, not the order.
  expect(wishlist.items.map((r) => textOf(r.id)).sort()).toEqual([...seeded].sort());

  const catalogue = JSON.parse((await httpGet(productsUrl({ orderBy: 'date', order: 'desc' }))).body) as unknown[];
  // Picks a product the account doesn't have yet; with one already listed the upload would change
  // nothing that could be seen. An unreadable id becomes 0 and is passed over.
  const extra = catalogue.map((p) => intOf(field(p, 'id')) ?? 0).find((id) => id > 0 && !seeded.includes(String(id)));
  expect(extra).toBeDefined();
  await wishlist.addToWishlist({ id: extra, name: 'eklenen' });

  // The upload may still be under way when `addToWishlist` resolves, so the customer record is
  // read again until the new id shows up.
  const after = await eventually(async () => {
    const ids = await accountList(customerId);
    return ids.includes(String(extra)) ? ids : undefined;
  });
  // Compares the complete list, so an upload that replaced the seeded entries instead of extending
  // them would fail.
  expect([...after].sort()).toEqual([...seeded, String(extra)].sort());
  expect(log.lines.some((l) => l.startsWith('Tavrel API Senkronizasyon Başarılı: '))).toBe(true);
});

it('registers a new customer who can then sign in with the same password', async () => {
  // Makes the address and user name differ from those of earlier runs.
  const stamp = Date.now().toString(36);
  const email = `yeni.${stamp}@example.com`;
  const auth = newAuth();
  expect(await auth.register('Yeni Müşteri', email, 'Güçlü.Parola9', `yeni_${stamp}`)).toEqual({ success: true });
  expect(auth.user).toMatchObject({ email, displayName: 'Yeni Müşteri', firstName: 'Yeni', lastName: 'Müşteri' });

  // The user name is new and only the address repeats, so the refusal has to come from the
  // address.
  const again = await newAuth().register('Yeni Müşteri', email, 'Güçlü.Parola9', `baska_${stamp}`);
  expect(again.success).toBe(false);
  // The `if` narrows the result type so that `message` can be read. The text is meant for the user
  // and must not contain HTML tags.
  if (!again.success) expect(again.message).not.toMatch(/<[a-z]/i);

  // A separate service that shares no memory with the one that registered, so the sign-in has to
  // go through the shop.
  const later = newAuth();
  expect(await later.login(email, 'Güçlü.Parola9')).toEqual({ success: true });
  expect(later.userId).toBe(auth.userId);
});
