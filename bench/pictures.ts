// Product pictures as the shopper pays for them. Two figures:
//
//   first screen  the bytes of the pictures the home screen shows on its first screen after a cold
//                 start of the web build, phones of 390 × 844 points at 2× and 3×: through the
//                 gateway (resized to the card) over straight to the shop (the direct build, the
//                 shop's full-size uploads); also whether each shown picture has at least one pixel
//                 per screen pixel (sharp) and keeps the shape of its file (not stretched);
//   route         the picture route under load: one card-size picture (the 2× card, AVIF as
//                 Chromium asks), warm, 100 connections on loopback for three rounds of 5 s after
//                 2 s not counted (autocannon in a process of its own, stopped when its time is
//                 up): p50 / p99 / max per round, the median p99, and errors.
//
//   node --import tsx --test-reporter=tap --test-reporter-destination=/dev/null bench/pictures.ts [--seconds N] [--connections N] [--web DIR] [--only route]

import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { type DemoShop, startDemoShop } from '../demo-shop/server';
import { gatewayPictureAddress } from '../src/services/picture_address';
import { PICTURE_PLACES } from '../src/services/picture_widths';
import { type LoadResult, runClient } from './lib/client_process';
import { buildDirect, freePort } from './lib/direct_build';
import { pathOf, shopGet, startBenchGateway } from './lib/gateway';
import { chromiumPath, figure, heading, kb, median, ms, note, option, ROOT, runMain, summary } from './lib/report';
import { serveProduction } from './lib/serve';

const VIEWPORT = { width: 390, height: 844 };
const CHROMIUM_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

interface Shown {
  src: string;
  /** Drawn size in points. */
  width: number;
  height: number;
  naturalWidth: number;
  naturalHeight: number;
  /** CSS object-fit: "contain" and "cover" keep the file's shape; "fill" stretches it to the box. */
  fit: string;
}

interface FirstScreen {
  bytes: number;
  pictures: number;
  /** Smallest picture pixels per screen pixel across the shown pictures. */
  sharpness: number;
  /** Shown pictures drawn in another shape than their file's. */
  stretched: number;
  /** Bytes of every picture the page loaded (cards further down included). */
  allBytes: number;
}

/** Cold start at `url`, until the home cards' pictures are in and nothing has loaded for a while. */
async function firstScreen(url: string, scale: number): Promise<FirstScreen> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: scale,
      isMobile: true,
      hasTouch: true,
    });
    await context.route(/^(https?|wss?):\/\/(?!(localhost|127\.0\.0\.1|\[::1\])(:\d+)?\/)/, (route) =>
      route.abort('blockedbyclient'),
    );
    const page = await context.newPage();
    const sizes = new Map<string, number>();
    const reading = new Set<Promise<void>>();
    let last = Date.now();
    page.on('response', (res) => {
      if (res.request().resourceType() !== 'image') return;
      last = Date.now();
      const read = res
        .body()
        .then((b) => void sizes.set(res.url(), b.length))
        .catch(() => undefined)
        .finally(() => reading.delete(read));
      reading.add(read);
    });
    await page.goto(url);
    await page
      .locator('[data-testid="home_feed"] [data-testid^="product_card_"] img')
      .first()
      .waitFor({ timeout: 60_000 });
    while (Date.now() - last < 2000 || reading.size > 0) await new Promise((r) => setTimeout(r, 100));
    const shown = await shownPictures(page);
    let bytes = 0;
    let sharpness = Infinity;
    let stretched = 0;
    for (const p of shown) {
      const size = sizes.get(p.src);
      if (size === undefined) throw new Error(`no answer seen for ${p.src}`);
      bytes += size;
      // "contain": the file's shape decides the drawn size inside the box.
      const fit = Math.min(p.width / p.naturalWidth, p.height / p.naturalHeight);
      sharpness = Math.min(sharpness, 1 / (fit * scale));
      const boxShape = p.width / p.height;
      const fileShape = p.naturalWidth / p.naturalHeight;
      if (p.fit === 'fill' && Math.abs(boxShape / fileShape - 1) > 0.01) stretched++;
    }
    return {
      bytes,
      pictures: shown.length,
      sharpness,
      stretched,
      allBytes: [...sizes.values()].reduce((a, b) => a + b, 0),
    };
  } finally {
    await browser.close();
  }
}

/** The card pictures at least partly on the first screen, with their drawn and natural sizes. */
function shownPictures(page: Page): Promise<Shown[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('[data-testid="home_feed"] img'))
      .filter((i) => {
        const r = i.getBoundingClientRect();
        return i.complete && i.naturalWidth > 0 && r.bottom > 0 && r.top < innerHeight && r.width > 0;
      })
      .map((i) => {
        const r = i.getBoundingClientRect();
        return {
          src: i.currentSrc || i.src,
          width: r.width,
          height: r.height,
          naturalWidth: i.naturalWidth,
          naturalHeight: i.naturalHeight,
          fit: getComputedStyle(i).objectFit,
        };
      }),
  );
}

function load(url: string, connections: number, seconds: number, path: string): Promise<LoadResult> {
  const args = { url, connections, seconds, paths: [path], headers: { accept: CHROMIUM_ACCEPT } };
  return runClient<LoadResult>('load_client.mjs', args, seconds);
}

/** Three rounds of `seconds` at `path` after two seconds not counted (the process past its first burst). */
async function rounds(url: string, connections: number, seconds: number, path: string): Promise<LoadResult[]> {
  await load(url, connections, 2, path);
  // Three rounds: the machine's other work moves a single round's p99 by tens of per cent.
  const out: LoadResult[] = [];
  for (let i = 0; i < 3; i++) out.push(await load(url, connections, seconds, path));
  return out;
}

/** The picture route's rounds, and those of the cached store-currency answer as a reference. */
async function routeUnderLoad(
  shop: DemoShop,
  connections: number,
  seconds: number,
): Promise<{ picture: LoadResult[]; reference: LoadResult[] }> {
  const gateway = await startBenchGateway(shop);
  try {
    const feed = await shopGet<{ images?: { src: string }[] }[]>(
      shop,
      '/wp-json/wc/v3/products?orderby=date&order=desc&per_page=100',
    );
    const src = feed.find((p) => p.images && p.images.length > 0)?.images?.[0].src;
    if (!src) throw new Error('no product with a picture');
    const path = pathOf(`${gateway.url}${gatewayPictureAddress(src, PICTURE_PLACES.card, 2)}`);
    const warm = await fetch(`${gateway.url}${path}`, { headers: { accept: CHROMIUM_ACCEPT } });
    const bytes = (await warm.arrayBuffer()).byteLength;
    if (warm.status !== 200) throw new Error(`warming ${path}: ${warm.status}`);
    note(`${path.replace(/src=[^&]+/, 'src=…')}: ${warm.headers.get('content-type')}, ${kb(bytes)}`);
    const picture = await rounds(gateway.url, connections, seconds, path);
    const currency = '/wp-json/wc/v3/settings/general/woocommerce_currency';
    await (await fetch(`${gateway.url}${currency}`)).arrayBuffer();
    return { picture, reference: await rounds(gateway.url, connections, seconds, currency) };
  } finally {
    await gateway.close();
  }
}

/** The first-screen figures at 2× and 3×; the summary's lines. */
async function firstScreens(shop: DemoShop): Promise<string[]> {
  const lines: string[] = [];
  const directPort = await freePort();
  const directDir = join(ROOT, 'dist-direct');
  heading(`building the direct-mode app into dist-direct/ (shop at http://localhost:${directPort})`);
  await buildDirect(directDir, `http://localhost:${directPort}`);
  const directShop = await startDemoShop({ port: directPort, quiet: true });
  const files = await serveProduction(directDir);
  // --web DIR: another export through the gateway (an older build, for a before-and-after).
  const gateway = await startBenchGateway(shop, { webDir: join(ROOT, option('--web') ?? 'dist') });
  try {
    for (const scale of [2, 3]) {
      heading(`home screen's first screen, ${VIEWPORT.width} × ${VIEWPORT.height} points at ${scale}×, cold start`);
      const through = await firstScreen(`${gateway.url}/`, scale);
      const direct = await firstScreen(`${files.url}/`, scale);
      for (const [name, r] of [
        ['through the gateway', through],
        ['straight to the shop', direct],
      ] as const) {
        figure(
          `${scale}× ${name} | pictures on the first screen`,
          `${r.pictures}, ${kb(r.bytes)} (every picture the page loaded: ${kb(r.allBytes)})`,
        );
        figure(
          `${scale}× ${name} | least picture pixels per screen pixel, pictures stretched`,
          `${r.sharpness.toFixed(2)}, ${r.stretched}`,
        );
      }
      const ratio = through.bytes / direct.bytes;
      figure(`${scale}× picture bytes, gateway / shop`, ratio.toFixed(3));
      lines.push(
        `${scale}× first-screen picture bytes gateway/shop ${ratio.toFixed(3)} (${kb(through.bytes)} / ${kb(direct.bytes)}), sharpness ≥ ${through.sharpness.toFixed(2)}`,
      );
    }
  } finally {
    await gateway.close();
    await files.close();
    await directShop.close();
  }
  return lines;
}

async function main(): Promise<void> {
  const seconds = Number(option('--seconds') ?? 5);
  const connections = Number(option('--connections') ?? 100);

  const shop = await startDemoShop({ port: 0, quiet: true });
  const lines: string[] = [];
  // --only route: the route's figures alone (no builds, no browser).
  if (option('--only') !== 'route') lines.push(...(await firstScreens(shop)));
  try {
    heading(`picture route: one card-size picture, warm, ${connections} connections, 3 rounds of ${seconds} s`);
    const { picture, reference } = await routeUnderLoad(shop, connections, seconds);
    for (const [name, results] of [
      ['picture', picture],
      ['store currency (cached JSON, for reference)', reference],
    ] as const) {
      for (const [i, r] of results.entries()) {
        figure(
          `${name} | round ${i + 1} | answers, p50 / p99 / max`,
          `${r.answers} in ${r.seconds} s (${Math.round(r.answers / r.seconds)} per second), ${ms(r.p50)} / ${ms(r.p99)} / ${ms(r.max)}`,
        );
      }
    }
    const p99 = median(picture.map((r) => r.p99));
    const referenceP99 = median(reference.map((r) => r.p99));
    const errors = picture.reduce((n, r) => n + r.errors + r.non2xx, 0);
    const answers = picture.reduce((n, r) => n + r.answers, 0);
    figure('picture answer time p99, median of the rounds', ms(p99));
    figure('the same for the cached store currency', ms(referenceP99));
    figure('picture errors (connection errors, answers not 2xx)', `${errors} of ${answers}`);
    lines.push(
      `route p99 ${ms(p99)} (median of 3 rounds; cached JSON ${ms(referenceP99)}) under ${connections} connections, errors ${errors} of ${answers}`,
    );
  } finally {
    await shop.close();
  }
  summary('pictures', lines);
}

runMain(main);
