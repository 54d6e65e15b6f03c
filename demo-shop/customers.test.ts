/** @jest-environment node */
// Customers end to end: registration, the password check, the wishlist stored as the customer's
// `_woosw_list`, the data file that survives a restart, and a request log without secrets.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DataFileError, hashPassword, verifyPassword, wishlistText } from './customers';
import { DEMO_CONSUMER_SECRET } from './keys';
import { type DemoShop, startDemoShop } from './server';
import { call, KEYS } from './test_client';

/**
 * Prefix of the customer routes, which are called with KEYS in the query string. The token and
 * wishlist routes lie outside it and are called here without KEYS.
 */
const W = '/wp-json/wc/v3';
/**
 * Just the fields the tests read. Answers are cast to this type without a runtime check, so a
 * wrong shape shows up in the expectations and not here.
 */
type Customer = {
  id: number;
  username: string;
  email: string;
  first_name: string;
  meta_data: { id: number; key: string; value: unknown }[];
};

/**
 * Gives the raw stored value, which may be a text or a list, and undefined when the customer has
 * no such entry. The result is therefore typed unknown and compared as it stands.
 */
const wishlistOf = (c: Customer): unknown => c.meta_data.find((m) => m.key === '_woosw_list')?.value;

/**
 * Checks for 201 here, so a refused registration fails at this point and not later through a
 * missing id.
 */
async function register(shop: DemoShop, body: Record<string, string>): Promise<Customer> {
  const answer = await call(shop.url, 'POST', `${W}/customers?${KEYS}`, { json: body });
  expect(answer.status).toBe(201);
  return answer.json as Customer;
}

/**
 * Reduces a sign-in to its HTTP status: the tests expect 200 for a right password and 403 for a
 * wrong one.
 */
const signIn = async (shop: DemoShop, username: string, password: string): Promise<number> =>
  (await call(shop.url, 'POST', '/wp-json/jwt-auth/v1/token', { json: { username, password } })).status;

// These tests share one shop and depend on their order. The password test updates customer 21,
// whom the registration test creates, and the log test looks for secrets sent by the earlier ones.
describe('in memory', () => {
  let shop: DemoShop;
  const log: string[] = [];
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The callback
    // collects the log lines that the last test of this block searches.
    shop = await startDemoShop({ port: 0, quiet: false, log: (line) => log.push(line) });
  });
  afterAll(() => shop.close());

  it('keeps the seeded wishlist of a demo account as one comma-separated text', async () => {
    const c = (await call(shop.url, 'GET', `${W}/customers/7?${KEYS}`)).json as Customer;
    expect(wishlistOf(c)).toBe('117,126,148');
  });

  it('stores an uploaded wishlist as _woosw_list, read back through the customer record', async () => {
    // The text splits into four pieces. The empty one is dropped, while the order and the repeated
    // 126 stay, which gives 126,101,126.
    const form = await call(shop.url, 'POST', '/wp-json/tavrel/v1/update-wishlist', {
      form: { user_id: '8', product_ids: '126,,101,126' },
    });
    expect(form.status).toBe(200);
    let c = (await call(shop.url, 'GET', `${W}/customers/8?${KEYS}`)).json as Customer;
    expect(wishlistOf(c)).toBe('126,101,126');
    // A JSON body works too, and an empty list empties the entry without removing it.
    await call(shop.url, 'POST', '/wp-json/tavrel/v1/update-wishlist', { json: { user_id: 8, product_ids: '' } });
    c = (await call(shop.url, 'GET', `${W}/customers/8?${KEYS}`)).json as Customer;
    // Filtering by key and comparing the whole list proves that the second upload changed the
    // existing entry and did not add another one beside it.
    expect(c.meta_data.filter((m) => m.key === '_woosw_list')).toEqual([
      { id: expect.any(Number), key: '_woosw_list', value: '' },
    ]);
  });

  it('takes a list as _woosw_list through the customer update, as a real shop may hold it', async () => {
    const answer = await call(shop.url, 'PUT', `${W}/customers/8?${KEYS}`, {
      json: { meta_data: [{ key: '_woosw_list', value: [12, 34] }] },
    });
    // The customer record hands the list back as it was sent, while the store's own wishlistOf
    // joins the same value into 12,34.
    expect(wishlistOf(answer.json as Customer)).toEqual([12, 34]);
    expect(shop.customers.wishlistOf(8)).toBe('12,34');
  });

  it('registers a customer who can then sign in with user name or e-mail address', async () => {
    const c = await register(shop, {
      email: 'elif.sahin@example.com',
      first_name: 'Elif',
      last_name: 'Şahin',
      username: 'elif.sahin',
      password: 'Kirmizi&Mavi 7',
    });
    // Id 21 holds only while this is the first registration in the shared shop. A registration
    // added in an earlier test would shift it.
    expect(c).toMatchObject({ id: 21, username: 'elif.sahin', email: 'elif.sahin@example.com', first_name: 'Elif' });
    expect(await signIn(shop, 'elif.sahin', 'Kirmizi&Mavi 7')).toBe(200);
    expect(await signIn(shop, 'elif.sahin@example.com', 'Kirmizi&Mavi 7')).toBe(200);
    // Differs from the right password in the case of two letters, so passwords must not be folded
    // the way user names are.
    expect(await signIn(shop, 'elif.sahin', 'kirmizi&mavi 7')).toBe(403);
  });

  it('changes the password through the customer update', async () => {
    const answer = await call(shop.url, 'PUT', `${W}/customers/21?${KEYS}`, {
      json: { first_name: 'Elif', last_name: 'Şahin', email: 'elif@example.com', password: 'Yeni.Parola1' },
    });
    expect(answer.status).toBe(200);
    expect((answer.json as Customer).email).toBe('elif@example.com');
    // The old password must stop working, and the next line signs in with both the new address and
    // the new password.
    expect(await signIn(shop, 'elif.sahin', 'Kirmizi&Mavi 7')).toBe(403);
    expect(await signIn(shop, 'elif@example.com', 'Yeni.Parola1')).toBe(200);
  });

  it('stores a user name without accents, as WordPress does', async () => {
    const c = await register(shop, {
      email: 'ayse.k@example.com',
      first_name: 'Ayşe',
      last_name: 'K',
      username: 'ayşe.kılıç',
      password: 'x',
    });
    // The dotless ı needs its own replacement, while ş and ç lose their marks through Unicode
    // decomposition.
    expect(c.username).toBe('ayse.kilic');
  });

  it('never writes the consumer secret, a password or a token into its log', async () => {
    // The password travels twice, in the query string and in the form, so a log line built from
    // either would be caught below.
    const token = (
      await call(shop.url, 'POST', '/wp-json/jwt-auth/v1/token?password=Velkora.Demo1', {
        form: { username: 'ayse.demir', password: 'Velkora.Demo1' },
      })
    ).json as { token: string };
    await call(shop.url, 'GET', `${W}/customers?search=ayse&${KEYS}`);
    const joined = log.join('\n');
    // Without this check an empty log would pass all the not.toContain expectations.
    expect(log.length).toBeGreaterThan(5);
    // The third secret is only the first part of a password used above, so a log line that held a
    // cut-off copy would fail too.
    for (const secret of [DEMO_CONSUMER_SECRET, 'Velkora.Demo1', 'Kirmizi&Mavi', 'Yeni.Parola1', token.token])
      expect(joined).not.toContain(secret);
    expect(joined).toContain('consumer_secret=***');
  });
});

describe('passwords', () => {
  it('are kept only as salted scrypt hashes', async () => {
    const a = await hashPassword('Velkora.Demo1');
    const b = await hashPassword('Velkora.Demo1');
    // Pins the stored layout with its cost numbers 16384, 8 and 1. Changing the SCRYPT constants
    // means changing this pattern as well.
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    // The same password gives two different texts because each call draws its own random salt.
    expect(a).not.toBe(b);
    expect(a).not.toContain('Velkora');
    await expect(verifyPassword('Velkora.Demo1', a)).resolves.toBe(true);
    await expect(verifyPassword('velkora.demo1', a)).resolves.toBe(false);
    // A stored text in another layout counts as a failed check and does not throw.
    await expect(verifyPassword('x', 'not-a-hash')).resolves.toBe(false);
  });

  it.each([
    ['117,126', '117,126'],
    [[117, 126], '117,126'],
    [null, ''],
  ])('wishlist value %j reads as %j', (value, expected) => {
    expect(wishlistText(value)).toBe(expected);
  });
});

describe('with --data', () => {
  let dir: string;
  // A new folder per test keeps the data file of one test from being loaded by the next.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'demo-shop-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps a registered customer, the password and an uploaded wishlist over a restart', async () => {
    const first = await startDemoShop({ port: 0, dataDir: dir });
    const c = await register(first, {
      email: 'kaan.yildiz@example.com',
      first_name: 'Kaan',
      last_name: 'Yıldız',
      username: 'kaan',
      password: 'Sarı.Kablo3',
    });
    await call(first.url, 'POST', '/wp-json/tavrel/v1/update-wishlist', {
      form: { user_id: String(c.id), product_ids: '129,101' },
    });
    await first.close();
    // Looks at the raw file text, so a password stored in any field in plain form would be found.
    const stored = readFileSync(join(dir, 'demo-shop.json'), 'utf8');
    expect(stored).not.toContain('Sarı.Kablo3');

    const second = await startDemoShop({ port: 0, dataDir: dir });
    // The finally block closes the second shop even when an expectation fails, so no open server
    // is left behind.
    try {
      const again = (await call(second.url, 'GET', `${W}/customers/${c.id}?${KEYS}`)).json as Customer;
      expect(again).toMatchObject({ username: 'kaan', email: 'kaan.yildiz@example.com' });
      expect(wishlistOf(again)).toBe('129,101');
      expect(await signIn(second, 'kaan', 'Sarı.Kablo3')).toBe(200);
      // The next registration continues the id sequence.
      expect((await register(second, { email: 'x2@example.com', username: 'x2', password: 'p' })).id).toBe(c.id + 1);
    } finally {
      await second.close();
    }
  });

  // Each row stops at a different stage: the first in JSON.parse, the second at the object test,
  // and the third passes the header checks and fails at its first customer, index 0.
  it.each([
    ['not JSON', '{"format": "velkora-demo-shop-customers", "customers": [', /corrupt/],
    ['a JSON list', '[]', /not a JSON object/],
    [
      'a customer without a password hash',
      JSON.stringify({
        format: 'velkora-demo-shop-customers',
        version: 1,
        nextCustomerId: 21,
        nextMetaId: 1,
        customers: [{ id: 7 }],
      }),
      /customer entry 0/,
    ],
  ])('refuses to start on a data file that is %s, and leaves it untouched', async (_what, content, why) => {
    const file = join(dir, 'demo-shop.json');
    writeFileSync(file, content);
    // The shop is started once, and the same rejected promise is then checked for its class, its
    // reason and the file path.
    const start = startDemoShop({ port: 0, dataDir: dir });
    await expect(start).rejects.toThrow(DataFileError);
    await expect(start).rejects.toThrow(why);
    await expect(start).rejects.toThrow(file);
    expect(readFileSync(file, 'utf8')).toBe(content);
  });

  it('the command line stops with the reason when the data file is corrupt', () => {
    const file = join(dir, 'demo-shop.json');
    writeFileSync(file, '{"customers": [');
    // Runs the real entry point in a child process and blocks until it ends. If the timeout kills
    // it, status is null and the check for 1 fails.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'main.ts'), '--port', '0', '--quiet', '--data', dir],
      { encoding: 'utf8', timeout: 60_000 },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`Demo shop data file ${file} is corrupt`);
    expect(run.stdout).not.toContain('listening');
  });

  it('reset brings back the seeded customers and writes them out', async () => {
    const shop = await startDemoShop({ port: 0, dataDir: dir });
    try {
      await register(shop, { email: 'gecici@example.com', username: 'gecici', password: 'p' });
      await shop.reset();
      const list = (await call(shop.url, 'GET', `${W}/customers?${KEYS}`)).json as Customer[];
      // The registered customer is gone and just the two seeded ids remain. The next line checks
      // that the file was rewritten as well.
      expect(list.map((c) => c.id)).toEqual([7, 8]);
      expect(readFileSync(join(dir, 'demo-shop.json'), 'utf8')).not.toContain('gecici');
    } finally {
      await shop.close();
    }
  });
});
