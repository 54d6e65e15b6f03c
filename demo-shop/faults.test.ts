/** @jest-environment node */
// Fault injection and the test control routes.

import { type DemoShop, type FaultSpec, startDemoShop } from './server';
import { call, KEYS } from './test_client';

/**
 * Faults below name their route without this query string and still apply to requests sent with
 * it.
 */
const PRODUCTS = `/wp-json/wc/v3/products?${KEYS}`;

describe('faults', () => {
  let shop: DemoShop;
  // Port 0 lets the system pick a free port, so calls take their address from shop.url.
  // testControls opens the /__demo/ routes used further down.
  beforeAll(async () => {
    shop = await startDemoShop({ port: 0, testControls: true });
  });
  afterAll(() => shop.close());
  // One shop serves the whole block, so a fault or rate left behind by one test could spoil the
  // next.
  afterEach(() => shop.reset());

  // A row is a title, the fault to set and a check that gets the answer of the same product
  // request.
  it.each<[string, FaultSpec, (a: Awaited<ReturnType<typeof call>>) => void]>([
    [
      'status with a WooCommerce-shaped body',
      { route: '/wp-json/wc/v3/products', kind: 'status', status: 503 },
      (a) => {
        expect(a.status).toBe(503);
        // The HTTP status has to be repeated inside the body as data.status; the code may be any
        // text.
        expect(a.json).toMatchObject({ code: expect.any(String), data: { status: 503 } });
      },
    ],
    [
      'status with a body of its own',
      { route: '/wp-json/wc/v3/products', kind: 'status', status: 200, body: 'not json' },
      (a) => {
        // A status fault may carry a success code too, and its own body is sent as it stands
        // instead of the error object.
        expect(a.status).toBe(200);
        expect(a.text).toBe('not json');
      },
    ],
    [
      'an HTML error page',
      { route: '/wp-json/wc/v3/products', kind: 'html' },
      (a) => {
        // The fault sets no status, so 500 is what the html kind answers by itself.
        expect(a.status).toBe(500);
        expect(a.headers['content-type']).toMatch(/^text\/html/);
        expect(a.text).toMatch(/^<!DOCTYPE html>/);
      },
    ],
    [
      'truncated JSON',
      { route: '/wp-json/wc/v3/products', kind: 'truncated' },
      (a) => {
        expect(a.status).toBe(200);
        // The text starts like the real product list, yet json is undefined because the cut text
        // does not parse.
        expect(a.text.startsWith('[{"id":')).toBe(true);
        expect(a.json).toBeUndefined();
      },
    ],
    [
      'a dropped connection',
      { route: '/wp-json/wc/v3/products', kind: 'drop' },
      (a) => {
        // The helper reports a broken connection as a flag instead of throwing, which lets this
        // row share the common check.
        expect(a.dropped).toBe(true);
      },
    ],
    [
      'a delay before the real answer',
      { route: '/wp-json/wc/v3/products', kind: 'delay', delayMs: 20 },
      (a) => {
        expect(a.status).toBe(200);
        expect(Array.isArray(a.json)).toBe(true);
      },
    ],
  ])('%s', async (_what, fault, check) => {
    shop.setFault(fault);
    check(await call(shop.url, 'GET', PRODUCTS));
    // The record names the fault that struck, so a row can't pass on some unrelated failure. The
    // call was awaited, so its entry is the last one.
    expect(shop.requests().at(-1)?.fault).toBe(fault.kind);
  });

  it('applies a counted fault that many times, then answers normally', async () => {
    shop.setFault({ route: '/wp-json/wc/v3/products', kind: 'status', status: 500, count: 2 });
    const statuses = [];
    // Awaiting inside the loop keeps the calls in order: the first two use up the count of 2 and
    // the third gets 200. Parallel calls would leave it open which one succeeds.
    for (let i = 0; i < 3; i++) statuses.push((await call(shop.url, 'GET', PRODUCTS)).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('matches routes with wildcards and only the given method', async () => {
    // The single * stands for the 101 in the path. The plain product request below lacks
    // /variations and so stays untouched.
    shop.setFault({ route: '/wp-json/wc/v3/products/*/variations', kind: 'status', status: 502 });
    // GET and PUT go to the same customer below, so only the method can explain why one is
    // answered and the other dropped.
    shop.setFault({ route: '/wp-json/wc/v3/customers/**', method: 'PUT', kind: 'drop' });
    expect((await call(shop.url, 'GET', `/wp-json/wc/v3/products/101/variations?${KEYS}`)).status).toBe(502);
    expect((await call(shop.url, 'GET', `/wp-json/wc/v3/products/101?${KEYS}`)).status).toBe(200);
    expect((await call(shop.url, 'GET', `/wp-json/wc/v3/customers/7?${KEYS}`)).status).toBe(200);
    expect(
      (await call(shop.url, 'PUT', `/wp-json/wc/v3/customers/7?${KEYS}`, { json: { first_name: 'A' } })).dropped,
    ).toBe(true);
  });

  it('never faults a CORS preflight', async () => {
    // No method is given, so this fault would cover OPTIONS as well if preflights were not exempt.
    shop.setFault({ route: '/wp-json/wc/v3/customers', kind: 'drop' });
    expect(
      (await call(shop.url, 'OPTIONS', '/wp-json/wc/v3/customers', { headers: { Origin: 'http://127.0.0.1:1' } }))
        .status,
    ).toBe(204);
  });

  it('records requests with their secrets replaced', async () => {
    // Start from an empty record, because the comparison below expects exactly one entry.
    shop.clearRequests();
    await call(shop.url, 'GET', `/wp-json/wc/v3/products/101?${KEYS}`);
    // The path comes without its query, while url keeps it with both key values masked.
    expect(shop.requests()).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: '/wp-json/wc/v3/products/101',
        status: 200,
        url: '/wp-json/wc/v3/products/101?consumer_key=***&consumer_secret=***',
      }),
    ]);
  });

  it('takes faults, rates and a reset through the control routes', async () => {
    const added = await call(shop.url, 'POST', '/__demo/faults', {
      json: { route: '/kurlar/today.xml', kind: 'status', status: 503, count: 1 },
    });
    expect(added.json).toEqual({ ok: true, faults: 1 });
    // This request spends the count of 1, so the next one gets the feed again.
    expect((await call(shop.url, 'GET', '/kurlar/today.xml?_=1')).status).toBe(503);
    await call(shop.url, 'POST', '/__demo/rates', { json: { USD: '40.1234' } });
    expect((await call(shop.url, 'GET', '/kurlar/today.xml?_=2')).text).toContain(
      '<ForexSelling>40.1234</ForexSelling>',
    );
    // Set without a count, so the reset has both a waiting fault and a changed rate to undo.
    await call(shop.url, 'POST', '/__demo/faults', { json: { route: '/kurlar/today.xml', kind: 'drop' } });
    expect((await call(shop.url, 'POST', '/__demo/reset')).status).toBe(200);
    const after = await call(shop.url, 'GET', '/kurlar/today.xml?_=3');
    expect(after.status).toBe(200);
    expect(after.text).toContain('<ForexSelling>32.6989</ForexSelling>');
    // Control requests are not part of the record.
    expect(shop.requests().some((r) => r.path.startsWith('/__demo'))).toBe(false);
  });

  it('rejects a control fault without route or kind', async () => {
    expect((await call(shop.url, 'POST', '/__demo/faults', { json: { kind: 'explode' } })).status).toBe(400);
  });
});

describe('control routes without --test-controls', () => {
  it('do not exist', async () => {
    // A second shop is needed here, since the one above runs with the control routes open.
    const shop = await startDemoShop({ port: 0 });
    try {
      const answer = await call(shop.url, 'POST', '/__demo/reset');
      expect(answer.status).toBe(404);
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      const fault = await call(shop.url, 'POST', '/__demo/faults', {
        json: { route: '/wp-json/wc/v3/products', kind: 'drop' },
      });
      expect(fault.status).toBe(404);
      // A 404 alone would not prove that the fault was ignored; a product request that still gets
      // 200 does.
      expect((await call(shop.url, 'GET', PRODUCTS)).status).toBe(200);
    } finally {
      // Closing in finally frees the port even when an expectation above has thrown.
      await shop.close();
    }
  });
});
