// The categories tab's page drawn by the gateway's own drawer, against the demo shop: a row per
// top-level category of the shop's list, each a link to a described page; the cache's rules (a
// cold cache and a slow shop, a failing shop, nothing to draw); category names that carry markup,
// from a shop of the test's own. And the picture a link preview is given: the picture route's
// copy at a preview's width, only where that route makes one of that picture.

import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import { turkishUpper } from '../../src/services/turkish_text';
import { uploadsFolder } from '../src/access/picture_rules';
import type { RunningGateway, StartOptions } from '../src/node';
import { PREVIEW_PICTURE_WIDTH, previewPicture } from '../src/routes/pages';
import { call, shopRecord } from './http';
import { pageGateway, served, shop, withPageShop } from './page_fixture';
import { agedStore, decodeAttr as decoded, meta } from './page_reading';

// A build that can take a drawn screen over names its loader (scripts/web_page.mjs).
const BUILT = `<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>Velkora Online</title><meta name="velkora-drawn-start" content="/drawn_start.js"></head><body><div id="root"></div><script src="/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js" defer></script></body></html>`;
const HOSTILE = `</script><script>window.__pwned=1</script><!-- "x" 'y' & \u2028 <img src=x onerror=alert(2)> </summary></details>`;

withPageShop(BUILT, 'gateway-categories-');

function gatewayWith(options: Partial<StartOptions> = {}, shopUrl = shop.url): Promise<RunningGateway> {
  return pageGateway({ shopUrl, bankFeedUrl: shopUrl, ...options });
}

/** The drawn rows: each one's part name, link (a row that opens has none) and spoken label. */
function rowsOf(html: string): { part: string; href: string | null; label: string }[] {
  return [...html.matchAll(/<(a|summary) class="vd-v cl-(?:row|groupHeader)"([^>]*)>/g)].map((m) => ({
    part: decoded(/data-drawn-part="([^"]*)"/.exec(m[2])?.[1] ?? ''),
    href: /href="([^"]*)"/.exec(m[2])?.[1] ?? null,
    label: decoded(/aria-label="([^"]*)"/.exec(m[2])?.[1] ?? ''),
  }));
}

/** Every link inside the drawn list (rows and the chips of rows that open). */
const listLinks = (html: string): string[] => {
  const list = /<div class="vd-v cl-list">([\s\S]*?)<\/div><\/div><\/div><nav/.exec(html);
  assert.ok(list, 'the list is drawn');
  return [...list[1].matchAll(/href="([^"]*)"/g)].map((m) => m[1]);
};

type Category = { id: number; name: string; parent: number; count: number };

describe('the categories tab drawn', () => {
  let gateway: RunningGateway;
  before(async () => {
    await shop.reset();
    gateway = await gatewayWith();
  });
  after(() => gateway.close());

  it("a row per top-level category of the shop's list, in its order, linking to pages that are described", async () => {
    const res = await call(gateway.url, 'GET', '/kategoriler');
    assert.equal(res.status, 200);
    const all = (await shopRecord(shop, '/products/categories?hide_empty=true&per_page=100')) as unknown as Category[];
    const top = all.filter((c) => c.parent === 0);
    const rows = rowsOf(res.text);
    assert.deepEqual(
      rows.map((r) => r.part),
      top.map((c) => `category_row_${c.id}`),
    );
    for (const [i, c] of top.entries()) {
      const opens = all.some((s) => s.parent === c.id);
      assert.equal(rows[i].href, opens ? null : `/kategoriler/${c.id}`, c.name);
      assert.equal(rows[i].label, `${turkishUpper(c.name)}, ${c.count} ürün`);
    }
    // Every category of the list is reachable with a plain link, the open rows' chips included.
    const links = listLinks(res.text);
    assert.deepEqual(
      [...new Set(links)].sort(),
      all
        .filter((c) => c.parent === 0 || top.some((t) => t.id === c.parent))
        .map((c) => `/kategoriler/${c.id}`)
        .sort(),
    );
    for (const href of new Set(links)) {
      const page = await call(gateway.url, 'GET', href);
      assert.equal(page.status, 200, href);
      assert.match(page.text, /data-drawn="category"/, href);
    }
    // The first rows are what the app's takeover waits for; the tab bar shows this tab.
    assert.match(res.text, /<div id="velkora-drawn" data-drawn="categories" data-drawn-wait="category_row_\d+ /);
    assert.match(res.text, /<a class="vd-v t-item" href="\/kategoriler" aria-current="page">/);
    assert.match(res.text, /<\/div><\/div><\/div><nav class="vd-v t-bar"/);
  });

  it('the head: title, description naming the top categories, canonical, Open Graph, breadcrumbs', async () => {
    const res = await call(gateway.url, 'GET', '/kategoriler/');
    assert.match(res.text, /<title>Kategoriler – Velkora Online<\/title>/);
    assert.match(meta(res.text, 'description') ?? '', /^Velkora Online kategorileri: Anahtar ve Prizler, /);
    assert.match(res.text, new RegExp(`<link rel="canonical" href="${gateway.url}/kategoriler">`));
    assert.equal(meta(res.text, 'og:url'), `${gateway.url}/kategoriler`);
    const crumbs = [...res.text.matchAll(/<script type="application\/ld\+json">([\s\S]*?)<\/script>/g)]
      .map((m) => JSON.parse(m[1]) as { '@type': string; itemListElement?: { name: string; item: string }[] })
      .find((o) => o['@type'] === 'BreadcrumbList');
    assert.deepEqual(
      crumbs?.itemListElement?.map((c) => [c.name, c.item]),
      [
        ['Ana Sayfa', `${gateway.url}/`],
        ['Kategoriler', `${gateway.url}/kategoriler`],
      ],
    );
  });
});

describe('the categories tab and the shop failing or slow', () => {
  const CATEGORIES = '/wp-json/wc/v3/products/categories';

  it('a cold cache and a slow shop: the built page within the wait, drawn once the answer is in', async () => {
    await shop.reset();
    const gateway = await gatewayWith({ pages: { waitMs: 20 } });
    try {
      shop.setFault({ route: CATEGORIES, method: 'GET', kind: 'delay', delayMs: 600 });
      const cold = await call(gateway.url, 'GET', '/kategoriler');
      assert.equal(cold.status, 200);
      assert.equal(cold.text, served);
      shop.clearFaults();
      // The answer the page waited for is kept once it comes: the app's own request hits it.
      for (let i = 0; i < 400; i++) {
        const res = await call(gateway.url, 'GET', `${CATEGORIES}?hide_empty=true&per_page=100`);
        if (res.headers.get('x-gateway-cache') === 'hit') break;
        await new Promise((r) => setTimeout(r, 25));
      }
      const warm = await call(gateway.url, 'GET', '/kategoriler');
      assert.ok(rowsOf(warm.text).length > 0, 'drawn from the cache');
    } finally {
      shop.clearFaults();
      await gateway.close();
    }
  });

  it('a failing shop: the cached rows, marked stale; nothing cached and the shop down: the built page', async () => {
    await shop.reset();
    const aged = agedStore();
    const gateway = await gatewayWith({ deps: { cacheStore: aged.store } });
    const cold = await gatewayWith();
    try {
      const fresh = await call(gateway.url, 'GET', '/kategoriler');
      assert.equal(fresh.headers.get('x-gateway-stale'), null);
      aged.age(120_000);
      shop.setFault({ route: '/wp-json/wc/v3/**', method: 'GET', kind: 'status', status: 500 });
      const stale = await call(gateway.url, 'GET', '/kategoriler');
      assert.equal(stale.status, 200);
      assert.deepEqual(rowsOf(stale.text), rowsOf(fresh.text));
      assert.ok(Number(stale.headers.get('x-gateway-stale')) >= 120);
      const none = await call(cold.url, 'GET', '/kategoriler');
      assert.equal(none.status, 200);
      assert.equal(none.text, served);
    } finally {
      shop.clearFaults();
      await gateway.close();
      await cold.close();
    }
  });
});

/** A shop of the test's own that answers the category list (and nothing else) as given. */
async function listShop(categories: unknown): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    if (path === '/wp-json/wc/v3/products/categories') {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=UTF-8' });
      res.end(JSON.stringify(categories));
      return;
    }
    res.writeHead(404, { 'Content-Type': 'application/json; charset=UTF-8' });
    res.end('{"code":"rest_no_route"}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('category names that carry markup', () => {
  it('are text in the rows, the chips, the labels and the head: nothing ends an element or leaves an attribute', async () => {
    const own = await listShop([
      { id: 5, name: HOSTILE, parent: 0, count: `1"><script>window.__pwned=2</script>` },
      { id: 6, name: HOSTILE, parent: 5, count: 2 },
      { id: `7" onmouseover="alert(3)`, name: 'Kimliksiz', parent: 0, count: 1 },
    ]);
    const gateway = await gatewayWith({}, own.url);
    try {
      const res = await call(gateway.url, 'GET', '/kategoriler');
      assert.equal(res.status, 200);
      assert.doesNotMatch(res.text, /<script>window|<img src=x|onmouseover="|<!--/);
      // The page's only script elements are its data and its loader.
      for (const [tag] of res.text.matchAll(/<script\b[^>]*>/g)) {
        assert.ok(tag === '<script type="application/ld+json">' || / src="\//.test(tag), tag);
      }
      // One disclosure, closed where it opened: the name's "</details>" is text.
      assert.equal((res.text.match(/<details/g) ?? []).length, 1);
      assert.equal((res.text.match(/<\/details>/g) ?? []).length, 1);
      assert.equal((res.text.match(/<\/summary>/g) ?? []).length, 1);
      const rows = rowsOf(res.text);
      assert.equal(rows.length, 2);
      assert.equal(rows[0].label, `${turkishUpper(HOSTILE)}, 1"><script>window.__pwned=2</script> ürün`);
      assert.equal(rows[1].part, 'category_row_7" onmouseover="alert(3)');
      assert.deepEqual(listLinks(res.text), ['/kategoriler/5', '/kategoriler/6', '/kategoriler/0']);
      assert.match(meta(res.text, 'description') ?? '', /^Velkora Online kategorileri: /);
    } finally {
      await gateway.close();
      await own.close();
    }
  });
});

describe('the picture a link preview is given', () => {
  let gateway: RunningGateway;
  before(async () => {
    await shop.reset();
    gateway = await gatewayWith();
  });
  after(() => gateway.close());

  it("about 1200 pixels wide: the picture route's copy, which it answers, smaller than the upload", async () => {
    assert.equal(PREVIEW_PICTURE_WIDTH, 1152);
    for (const path of ['/', '/urun/102', '/kategoriler/16']) {
      const res = await call(gateway.url, 'GET', path);
      const preview = meta(res.text, 'og:image') ?? '';
      assert.equal(meta(res.text, 'twitter:image'), preview, path);
      const url = new URL(preview);
      assert.equal(url.origin, gateway.url, path);
      assert.equal(url.pathname, '/gateway/pictures', path);
      assert.equal(url.searchParams.get('w'), '1152', path);
      const upload = String(url.searchParams.get('src'));
      assert.ok(upload.startsWith(`${shop.url}/wp-content/uploads/`), path);
      const copy = await fetch(preview, { headers: { Accept: '*/*' } });
      assert.equal(copy.status, 200, path);
      assert.equal(copy.headers.get('content-type'), 'image/jpeg', path);
      const bytes = Buffer.from(await copy.arrayBuffer());
      const original = Buffer.from(await (await fetch(upload)).arrayBuffer());
      const [own, full] = await Promise.all([sharp(bytes).metadata(), sharp(original).metadata()]);
      assert.equal(own.width, Math.min(1152, Number(full.width)), path);
      assert.ok(bytes.byteLength < original.byteLength, `${path}: ${bytes.byteLength} of ${original.byteLength} bytes`);
    }
  });

  it('the upload itself where the route would not make the copy: no resizer, or not one of the shop’s uploads', async () => {
    const direct = await gatewayWith({ deps: { pictureResizer: undefined } });
    try {
      const res = await call(direct.url, 'GET', '/urun/102');
      const own = await shopRecord(shop, '/products/102');
      assert.equal(meta(res.text, 'og:image'), (own.images as { src: string }[])[0].src);
      assert.equal(meta(res.text, 'twitter:image'), meta(res.text, 'og:image'));
    } finally {
      await direct.close();
    }
    const folder = uploadsFolder('https://shop.example');
    const named = previewPicture(folder, 'https://www.example.com.tr');
    const inside = 'https://shop.example/wp-content/uploads/2024/05/kablo-1.jpg';
    assert.equal(named(inside), `https://www.example.com.tr/gateway/pictures?src=${encodeURIComponent(inside)}&w=1152`);
    for (const src of [
      'https://cdn.example/wp-content/uploads/2024/05/kablo-1.jpg',
      'http://shop.example/wp-content/uploads/2024/05/kablo-1.jpg',
      'https://shop.example/wp-content/themes/logo.png',
      'https://shop.example/wp-content/uploads/../../wp-config.php',
      'https://shop.example/wp-content/uploads/a%2f..%2f..%2fwp-config.php',
      'https://shop.example/wp-content/uploads/2024/05/kablo-1.jpg?x=1',
      'https://user:pw@shop.example/wp-content/uploads/2024/05/kablo-1.jpg',
    ]) {
      assert.equal(named(src), src, src);
    }
    assert.equal(previewPicture(null, 'https://www.example.com.tr')(inside), inside);
  });
});
