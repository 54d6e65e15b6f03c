// The web build served from the gateway's origin (`--web DIR`): the same file rules as
// `npm run web:serve`, the storefront's security headers on every web answer, and API paths that
// the single-page fallback never answers.

import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync } from 'node:zlib';

import { DEMO_CONSUMER_KEY, DEMO_CONSUMER_SECRET } from '../../demo-shop/keys';
import { IMMUTABLE, REVALIDATE } from '../../lib/web_files.mjs';
import { type RunningGateway, startGateway } from '../src/node';
import { isApiPath } from '../src/routes/web';

// Nothing listens there: no test here may reach the shop.
const SHOP = 'http://127.0.0.1:9';
/**
 * The 2000 spaces lift the page past the 1024 bytes from which files are compressed. Every
 * character is ASCII, so `INDEX.length` is also the byte count that the HEAD test compares with
 * Content-Length.
 */
const INDEX = `<!doctype html><html lang="tr"><body><div id="root"></div>${' '.repeat(2000)}</body></html>`;
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(5000))});`;
/**
 * Counts as immutable by its folder: the path starts with `_expo/static/` once the leading slash
 * is gone.
 */
const JS = '/_expo/static/js/web/index-c12a95234edf22791927a174bd69f00a.js';
/**
 * Lies outside `_expo/static/`, so its year-long caching rests on the 32 hex digits before `.ttf`
 * alone. Together with `JS` it covers both ways a file can count as hashed.
 */
const FONT =
  '/assets/node_modules/@expo-google-fonts/poppins/400Regular/Poppins_400Regular.093ee89be9ede30383f39a899c485a82.ttf';
/**
 * Keys are paths relative to the served folder, hence the `slice(1)`, while `JS` and `FONT` keep
 * their slash for use as request paths.
 */
const FILES: Record<string, string> = {
  'index.html': INDEX,
  [JS.slice(1)]: SCRIPT,
  [FONT.slice(1)]: 'ttf'.repeat(600),
  'favicon.ico': 'ico',
};

/**
 * The parent of the served folder, not the folder itself, so that a file can lie just outside what
 * is served.
 */
let base: string;
let gateway: RunningGateway;
let port: number;

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request: the path goes out exactly as written. */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // `fetch` would not do here: URL parsing folds `/../secret.txt` into `/secret.txt` before
    // sending. Nor does `request` add an Accept-Encoding of its own, so an answer is uncompressed
    // unless a test asks otherwise.
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks stay bytes, since decoding them as text would corrupt a brotli body.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

before(async () => {
  base = mkdtempSync(join(tmpdir(), 'gateway-web-'));
  const root = join(base, 'dist');
  for (const [name, text] of Object.entries(FILES)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  // One level above `dist`, where a single `..` from the root leads. The word `outside` is what
  // the path tests look for in an answer.
  writeFileSync(join(base, 'secret.txt'), 'outside');
  // The files must be written first, as a start without an index.html is refused. Port 0 lets the
  // system pick a free port, which is read back below.
  gateway = await startGateway({
    shopUrl: SHOP,
    bankFeedUrl: SHOP,
    consumerKey: DEMO_CONSUMER_KEY,
    consumerSecret: DEMO_CONSUMER_SECRET,
    sessionSecret: 'a'.repeat(40),
    host: '127.0.0.1',
    port: 0,
    webDir: root,
    quiet: true,
  });
  port = gateway.port;
});

after(async () => {
  // Both guards matter when `before` fails halfway: the gateway or the folder may not exist yet.
  await gateway?.close();
  if (base) rmSync(base, { recursive: true, force: true });
});

describe('the export from the gateway origin', () => {
  // The two app addresses have no extension and no file, so they get index.html with status 200.
  // `/assets/missing.png` has an extension, so it stays a 404 and still carries the headers.
  for (const [path, status, cache] of [
    ['/', 200, REVALIDATE],
    ['/urun/102', 200, REVALIDATE],
    ['/hesap/ayarlar', 200, REVALIDATE],
    [JS, 200, IMMUTABLE],
    [FONT, 200, IMMUTABLE],
    ['/favicon.ico', 200, REVALIDATE],
    ['/assets/missing.png', 404, REVALIDATE],
  ] as const) {
    test(`${path}: ${status}, ${cache}, with the storefront headers`, async () => {
      const res = await get(path);
      assert.equal(res.status, status);
      assert.equal(res.headers['cache-control'], cache);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['x-frame-options'], 'DENY');
      assert.equal(res.headers['referrer-policy'], 'strict-origin-when-cross-origin');
      const csp = String(res.headers['content-security-policy']);
      assert.match(csp, /frame-ancestors 'none'/);
      // The `(;|$)` ending makes `'self'` the directive's whole value: `script-src 'self'
      // 'unsafe-inline'` would not match.
      assert.match(csp, /script-src 'self'(;|$)/);
      assert.match(csp, /connect-src 'self'(;|$)/);
      // Product pictures come from the shop's origin.
      assert.match(csp, new RegExp(`img-src 'self' ${SHOP.replace(/[.:/]/g, '\\$&')}(;|$)`));
      // Paths without a dot are the ones answered with the page.
      if (status === 200 && !path.includes('.')) assert.equal(res.body.toString(), INDEX);
    });
  }

  test('brotli with its own ETag, then a 304 for that tag', async () => {
    const br = await get(JS, { 'accept-encoding': 'gzip, br' });
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(br.body).toString(), SCRIPT);
    const etag = String(br.headers.etag);
    const again = await get(JS, { 'accept-encoding': 'gzip, br', 'if-none-match': etag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    // Without Accept-Encoding the plain bytes are sent under another tag. Were the tags equal, a
    // cache could take the brotli copy for the plain one.
    assert.notEqual((await get(JS)).headers.etag, etag);
  });

  test('HEAD has the length and no body', async () => {
    const head = await get('/index.html', {}, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(Number(head.headers['content-length']), INDEX.length);
    assert.equal(head.body.length, 0);
  });

  // From `dist/assets`, `..%2f..%2f` climbs two levels and ends at the file beside `dist`. The
  // others try a bare `..`, encoded dots and an encoded backslash.
  for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/..%5csecret.txt']) {
    test(`${path} stays inside the folder`, async () => {
      const res = await get(path);
      assert.ok(!res.body.toString().includes('outside'), `status ${res.status}`);
    });
  }
});

describe('API paths are the gateway’s, never the web fallback', () => {
  // The spellings in capitals, with `%2F` or with a doubled slash must count as API paths too. The
  // last two rows are web paths with a method that the web files do not answer.
  for (const [method, path] of [
    ['GET', '/wp-json'],
    ['GET', '/wp-json/wc/v3/nothing-here'],
    ['GET', '/WP-JSON/wc/v3/products'],
    ['GET', '/wp-json%2Fwc%2Fv3%2Fproducts'],
    ['GET', '//wp-json/wc/v3/products'],
    ['GET', '/kurlar/other.xml'],
    ['GET', '/kurlar'],
    ['GET', '/gateway'],
    ['GET', '/gateway/session'],
    ['POST', '/urun/102'],
    ['PUT', '/'],
  ] as const) {
    test(`${method} ${path}: the gateway's JSON 404`, async () => {
      const res = await get(path, {}, method);
      assert.equal(res.status, 404);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      // The code tells the gateway's own answer from a 404 passed on from elsewhere.
      assert.equal(JSON.parse(res.body.toString()).code, 'gateway_no_route');
    });
  }

  // The whole segment is compared, ignoring case: `/Kurlar/today.xml` matches, while `/gateways`
  // and `/wp-jsonx` merely begin like an API name.
  test('a path is an API path by its first segment only', () => {
    assert.equal(isApiPath('/wp-json/wc/v3/products'), true);
    assert.equal(isApiPath('/Kurlar/today.xml'), true);
    assert.equal(isApiPath('/gateways'), false);
    assert.equal(isApiPath('/urun/wp-json'), false);
    assert.equal(isApiPath('/wp-jsonx'), false);
  });
});

describe('a folder without a build', () => {
  test('the start refuses with the folder named', async () => {
    // `nothing` is never created under `base`. The start rejects, so no gateway is left to close.
    await assert.rejects(
      startGateway({
        shopUrl: SHOP,
        consumerKey: DEMO_CONSUMER_KEY,
        consumerSecret: DEMO_CONSUMER_SECRET,
        sessionSecret: 'a'.repeat(40),
        port: 0,
        webDir: join(base, 'nothing'),
        quiet: true,
      }),
      /nothing: no index\.html there/,
    );
  });
});
