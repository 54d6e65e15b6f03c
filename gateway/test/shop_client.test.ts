// The shop client against a recording fetch: what it sends and what it lets come back.

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createShopClient, ShopUnavailable } from '../src/shop_client';

const KEY = 'ck_1111111111111111111111111111111111111111';
const SECRET = 'cs_2222222222222222222222222222222222222222';
const SHOP = { url: 'https://shop.example', consumerKey: KEY, consumerSecret: SECRET, timeoutMs: 200 };

/**
 * Each call goes through the real Request constructor, so the tests read the final URL and headers
 * whether the client passes a string, a URL or an init object. The reply is a function because a
 * Response body can be read only once; a shared Response would fail on the second read.
 */
function recorder(reply: () => Response | Promise<Response>): { fetch: typeof fetch; sent: Request[] } {
  const sent: Request[] = [];
  const fake = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    sent.push(new Request(input, init));
    return reply();
  };
  return { fetch: fake as typeof fetch, sent };
}

describe('the shop client', () => {
  it('adds the keys to REST requests only, over any the caller left in', async () => {
    const r = recorder(() => new Response('[]'));
    const client = createShopClient(SHOP, 'https://bank.example', r.fetch);
    await client.request({
      method: 'GET',
      path: '/wp-json/wc/v3/products',
      query: new URLSearchParams({ per_page: '100', consumer_key: 'ck_client' }),
      withKeys: true,
    });
    await client.request({
      method: 'POST',
      path: '/wp-json/jwt-auth/v1/token',
      json: { username: 'a' },
      withKeys: false,
    });
    const rest = new URL(r.sent[0].url);
    // getAll shows duplicates that get would hide: the caller's ck_client has to be replaced by
    // the configured key, not joined by it.
    assert.deepEqual(rest.searchParams.getAll('consumer_key'), [KEY]);
    assert.equal(rest.searchParams.get('consumer_secret'), SECRET);
    assert.ok(!r.sent[1].url.includes('consumer_'));
    for (const req of r.sent) assert.equal(req.headers.get('authorization'), null);
  });

  it('strips the keys from the Link header and from bodies, and passes only known headers', async () => {
    // The two links put the keys in different places. In the first they sit between per_page and
    // page; in the second the secret comes first, so removing it must still leave ?page=1 with its
    // question mark.
    const link =
      `<https://shop.example/wp-json/wc/v3/products?per_page=10&consumer_key=${KEY}&consumer_secret=${SECRET}&page=2>; rel="next", ` +
      `<https://shop.example/wp-json/wc/v3/products?consumer_secret=${SECRET}&page=1>; rel="prev"`;
    const r = recorder(
      () =>
        new Response(`{"echo":"${KEY}:${SECRET}"}`, {
          headers: {
            Link: link,
            'X-WP-Total': '65',
            'Set-Cookie': 'wp=1',
            'X-Debug': SECRET,
            'Content-Type': 'application/json',
          },
        }),
    );
    const answer = await createShopClient(SHOP, 'https://bank.example', r.fetch).request({
      method: 'GET',
      path: '/wp-json/wc/v3/products',
      withKeys: true,
    });
    // Serialising the whole answer searches its headers and body in one go, and the text doubles
    // as the failure message.
    const all = JSON.stringify(answer);
    assert.ok(!all.includes(KEY) && !all.includes(SECRET) && !all.includes('consumer_'), all);
    assert.equal(
      answer.headers.link,
      '<https://shop.example/wp-json/wc/v3/products?per_page=10&page=2>; rel="next", <https://shop.example/wp-json/wc/v3/products?page=1>; rel="prev"',
    );
    assert.deepEqual(Object.keys(answer.headers).sort(), ['content-type', 'link', 'x-wp-total']);
  });

  // The boolean is the expected timedOut. The first reply never settles, so only the client's
  // abort can end it, after the 200 ms in SHOP; the second fails at once, before that limit.
  const failures: [string, () => Promise<Response>, boolean][] = [
    ['no answer in time', () => new Promise<Response>(() => undefined), true],
    ['a refused connection', () => Promise.reject(new TypeError('fetch failed')), false],
  ];
  for (const [name, reply, timedOut] of failures) {
    it(`${name} is a ShopUnavailable (timed out: ${timedOut})`, async () => {
      const fake = ((_: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          // Real fetch rejects when its signal aborts, and the fake has to copy that, or the
          // unanswered case would hang. Whichever settles first wins; later resolve or reject
          // calls do nothing.
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
          reply().then(resolve, reject);
        })) as typeof fetch;
      // The time limit's timer does not keep the process alive; a server's socket would.
      const alive = setInterval(() => undefined, 1000);
      try {
        await assert.rejects(
          createShopClient(SHOP, 'https://bank.example', fake).bankFeed(),
          (e: unknown) => e instanceof ShopUnavailable && e.timedOut === timedOut,
        );
      } finally {
        clearInterval(alive);
      }
    });
  }
});
