// JSON and XML answers of the Node gateway: brotli for a client that accepts it, else gzip, else
// as they are; whatever the encoding, the body decodes to the same answer.

import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { DEMO_CONSUMER_KEY, DEMO_CONSUMER_SECRET } from '../../demo-shop/keys';
import { type DemoShop, startDemoShop } from '../../demo-shop/server';
import { type RunningGateway, startGateway } from '../src/node';

const FEED = '/wp-json/wc/v3/products?orderby=date&order=desc&per_page=100&status=publish';

/** A GET whose body comes back exactly as sent (fetch would decode it). */
function rawGet(
  url: string,
  acceptEncoding: string | null,
  extra: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === null ? extra : { ...extra, 'Accept-Encoding': acceptEncoding };
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const DECODE: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (b) => b,
};

let shop: DemoShop;
let gateway: RunningGateway;
before(async () => {
  shop = await startDemoShop({ port: 0, quiet: true });
  gateway = await startGateway({
    shopUrl: shop.url,
    bankFeedUrl: shop.url,
    consumerKey: DEMO_CONSUMER_KEY,
    consumerSecret: DEMO_CONSUMER_SECRET,
    sessionSecret: 'compression-test-session-secret-0123456789',
    port: 0,
    host: '127.0.0.1',
    quiet: true,
  });
});
after(async () => {
  await gateway.close();
  await shop.close();
});

describe('answers compressed for the client', () => {
  const cases: [string | null, string][] = [
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0.5', 'br'],
    ['gzip, br;q=0', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', 'none'],
    [null, 'none'],
  ];
  for (const path of [FEED, '/kurlar/today.xml']) {
    for (const [accept, encoding] of cases) {
      it(`${path.split('?')[0]}, Accept-Encoding ${accept ?? '(none)'}: ${encoding}`, async () => {
        const plain = await rawGet(`${gateway.url}${path}`, null);
        const res = await rawGet(`${gateway.url}${path}`, accept);
        assert.equal(res.headers['content-encoding'], encoding === 'none' ? undefined : encoding);
        assert.match(String(res.headers.vary), /Accept-Encoding/i);
        // A body compressed once and served again keeps every header of the answer.
        assert.equal(res.headers['cache-control'], plain.headers['cache-control']);
        assert.equal(res.headers['content-type'], plain.headers['content-type']);
        const decoded = DECODE[encoding](res.body).toString();
        assert.equal(decoded, plain.body.toString());
        if (path === FEED) assert.ok(Array.isArray(JSON.parse(decoded)) && JSON.parse(decoded).length > 0);
        if (encoding !== 'none') assert.ok(res.body.length < plain.body.length);
        // One weak tag for every encoding, and the 304 for it carries the same.
        assert.equal(res.headers.etag, plain.headers.etag);
        assert.match(String(res.headers.etag), /^W\/"/);
        const again = await rawGet(`${gateway.url}${path}`, accept, { 'If-None-Match': String(res.headers.etag) });
        assert.equal(again.status, 304);
        assert.equal(again.headers.etag, res.headers.etag);
      });
    }
  }
});
