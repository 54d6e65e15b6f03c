// The picture route: the shop's uploads at the app's widths and formats, kept once made, and every
// way to turn it into something else refused: another host, another folder of the shop, a width
// of one's own, a picture too large in bytes or in pixels, a file that is no picture. On the edge
// runtime the route only checks the address and sends the client to the original.

import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';

import sharp from 'sharp';

import { PICTURE_WIDTHS, PICTURES_PATH } from '../../src/services/picture_widths';
import { createPictureCache, type KeptPicture } from '../src/cache/picture_cache';
import { assertRefused, call } from './http';

const EDGE = process.env.GATEWAY_TEST_RUNTIME === 'edge';
const UPLOADS = '/wp-content/uploads/2024/05';

// ------------------------------------------------------------------ the shop's picture folder

/** A PNG whose header says `width` × `height`, with one row of data: a bomb's first bytes. */
function pngClaiming(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer): Buffer => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(1 + width * 3))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

interface Served {
  type: string;
  body: Buffer;
  /** Sent without Content-Length, in pieces. */
  chunked?: boolean;
  status?: number;
  headers?: Record<string, string>;
  /** Never answered. */
  hang?: boolean;
}

interface PictureOrigin {
  url: string;
  files: Map<string, Served>;
  /** Requests per path. */
  asked(path: string): number;
  total(): number;
  clear(): void;
  close(): Promise<void>;
}

async function startOrigin(files: Map<string, Served>): Promise<PictureOrigin> {
  const counts = new Map<string, number>();
  const hanging = new Set<ServerResponse>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = req.url ?? '/';
    counts.set(path, (counts.get(path) ?? 0) + 1);
    const file = files.get(path);
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/html' }).end('<h1>Bulunamadı</h1>');
      return;
    }
    if (file.hang) {
      hanging.add(res);
      return;
    }
    const headers: Record<string, string> = { 'Content-Type': file.type, ...file.headers };
    if (!file.chunked) headers['Content-Length'] = String(file.body.length);
    res.writeHead(file.status ?? 200, headers);
    if (!file.chunked) {
      res.end(file.body);
      return;
    }
    for (let at = 0; at < file.body.length; at += 64 * 1024) res.write(file.body.subarray(at, at + 64 * 1024));
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    files,
    asked: (path) => counts.get(path) ?? 0,
    total: () => [...counts.values()].reduce((a, b) => a + b, 0),
    clear: () => counts.clear(),
    close: async () => {
      for (const res of hanging) res.destroy();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

/** A photograph-like picture: a gradient with grain, `width` × `height`. */
async function photo(width: number, height: number, seed: number): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  let s = seed;
  for (let i = 0; i < raw.length; i++) {
    s = (s * 1_103_515_245 + 12_345) >>> 0;
    raw[i] = ((i / 3) % width) / (width / 200) + ((s >>> 24) % 40);
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

async function startGatewayFor(
  shopUrl: string,
  shopTimeoutMs = 10_000,
): Promise<{ url: string; close(): Promise<void> }> {
  const settings = {
    shopUrl,
    bankFeedUrl: shopUrl,
    consumerKey: 'ck_test',
    consumerSecret: 'cs_test',
    sessionSecret: 'picture-suite-session-secret-0123456789',
    shopTimeoutMs,
    port: 0,
    host: '127.0.0.1',
    quiet: true,
  };
  if (EDGE) {
    const { startEdgeGateway } = await import('../edge_local');
    return startEdgeGateway(settings);
  }
  const { startGateway } = await import('../src/node');
  return startGateway(settings);
}

const pictureUrl = (src: string, width: number | string): string =>
  `${PICTURES_PATH}?src=${encodeURIComponent(src)}&w=${width}`;

async function getPicture(
  gateway: string,
  src: string,
  width: number | string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Headers; bytes: Buffer }> {
  const res = await fetch(`${gateway}${pictureUrl(src, width)}`, { headers, redirect: 'manual' });
  return { status: res.status, headers: res.headers, bytes: Buffer.from(await res.arrayBuffer()) };
}

const ACCEPTS: [string, string, string][] = [
  // What Chromium sends for an <img>.
  ['avif', 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8', 'image/avif'],
  ['webp', 'image/webp,*/*', 'image/webp'],
  ['jpeg', 'image/*,*/*;q=0.8', 'image/jpeg'],
];

describe('the picture route', () => {
  let origin: PictureOrigin;
  let gateway: { url: string; close(): Promise<void> };
  const at = (name: string): string => `${origin.url}${UPLOADS}/${name}`;

  before(async () => {
    const files = new Map<string, Served>();
    origin = await startOrigin(files);
    const big = randomBytes(13 * 1024 * 1024);
    const entries: [string, Served][] = [
      ['across.jpg', { type: 'image/jpeg', body: await photo(1600, 1200, 1) }],
      ['narrow.jpg', { type: 'image/jpeg', body: await photo(1000, 1000, 2) }],
      ['fresh.jpg', { type: 'image/jpeg', body: await photo(1200, 1200, 3) }],
      ['shared.jpg', { type: 'image/jpeg', body: await photo(1200, 1600, 4) }],
      ['flaky.jpg', { type: 'image/jpeg', body: await photo(800, 800, 5) }],
      [
        'camera.png',
        {
          type: 'image/png',
          body: await sharp(await photo(1400, 1400, 6))
            .png()
            .toBuffer(),
        },
      ],
      ['huge.jpg', { type: 'image/jpeg', body: big }],
      ['huge-chunked.jpg', { type: 'image/jpeg', body: big, chunked: true }],
      ['bomb.png', { type: 'image/png', body: pngClaiming(60_000, 60_000) }],
      ['bomb-wide.png', { type: 'image/png', body: pngClaiming(1_000_000, 41) }],
      ['page.jpg', { type: 'text/html; charset=UTF-8', body: Buffer.from('<html><body>sayfa</body></html>') }],
      [
        'drawing.svg',
        {
          type: 'image/svg+xml',
          body: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="900" height="900"/>'),
        },
      ],
      [
        'vector.jpg',
        { type: 'image/jpeg', body: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="900" height="900"/>') },
      ],
      ['noise.jpg', { type: 'image/jpeg', body: randomBytes(40_000) }],
      [
        'moved.jpg',
        { type: 'image/jpeg', body: Buffer.alloc(0), status: 302, headers: { Location: 'http://127.0.0.2:9/x.jpg' } },
      ],
      ['slow.jpg', { type: 'image/jpeg', body: Buffer.alloc(0), hang: true }],
    ];
    for (const [name, served] of entries) files.set(`${UPLOADS}/${name}`, served);
    files.set('/wp-config.php', { type: 'text/plain', body: Buffer.from('secret') });
    gateway = await startGatewayFor(origin.url);
  });
  after(async () => {
    await gateway?.close();
    await origin?.close();
  });
  beforeEach(() => origin.clear());

  describe('refuses what is not a shop upload at an app width, without asking the shop', () => {
    const otherHosts = (): string[] => {
      const port = new URL(origin.url).port;
      return [
        `http://example.com${UPLOADS}/across.jpg`,
        `http://127.0.0.1:${Number(port) + 1}${UPLOADS}/across.jpg`,
        `http://localhost:${port}${UPLOADS}/across.jpg`,
        `https://127.0.0.1:${port}${UPLOADS}/across.jpg`,
        `http://127.0.0.1:${port}@example.com${UPLOADS}/across.jpg`,
        `http://user:pass@127.0.0.1:${port}${UPLOADS}/across.jpg`,
        `ftp://127.0.0.1:${port}${UPLOADS}/across.jpg`,
        `//example.com${UPLOADS}/across.jpg`,
      ];
    };
    it('another host, port, scheme or a user name: 403', async () => {
      for (const src of otherHosts()) {
        const answer = await call(gateway.url, 'GET', pictureUrl(src, 192));
        if (src.startsWith('//')) assertRefused(answer, 400, 'gateway_invalid_request');
        else assertRefused(answer, 403, 'gateway_picture_host');
        assert.equal(answer.headers.get('cache-control'), 'no-store', src);
      }
      assert.equal(origin.total(), 0);
    });

    it('an address of the shop outside its uploads folder: 403', async () => {
      const base = origin.url;
      for (const src of [
        `${base}/wp-config.php`,
        `${base}/wp-json/wc/v3/products`,
        `${base}${UPLOADS}/../../../../wp-config.php`,
        `${base}/wp-content/uploads/%2e%2e/%2e%2e/wp-config.php`,
        `${base}/wp-content/uploads/2024%2F05/across.jpg`,
        `${base}/wp-content/uploads/..%2f..%2fwp-config.php`,
        `${base}/wp-content/uploads/2024\\..\\..\\wp-config.php`,
        `${base}/wp-content/uploads/./2024/05/across.jpg`,
        `${base}/wp-content/uploads//2024/05/across.jpg`,
        `${base}/wp-content/uploads-old/2024/05/across.jpg`,
        `${base}/wp-content/uploads`,
        `${base}/wp-content/uploads/`,
        `${base}/wp-content/uploads/2024/05/`,
        `${base}${UPLOADS}/across.jpg?ver=2`,
        `${base}${UPLOADS}/across.jpg#top`,
        `${base}${UPLOADS}/across.jpg%3Fx=1`,
        `${base}${UPLOADS}/across.jpg%00.png`,
        `${base}${UPLOADS}/%252e%252e/across.jpg`,
      ]) {
        const answer = await call(gateway.url, 'GET', pictureUrl(src, 192));
        assertRefused(answer, 403, 'gateway_picture_outside');
      }
      assert.equal(origin.total(), 0);
    });

    it('a width that is not one of the app widths: 400', async () => {
      for (const w of ['100', '0', '-192', '192.0', '1e3', '0192', ' 192', '99999', '1441', 'avif']) {
        assertRefused(await call(gateway.url, 'GET', pictureUrl(at('across.jpg'), w)), 400, 'gateway_picture_width');
      }
      assert.equal(origin.total(), 0);
    });

    it('a query that is not exactly one address and one width: 400', async () => {
      const src = encodeURIComponent(at('across.jpg'));
      for (const query of [
        `w=192`,
        `src=${src}`,
        `src=${src}&w=192&w=384`,
        `src=${src}&src=${src}&w=192`,
        `src=${src}&w=192&format=png`,
        `src=&w=192`,
        `src=${encodeURIComponent('not an address')}&w=192`,
      ]) {
        assertRefused(await call(gateway.url, 'GET', `${PICTURES_PATH}?${query}`), 400, 'gateway_invalid_request');
      }
      assert.equal(origin.total(), 0);
    });
  });

  if (EDGE) {
    it('on the edge, sends the client to the original picture, and asks the shop nothing itself', async () => {
      for (const w of [PICTURE_WIDTHS[0], PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]]) {
        const answer = await getPicture(gateway.url, at('across.jpg'), w, { accept: ACCEPTS[0][1] });
        assert.equal(answer.status, 302);
        assert.equal(answer.headers.get('location'), at('across.jpg'));
      }
      assert.equal(origin.total(), 0);
    });
    return;
  }

  describe('answers', () => {
    for (const [name, accept, type] of ACCEPTS) {
      it(`every app width as ${name} for "${accept}", its shape kept, never enlarged`, async () => {
        for (const w of PICTURE_WIDTHS) {
          for (const [file, width, height] of [
            ['across.jpg', 1600, 1200],
            ['narrow.jpg', 1000, 1000],
          ] as const) {
            const answer = await getPicture(gateway.url, at(file), w, { accept });
            assert.equal(answer.status, 200, `${file} ${w}`);
            assert.equal(answer.headers.get('content-type'), type);
            const meta = await sharp(answer.bytes).metadata();
            const expected = Math.min(w, width);
            assert.equal(meta.width, expected, `${file} at ${w}`);
            assert.ok(
              Math.abs((meta.height ?? 0) - (expected * height) / width) <= 1,
              `${file} at ${w}: not stretched`,
            );
            assert.equal(answer.headers.get('cache-control'), 'public, max-age=31536000, immutable');
            assert.match(answer.headers.get('etag') ?? '', /^"[0-9a-f]{32}"$/);
            // The format follows Accept; CORS headers (and so Origin) are on every answer.
            assert.deepEqual(
              (answer.headers.get('vary') ?? '').split(',').map((v) => v.trim()),
              ['Accept', 'Origin'],
            );
          }
        }
      });
    }

    it('a PNG upload too, and a client that names no type gets JPEG', async () => {
      const answer = await getPicture(gateway.url, at('camera.png'), 384);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers.get('content-type'), 'image/jpeg');
      assert.equal((await sharp(answer.bytes).metadata()).width, 384);
    });

    it('a card-size picture costs a small part of the upload', async () => {
      const original = origin.files.get(`${UPLOADS}/across.jpg`)?.body.length ?? 0;
      const answer = await getPicture(gateway.url, at('across.jpg'), 384, { accept: ACCEPTS[0][1] });
      assert.ok(answer.bytes.length * 10 < original, `${answer.bytes.length} of ${original}`);
    });

    it('a picture once made is kept: the same bytes and tag, a 304 for the tag, the shop asked once', async () => {
      const src = at('fresh.jpg');
      const first = await getPicture(gateway.url, src, 576, { accept: 'image/webp' });
      const again = await getPicture(gateway.url, src, 576, { accept: 'image/webp' });
      assert.equal(first.headers.get('x-gateway-cache'), 'miss');
      assert.equal(again.headers.get('x-gateway-cache'), 'hit');
      assert.ok(again.bytes.equals(first.bytes));
      const etag = first.headers.get('etag') ?? '';
      assert.equal(again.headers.get('etag'), etag);
      const unchanged = await getPicture(gateway.url, src, 576, { accept: 'image/webp', 'if-none-match': etag });
      assert.equal(unchanged.status, 304);
      assert.equal(unchanged.bytes.length, 0);
      assert.equal(unchanged.headers.get('etag'), etag);
      // Another format or width is another picture, with a tag of its own.
      const avif = await getPicture(gateway.url, src, 576, { accept: 'image/avif', 'if-none-match': etag });
      assert.equal(avif.status, 200);
      assert.notEqual(avif.headers.get('etag'), etag);
      assert.equal(origin.asked(`${UPLOADS}/fresh.jpg`), 2);
    });

    it('concurrent requests for a picture not yet kept share one read of the upload', async () => {
      const src = at('shared.jpg');
      const answers = await Promise.all(
        Array.from({ length: 24 }, () => getPicture(gateway.url, src, 768, { accept: 'image/avif' })),
      );
      for (const a of answers) {
        assert.equal(a.status, 200);
        assert.ok(a.bytes.equals(answers[0].bytes));
      }
      // Those that came while it was being made waited for it; those after found it kept.
      assert.equal(origin.asked(`${UPLOADS}/shared.jpg`), 1);
    });

    it('a picture the shop failed to give is not kept: the next request asks again', async () => {
      const path = `${UPLOADS}/flaky.jpg`;
      const good = origin.files.get(path) as Served;
      origin.files.set(path, { ...good, status: 503 });
      assertRefused(
        await call(gateway.url, 'GET', pictureUrl(at('flaky.jpg'), 192)),
        502,
        'gateway_picture_unavailable',
      );
      origin.files.set(path, good);
      const answer = await getPicture(gateway.url, at('flaky.jpg'), 192);
      assert.equal(answer.status, 200);
      assert.equal(origin.asked(path), 2);
    });

    const refusals: [string, string, number, string][] = [
      ['more bytes than the limit, declared', 'huge.jpg', 422, 'gateway_picture_too_large'],
      ['more bytes than the limit, sent without a length', 'huge-chunked.jpg', 422, 'gateway_picture_too_large'],
      ['a decompression bomb (60,000 × 60,000 in a few bytes)', 'bomb.png', 422, 'gateway_picture_too_many_pixels'],
      ['a bomb of one long row', 'bomb-wide.png', 422, 'gateway_picture_too_many_pixels'],
      ['a web page', 'page.jpg', 415, 'gateway_picture_format'],
      ['an SVG document', 'drawing.svg', 415, 'gateway_picture_format'],
      ['an SVG document sent as a JPEG', 'vector.jpg', 415, 'gateway_picture_format'],
      ['bytes that are no picture', 'noise.jpg', 415, 'gateway_picture_format'],
      ['a file the shop does not have', 'missing.jpg', 404, 'gateway_picture_not_found'],
      ['a redirect elsewhere (not followed)', 'moved.jpg', 502, 'gateway_picture_unavailable'],
    ];
    for (const [what, file, status, code] of refusals) {
      it(`refuses ${what}: ${status}, kept by nobody`, async () => {
        for (const accept of ['image/avif', '']) {
          const answer = await call(gateway.url, 'GET', pictureUrl(at(file), 384), { headers: { accept } });
          assertRefused(answer, status, code);
          assert.equal(answer.headers.get('cache-control'), 'no-store');
        }
        // Refused answers are not kept either: each was asked of the shop.
        assert.equal(origin.asked(`${UPLOADS}/${file}`), 2);
      });
    }

    it('a shop that does not answer in time: 504', async () => {
      const impatient = await startGatewayFor(origin.url, 300);
      try {
        assertRefused(await call(impatient.url, 'GET', pictureUrl(at('slow.jpg'), 192)), 504, 'gateway_shop_timeout');
      } finally {
        await impatient.close();
      }
    });
  });
});

describe('the picture cache', () => {
  const picture = (n: number, bytes: number): KeptPicture => ({
    bytes: new Uint8Array(bytes).fill(n),
    type: 'image/webp',
    etag: `"${n}"`,
  });

  it('keeps at most its bytes, dropping the least recently used first, and never one larger than all', async () => {
    const cache = createPictureCache(100);
    const made: string[] = [];
    const get = (key: string, bytes = 40) =>
      cache.get(key, async () => {
        made.push(key);
        return picture(made.length, bytes);
      });
    await get('a');
    await get('b');
    assert.equal((await get('a')).hit, true);
    await get('c'); // 120 bytes: b, the least recently used, goes
    assert.equal(cache.size(), 80);
    assert.equal((await get('a')).hit, true);
    assert.equal((await get('b')).hit, false);
    await get('huge', 101);
    assert.equal((await get('huge', 101)).hit, false);
    assert.ok(cache.size() <= 100);
    assert.deepEqual(made, ['a', 'b', 'c', 'b', 'huge', 'huge']);
  });

  it('concurrent misses share one making; a failed one is not kept', async () => {
    const cache = createPictureCache(1000);
    let makings = 0;
    let fail = true;
    const make = async (): Promise<KeptPicture> => {
      makings++;
      await new Promise((r) => setTimeout(r, 10));
      if (fail) throw new Error('shop away');
      return picture(1, 10);
    };
    const failed = await Promise.allSettled(Array.from({ length: 10 }, () => cache.get('k', make)));
    assert.deepEqual(new Set(failed.map((r) => r.status)), new Set(['rejected']));
    assert.equal(makings, 1);
    fail = false;
    const ok = await Promise.all(Array.from({ length: 10 }, () => cache.get('k', make)));
    assert.equal(makings, 2);
    assert.ok(ok.every((r) => r.picture.etag === '"1"'));
    assert.equal((await cache.get('k', make)).hit, true);
  });
});
