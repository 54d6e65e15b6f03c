// The production server of the web export, over real HTTP against a small export-shaped folder.
// Run by `npm run test:serve` (node's test runner), part of `npm test`.

import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, constants as zlib, gunzipSync, gzipSync } from 'node:zlib';

import { chooseEncoding, IMMUTABLE, isHashed, REVALIDATE, webFiles } from '../lib/web_files.mjs';
import { serveStatic } from './web_serve.mjs';

/**
 * Written to two files beside the served folder. The containment tests search every answer for
 * this text, so it must not occur in any entry of FILES.
 */
const SECRET = 'outside the served folder';
/**
 * The 2000 spaces make the page large enough to be worth compressing. It is plain ASCII, so its
 * length in characters is also its length in bytes, which the HEAD test relies on.
 */
const INDEX = `<!doctype html><html lang="tr"><body><div id="root"></div>${' '.repeat(2000)}</body></html>`;
/**
 * 5016 characters, nearly all the same letter, so a compressed answer is easily told from a plain
 * one by its size.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(5000))});`;
/**
 * Paths are relative to the served root. Names with 32 hex digits stand for hashed build output,
 * the others for files that may change under the same name; the caching tests need both kinds.
 */
const FILES = {
  'index.html': INDEX,
  'favicon.ico': 'ico',
  'metadata.json': '{"version":0}',
  '_expo/static/js/web/main-02a6eba37e1da18e7f698d85a6e892ce.js': SCRIPT,
  '_expo/static/js/web/main-02a6eba37e1da18e7f698d85a6e892ce.js.map': '{}',
  '_expo/static/css/app-0123456789abcdef0123456789abcdef.css': 'body{}',
  'assets/assets/images/logo.05d6a20f42b16d16ca4ad09febd76e75.png': 'png',
  'assets/node_modules/@expo/vector-icons/Fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf': 'ttf'.repeat(600),
  'assets/node_modules/@react-navigation/elements/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png': 'png',
  'assets/photo.jpg': 'jpg',
  'assets/icon.svg': '<svg/>',
  'assets/font.woff': 'woff',
  'assets/font.woff2': 'woff2',
};

/**
 * `base` is the temporary parent folder and `web` the running server on `base`/dist. Both are set
 * in `before` and shared by the tests that go through `get`.
 */
let base;
let web;

/** A raw request: the path goes out exactly as written (no client-side normalisation). */
function get(path, headers = {}, method = 'GET') {
  // `web.port` is read at call time, so this works only inside a test body, once `before` has
  // started the server.
  return new Promise((resolvePromise, reject) => {
    const req = request({ host: '127.0.0.1', port: web.port, path, method, headers }, (res) => {
      // Chunks stay Buffers: node's client does not unpack a compressed body, and turning it into
      // text here would ruin it for gunzipSync and brotliDecompressSync.
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolvePromise({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

// The served root is one level below `base`, so a single `..` from the root reaches the secret
// files, and two do from inside /assets.
before(async () => {
  base = mkdtempSync(join(tmpdir(), 'web-serve-'));
  const root = join(base, 'dist');
  for (const [name, text] of Object.entries(FILES)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  writeFileSync(join(base, 'secret.txt'), SECRET);
  // The same secret without an extension: a missing path with an extension gets a 404 while one
  // without gets the app page, so an escape has to be tried along both ways.
  writeFileSync(join(base, 'secret'), SECRET);
  // A link that lies inside the root but points out of it; its request path contains no `..` at
  // all, so checking the path alone would not catch it.
  symlinkSync(join(base, 'secret.txt'), join(root, 'assets', 'link.txt'));
  web = await serveStatic(root);
});

after(async () => {
  // Either variable is still undefined if the set-up failed before reaching it, hence both guards.
  await web?.close();
  if (base) rmSync(base, { recursive: true, force: true });
});

describe('content types', () => {
  for (const [path, type] of [
    ['/index.html', 'text/html; charset=utf-8'],
    ['/_expo/static/js/web/main-02a6eba37e1da18e7f698d85a6e892ce.js', 'text/javascript; charset=utf-8'],
    ['/_expo/static/js/web/main-02a6eba37e1da18e7f698d85a6e892ce.js.map', 'application/json; charset=utf-8'],
    ['/_expo/static/css/app-0123456789abcdef0123456789abcdef.css', 'text/css; charset=utf-8'],
    ['/metadata.json', 'application/json; charset=utf-8'],
    ['/assets/assets/images/logo.05d6a20f42b16d16ca4ad09febd76e75.png', 'image/png'],
    ['/assets/photo.jpg', 'image/jpeg'],
    ['/assets/icon.svg', 'image/svg+xml'],
    ['/assets/node_modules/@expo/vector-icons/Fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf', 'font/ttf'],
    ['/assets/font.woff', 'font/woff'],
    ['/assets/font.woff2', 'font/woff2'],
    ['/favicon.ico', 'image/x-icon'],
  ]) {
    test(`${path} is ${type}`, async () => {
      const res = await get(path);
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-type'], type);
      // With nosniff the browser takes the declared type at its word and refuses a script or
      // stylesheet labelled as something else, so the types in this table matter.
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
    });
  }
});

describe('compression', () => {
  const js = '/_expo/static/js/web/main-02a6eba37e1da18e7f698d85a6e892ce.js';

  test('gzip and brotli as the browser accepts them, the same bytes once unpacked', async () => {
    const gz = await get(js, { 'accept-encoding': 'gzip' });
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(gz.headers.vary, 'Accept-Encoding');
    // The length has to be that of the packed bytes; the file's own 5016 would leave the client
    // waiting for the rest.
    assert.equal(Number(gz.headers['content-length']), gz.body.length);
    assert.ok(gz.body.length < SCRIPT.length / 10);
    assert.equal(gunzipSync(gz.body).toString(), SCRIPT);

    // No weights are given, so the server's own preference decides: brotli wins although it is
    // listed last.
    const br = await get(js, { 'accept-encoding': 'gzip, deflate, br' });
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(br.body).toString(), SCRIPT);

    const html = await get('/', { 'accept-encoding': 'gzip' });
    assert.equal(gunzipSync(html.body).toString(), INDEX);
  });

  test('plain bytes to a client that asks for none, and for pictures and tiny files', async () => {
    const plain = await get(js);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body.toString(), SCRIPT);
    // metadata.json is a text type but just 13 bytes long, so packing it would gain nothing.
    for (const path of ['/assets/photo.jpg', '/metadata.json']) {
      const res = await get(path, { 'accept-encoding': 'gzip, br' });
      assert.equal(res.headers['content-encoding'], undefined, path);
    }
  });

  describe("the build's compressed copies", () => {
    // No leading slash, so the same string serves as a path below a folder and, with `/` in front,
    // as a request path.
    const JS = '_expo/static/js/web/main-02a6eba37e1da18e7f698d85a6e892ce.js';
    // Made at the lowest quality, so their bytes differ from what the server would make itself.
    const copies = {
      br: brotliCompressSync(SCRIPT, { params: { [zlib.BROTLI_PARAM_QUALITY]: 0 } }),
      gzip: gzipSync(SCRIPT, { level: 1 }),
    };
    // Asks webFiles directly, without HTTP. Header names therefore keep the capitals they are
    // written with (`Content-Encoding`), while the answers from `get` have them in lower case.
    const served = (dir, pathname, acceptEncoding) => webFiles(dir).answer({ method: 'GET', pathname, acceptEncoding });
    // Makes a fresh folder for one test, which must remove it. `setUp` runs last, so a compressed
    // copy it writes is no older than the script unless it sets the time back itself.
    function folder(setUp) {
      const dir = mkdtempSync(join(tmpdir(), 'web-serve-copies-'));
      mkdirSync(join(dir, dirname(JS)), { recursive: true });
      writeFileSync(join(dir, 'index.html'), INDEX);
      writeFileSync(join(dir, JS), SCRIPT);
      setUp(dir);
      return dir;
    }

    for (const encoding of ['br', 'gzip']) {
      test(`a hashed file's ${encoding} copy is sent as it is`, () => {
        // The encoding is called gzip but the file's suffix is `.gz`; for brotli both are `br`.
        const dir = folder((d) => writeFileSync(join(d, `${JS}.${encoding === 'br' ? 'br' : 'gz'}`), copies[encoding]));
        try {
          const res = served(dir, `/${JS}`, encoding);
          assert.equal(res.headers['Content-Encoding'], encoding);
          assert.deepEqual(res.body, copies[encoding]);
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      });
    }

    // Each row holds a name, a set-up, the path asked for and the text expected. The answer is
    // still brotli in each case, packed from the file itself, so the test unpacks it before
    // comparing.
    const unused = [
      [
        'older than its file',
        (d) => {
          writeFileSync(join(d, `${JS}.br`), copies.br);
          // Sets access and modification time to the start of 2000, long before the script that
          // `folder` has just written.
          utimesSync(join(d, `${JS}.br`), new Date(2000, 0, 1), new Date(2000, 0, 1));
        },
        `/${JS}`,
        SCRIPT,
      ],
      [
        'of a file without a hash (it may change under its name)',
        (d) => {
          writeFileSync(join(d, 'index.html.br'), brotliCompressSync('stale page'));
        },
        '/',
        INDEX,
      ],
      [
        'leading outside the folder',
        (d) => {
          // The target lies next to the temporary folder and carries that folder's unique name, so
          // runs side by side do not overwrite each other's file.
          writeFileSync(join(d, '..', `${d.split('/').pop()}-outside.br`), brotliCompressSync('outside'));
          symlinkSync(join(d, '..', `${d.split('/').pop()}-outside.br`), join(d, `${JS}.br`));
        },
        `/${JS}`,
        SCRIPT,
      ],
    ];
    for (const [name, setUp, path, text] of unused) {
      test(`a copy ${name} is not used`, () => {
        const dir = folder(setUp);
        try {
          const res = served(dir, path, 'br');
          assert.equal(brotliDecompressSync(res.body).toString(), text);
        } finally {
          // This file is outside `dir`, so removing `dir` would leave it behind; `force` lets the
          // rows that never made it pass.
          rmSync(join(dir, '..', `${dir.split('/').pop()}-outside.br`), { force: true });
          rmSync(dir, { recursive: true, force: true });
        }
      });
    }
  });

  test('Accept-Encoding is read with its weights', () => {
    // A weight of 0 refuses an encoding, so gzip is chosen here although `*` below shows that
    // brotli is preferred otherwise. null means plain bytes.
    assert.equal(chooseEncoding('gzip;q=1.0, br;q=0'), 'gzip');
    assert.equal(chooseEncoding('br;q=0, gzip;q=0'), null);
    assert.equal(chooseEncoding('identity'), null);
    assert.equal(chooseEncoding('*'), 'br');
    assert.equal(chooseEncoding(undefined), null);
  });
});

describe('caching', () => {
  for (const [path, cache] of [
    ['/_expo/static/js/web/main-02a6eba37e1da18e7f698d85a6e892ce.js', IMMUTABLE],
    ['/_expo/static/css/app-0123456789abcdef0123456789abcdef.css', IMMUTABLE],
    ['/assets/assets/images/logo.05d6a20f42b16d16ca4ad09febd76e75.png', IMMUTABLE],
    [
      '/assets/node_modules/@react-navigation/elements/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png',
      IMMUTABLE,
    ],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/urun/102', REVALIDATE],
    ['/favicon.ico', REVALIDATE],
    ['/metadata.json', REVALIDATE],
    ['/assets/photo.jpg', REVALIDATE],
  ]) {
    test(`${path}: ${cache}`, async () => {
      // The expected values are the library's own constants, so this checks which policy a path
      // gets, not its wording. /urun/102 is no file but the app page, which must be asked for
      // again or a browser would keep pointing at an old build's scripts.
      assert.equal((await get(path)).headers['cache-control'], cache);
    });
  }

  test('a hashed name is one with a long hex part before the extension', () => {
    assert.equal(isHashed('assets/Poppins_400Regular.093ee89be9ede30383f39a899c485a82.ttf'), true);
    assert.equal(isHashed('assets/photo.jpg'), false);
    // `cafe` consists of hex digits too, but four are too few to count as a hash.
    assert.equal(isHashed('assets/cafe.png'), false);
    assert.equal(isHashed('index.html'), false);
  });

  test('an unchanged file answers 304 to its ETag, a changed one 200', async () => {
    const first = await get('/index.html');
    // A quoted tag without the `W/` prefix, that is a strong one.
    assert.match(first.headers.etag, /^"[\w-]+"$/);
    const again = await get('/index.html', { 'if-none-match': first.headers.etag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    assert.equal(again.headers['cache-control'], REVALIDATE);
    assert.equal((await get('/index.html', { 'if-none-match': '"other"' })).status, 200);
    // The app's addresses are the same document, so the same tag.
    assert.equal((await get('/kategoriler/12', { 'if-none-match': first.headers.etag })).status, 304);
  });

  test('each encoding has its own tag; a 304 answers only the tag of what would be sent', async () => {
    const plain = (await get('/')).headers.etag;
    const gzip = (await get('/', { 'accept-encoding': 'gzip' })).headers.etag;
    const br = (await get('/', { 'accept-encoding': 'br' })).headers.etag;
    assert.equal(new Set([plain, gzip, br]).size, 3);
    assert.equal((await get('/', { 'accept-encoding': 'gzip', 'if-none-match': gzip })).status, 304);
    // The client holds the plain page but would now be sent gzip. The tags differ, so it gets the
    // full page instead of a 304.
    const changed = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': plain });
    assert.equal(changed.status, 200);
    assert.equal(gunzipSync(changed.body).toString(), INDEX);
  });
});

describe('the single-page fallback', () => {
  // The query plays no part in the look-up, nor does a trailing slash. /assets is a real folder,
  // yet it answers with the app rather than a listing.
  for (const path of ['/', '/urun/102', '/ara?q=kablo%20nym', '/kategoriler/12/', '/hesap/ayarlar', '/assets']) {
    test(`${path} is the app`, async () => {
      const res = await get(path);
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-type'], 'text/html; charset=utf-8');
      assert.equal(res.body.toString(), INDEX);
    });
  }

  // An extension marks a request for a file. Answering it with the page would hand HTML to a
  // browser that expects a script or a picture.
  for (const path of ['/_expo/static/js/web/main-old.js', '/assets/missing.png', '/favicon.png']) {
    test(`${path}, a missing file, is a 404`, async () => {
      const res = await get(path);
      assert.equal(res.status, 404);
      assert.notEqual(res.body.toString(), INDEX);
    });
  }

  test('HEAD has the headers and no body; other methods are refused', async () => {
    const head = await get('/index.html', {}, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(Number(head.headers['content-length']), INDEX.length);
    assert.equal(head.body.length, 0);
    assert.equal((await get('/index.html', {}, 'POST')).status, 405);
  });
});

describe('a build copied in while serving', () => {
  test('a page missing for a moment is a failed request, not a stopped server', async () => {
    // Has its own folder and server, because removing the shared index.html would disturb the
    // other tests.
    const root = mkdtempSync(join(tmpdir(), 'web-serve-swap-'));
    writeFileSync(join(root, 'index.html'), INDEX);
    const own = await serveStatic(root);
    const at = (path) =>
      new Promise((done, fail) =>
        request({ host: '127.0.0.1', port: own.port, path }, (res) => {
          // Without draining the body `end` would never fire and the promise would hang.
          res.resume();
          res.on('end', () => done(res.statusCode));
        })
          .on('error', fail)
          .end(),
      );
    try {
      // The address falls back to index.html, whose read now throws; serveStatic catches that and
      // answers 500. The 200 after the file is back comes from the same server, so it kept
      // running.
      rmSync(join(root, 'index.html'));
      assert.equal(await at('/urun/102'), 500);
      writeFileSync(join(root, 'index.html'), INDEX);
      assert.equal(await at('/urun/102'), 200);
    } finally {
      await own.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('nothing outside the folder', () => {
  // %2e is a dot, %2f a slash, %5c a backslash and %00 a NUL. The URL parser in serveStatic
  // resolves `..` and `%2e%2e` segments itself, but leaves `..%2f` as written, so those reach
  // webFiles still encoded.
  for (const path of [
    '/../secret.txt',
    '/../secret',
    '/%2e%2e/secret.txt',
    '/%2E%2E/secret',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret',
    '/..%5csecret.txt',
    '/assets/link.txt',
    '/index.html%00.png',
    `/%2e%2e/${'..%2f'.repeat(5)}etc/passwd`,
  ]) {
    test(path, async () => {
      const res = await get(path);
      // The app page is a fair answer too: `/../secret` is resolved to `/secret`, an ordinary app
      // address.
      assert.ok(res.status === 403 || res.status === 404 || res.body.toString() === INDEX, `status ${res.status}`);
      assert.ok(!res.body.toString().includes(SECRET));
      // `root:` is how a passwd file usually begins. The page has `root` followed by a quote, so
      // it does not match.
      assert.ok(!res.body.toString().includes('root:'));
    });
  }

  test('a malformed escape is a client error, not a crash', async () => {
    // The escape breaks off after `%A`. The URL parser accepts it, so the refusal comes from
    // webFiles and not from the 400 branch of serveStatic; the next request shows the server still
    // answers.
    assert.equal((await get('/%E0%A4%A')).status, 403);
    assert.equal((await get('/index.html')).status, 200);
  });
});
