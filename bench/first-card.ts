// Time to the first product card: cold starts of the web build with 100 ms between the browser
// and what answers it, in three set-ups taken in turn, five runs each (medians):
//
//   direct         a build with the demo REST keys and the shop's address (dist-direct/, served by
//                  a static server), straight to the demo shop, which waits 100 ms before each
//                  answer;
//   gateway warm   the default build served by a gateway that answers its requests from a warm
//                  cache; the gateway is 5 ms from the shop;
//   gateway cold   the same with a gateway started afresh for each run (empty cache).
//
// Between the browser and the gateway the 100 ms are added by Playwright routing: each request
// to the gateway's API paths waits 100 ms and is then sent by the browser itself (no forwarding
// through this process). The page's own files are not delayed in any set-up.
//
// Prints the time from navigation to the shell (splash gone) and to the first home card with a
// price, and the same chain of requests sent in turn from a page without the app (the bare
// chain: the store currency, the product list, then each variation lookup the list's answer
// still needs). Headlines: warm / direct, cold / direct, and first card / bare chain.
//
//   node --import tsx --test-reporter=tap --test-reporter-destination=/dev/null bench/first-card.ts [--runs N] [--latency MS] [--products N]

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_CONSUMER_KEY, DEMO_CONSUMER_SECRET } from '../demo-shop/keys';
import { type DemoShop, startDemoShop } from '../demo-shop/server';
import { openApp } from '../e2e/harness';
import { isApiPath } from '../gateway/src/routes/web';
import { productsUrl, storeCurrencyUrl, variationsUrl } from '../src/services/shop_rest';
import { type AppSession, closeQuietly, coldStart, kindOf } from './lib/app';
import { buildDirect, freePort } from './lib/direct_build';
import { needsRangeLookup, pathOf, startBenchGateway } from './lib/gateway';
import { exportWeb, minimalProject } from './lib/minimal';
import { figure, heading, median, ms, note, option, productsOption, ROOT, runMain, summary } from './lib/report';
import { serveProduction } from './lib/serve';

/** What serves the build (a gateway, or a static server for the direct build). */
interface Server {
  url: string;
  close(): Promise<void>;
}

// Watches the page from its first byte: the moment the tab bar is there (the splash has
// gone), the frame in which the first home card with a price text is on screen, and the frame
// in which the first card the gateway drew into the page is (its picture in).
const PROBE = `(() => {
  const marks = { shell: null, card: null, drawn: null };
  window.__benchMarks = marks;
  const drawnCard = () => {
    const card = document.querySelector('#velkora-drawn [data-drawn-part^="product_card_"]');
    const img = card && card.querySelector('img');
    return card !== null && (img === null || img.complete);
  };
  const watchDrawn = () => {
    if (marks.drawn !== null) return;
    if (drawnCard()) requestAnimationFrame(() => { if (marks.drawn === null) marks.drawn = performance.now(); });
    else requestAnimationFrame(watchDrawn);
  };
  requestAnimationFrame(watchDrawn);
  const check = () => {
    if (marks.shell === null && document.querySelector('[role="tablist"], [role="tab"]')) {
      requestAnimationFrame(() => { if (marks.shell === null) marks.shell = performance.now(); });
    }
    if (marks.card === null) {
      const cards = document.querySelectorAll('[data-testid="home_feed"] [data-testid^="product_card_"]');
      for (const c of cards) {
        if (/, .*\\d/.test(c.getAttribute('aria-label') || '')) {
          requestAnimationFrame(() => { if (marks.card === null) marks.card = performance.now(); });
          break;
        }
      }
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label', 'role'] });
})();`;

const sleep = (msToWait: number) => new Promise((r) => setTimeout(r, msToWait));

interface Run {
  shell: number;
  card: number;
  /** The first drawn card; NaN for a page without one. */
  drawn: number;
  /** Median time an API request took beyond the latency set up. */
  overhead: number;
  /** The kinds of the API requests the page had sent before the first card with a price showed. */
  before: string[];
}

/** One set-up: where the app and the bare page are served from, and how their requests are delayed. */
interface Setup {
  name: string;
  /** The shop behind it (what the session reports; the gateway below is what the app reaches). */
  shop: DemoShop;
  /** The gateway that serves the build for the next run (a fresh one for the cold set-up). */
  gatewayForRun(): Promise<Server>;
  /** Base address of the API the app calls, given the gateway serving it. */
  apiBase(gateway: Server): string;
  /** Query keys every API request carries (the REST keys in direct mode). */
  keys: string;
  /** Delay the gateway's API requests in the browser (else the shop's own latency does it). */
  routeDelay: boolean;
  /** Product ids whose variations the app looks up before the feed can show. */
  lookupIds: number[];
  release(gateway: Server): Promise<void>;
}

/** The blank five-tab app's first frame (its tab bar on screen), one cold start. */
async function blankFirstFrame(server: Server, shop: DemoShop): Promise<number> {
  return firstMark(server, shop, 'shell');
}

/** Every request to `origin` (page, scripts, pictures and API alike) `latencyMs` later. */
async function delayAll(app: AppSession, origin: string, latencyMs: number): Promise<void> {
  await app.context.route(
    (url) => url.origin === origin,
    async (route) => {
      await sleep(latencyMs);
      await route.continue();
    },
  );
}

/** A cold start's first mark of `mark` (the probe's clock), with `beforeStart` set up first. */
async function firstMark(
  server: Server,
  shop: DemoShop,
  mark: 'drawn' | 'shell',
  beforeStart?: (app: AppSession) => Promise<void>,
): Promise<number> {
  let app: AppSession | undefined;
  try {
    app = await coldStart({ shop, close: async () => undefined }, PROBE, { server, beforeStart });
    const handle = await app.page.waitForFunction(
      (name) => (window as unknown as { __benchMarks?: Record<string, number | null> }).__benchMarks?.[name] ?? null,
      mark,
      { timeout: 60_000 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await closeQuietly(app);
  }
}

/**
 * With the same latency on every request to its server: the drawn first card's frame (picture
 * in) through the warm gateway, or the blank app's first frame.
 */
function everyRequestDelayed(
  server: Server,
  shop: DemoShop,
  latencyMs: number,
  mark: 'drawn' | 'shell',
): Promise<number> {
  const origin = new URL(server.url).origin;
  return firstMark(server, shop, mark, (a) => delayAll(a, origin, latencyMs));
}

async function delayApi(app: AppSession, latencyMs: number): Promise<void> {
  const origin = new URL(app.apiUrl).origin;
  await app.context.route(
    (url) => url.origin === origin && isApiPath(url.pathname),
    async (route) => {
      await sleep(latencyMs);
      await route.continue();
    },
  );
}

async function oneRun(setup: Setup, latencyMs: number): Promise<Run> {
  const gateway = await setup.gatewayForRun();
  let app: AppSession | undefined;
  try {
    app = await coldStart({ shop: setup.shop, close: async () => undefined }, PROBE, {
      server: gateway,
      beforeStart: setup.routeDelay ? (a) => delayApi(a, latencyMs) : undefined,
    });
    const handle = await app.page.waitForFunction(
      () => {
        const m = (
          window as unknown as { __benchMarks?: { shell: number | null; card: number | null; drawn: number | null } }
        ).__benchMarks;
        return m && m.shell !== null && m.card !== null ? { shell: m.shell, card: m.card, drawn: m.drawn } : null;
      },
      undefined,
      { timeout: 120_000, polling: 100 },
    );
    const marks = (await handle.jsonValue()) as { shell: number; card: number; drawn: number | null };
    const base = setup.apiBase(gateway);
    const api = app
      .requests()
      .filter((r) => r.url.startsWith(`${base}/`) && isApiPath(new URL(r.url).pathname))
      .filter((r) => r.method !== 'OPTIONS' && kindOf(r.url) !== 'picture' && r.finishedAt !== undefined);
    const overhead = median(api.map((r) => (r.finishedAt ?? r.startedAt) - r.startedAt - latencyMs));
    // The page's own clock for both: when each request went out, and when the card showed.
    const sentBefore = await app.page.evaluate(
      (cardAt) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < cardAt)
          .map((e) => e.name),
      marks.card,
    );
    const before = sentBefore
      .filter((u) => u.startsWith(`${base}/`) && isApiPath(new URL(u).pathname))
      .map((u) => kindOf(u))
      .filter((k) => k !== 'picture');
    return { shell: marks.shell, card: marks.card, drawn: marks.drawn ?? Number.NaN, overhead, before };
  } finally {
    await closeQuietly(app);
    await setup.release(gateway);
  }
}

/** The chain the first feed waits for, sent in turn by a bare page of the app's origin: milliseconds. */
async function bareChain(setup: Setup, latencyMs: number): Promise<number> {
  const gateway = await setup.gatewayForRun();
  const base = setup.apiBase(gateway);
  const urls = [
    storeCurrencyUrl(),
    productsUrl({ orderBy: 'date', order: 'desc' }),
    ...setup.lookupIds.map((id) => variationsUrl(id)),
  ].map((u) => `${base}${pathOf(u)}${setup.keys === '' ? '' : `${u.includes('?') ? '&' : '?'}${setup.keys}`}`);
  const page = await openApp({ shop: setup.shop, server: gateway, path: '/metadata.json' });
  try {
    if (setup.routeDelay) await delayApi(page, latencyMs);
    return await page.page.evaluate(async (list) => {
      const start = performance.now();
      for (const url of list) await (await fetch(url)).text();
      return performance.now() - start;
    }, urls);
  } finally {
    await closeQuietly(page);
    await setup.release(gateway);
  }
}

async function lookupIdsOf(feedUrl: string): Promise<number[]> {
  const res = await fetch(feedUrl);
  if (res.status !== 200) throw new Error(`${feedUrl}: status ${res.status}`);
  const feed = (await res.json()) as Record<string, unknown>[];
  return feed.filter(needsRangeLookup).map((p) => Number(p.id));
}

async function main(): Promise<void> {
  const runs = Number(option('--runs') ?? 5);
  const latencyMs = Number(option('--latency') ?? 100);
  const feedPath = pathOf(productsUrl({ orderBy: 'date', order: 'desc' }));
  const keys = `consumer_key=${DEMO_CONSUMER_KEY}&consumer_secret=${DEMO_CONSUMER_SECRET}`;

  // Straight to the shop: its address is built into the app, so it needs a port known first.
  const directPort = await freePort();
  const directDir = join(ROOT, 'dist-direct');
  heading(`building the direct-mode app into dist-direct/ (shop at http://localhost:${directPort})`);
  await buildDirect(directDir, `http://localhost:${directPort}`);
  // One catalogue per process: both shops hold --products N products (the seeded 65 by default).
  const products = productsOption();
  const directShop = await startDemoShop({ port: directPort, latencyMs, quiet: true, products });
  // Behind the gateway: the shop 5 ms away.
  const shop = await startDemoShop({ port: 0, latencyMs: 5, quiet: true, products });
  // Served as a production host serves it, without the gateway's page policy, which lets the
  // page talk to its own origin only.
  const fileServer = await serveProduction(directDir);
  const warm = await startBenchGateway(shop, { webDir: join(ROOT, 'dist') });
  // The blank five-tab app of the same dependencies, served the same way.
  const work = mkdtempSync(join(tmpdir(), 'velkora-first-card-'));
  heading('exporting the blank five-tab app');
  mkdirSync(join(work, 'minimal'));
  minimalProject(join(work, 'minimal'));
  await exportWeb(join(work, 'minimal'), join(work, 'minimal-out'), { sourceMaps: false });
  const blank = await serveProduction(join(work, 'minimal-out'));
  try {
    const directLookups = await lookupIdsOf(`${directShop.url}${feedPath}&${keys}`);
    const gatewayLookups = await lookupIdsOf(`${warm.url}${feedPath}`);
    const keep = async () => undefined;
    const setups: Setup[] = [
      {
        name: 'direct',
        shop: directShop,
        gatewayForRun: async () => fileServer,
        apiBase: () => directShop.url,
        keys,
        routeDelay: false,
        lookupIds: directLookups,
        release: keep,
      },
      {
        name: 'gateway warm',
        shop,
        gatewayForRun: async () => warm,
        apiBase: (g) => g.url,
        keys: '',
        routeDelay: true,
        lookupIds: gatewayLookups,
        release: keep,
      },
      {
        name: 'gateway cold',
        shop,
        gatewayForRun: () => startBenchGateway(shop, { webDir: join(ROOT, 'dist') }),
        apiBase: (g) => g.url,
        keys: '',
        routeDelay: true,
        lookupIds: gatewayLookups,
        release: (g) => g.close(),
      },
    ];
    // One start of each, not timed: the warm gateway's cache fills, the browser and the
    // servers have run the code once.
    for (const s of setups) await oneRun(s, latencyMs);
    await blankFirstFrame(blank, shop);
    const blankFrames: number[] = [];
    const drawnAllDelayed: number[] = [];
    const blankAllDelayed: number[] = [];
    const results = new Map<string, Run[]>(setups.map((s) => [s.name, []]));
    const chains = new Map<string, number[]>(setups.map((s) => [s.name, []]));
    // Taken in turn, so a change in the machine's load touches every set-up alike.
    for (let i = 0; i < runs; i++) {
      for (const s of setups) {
        results.get(s.name)?.push(await oneRun(s, latencyMs));
        chains.get(s.name)?.push(await bareChain(s, latencyMs));
      }
      blankFrames.push(await blankFirstFrame(blank, shop));
      drawnAllDelayed.push(await everyRequestDelayed(warm, shop, latencyMs, 'drawn'));
      blankAllDelayed.push(await everyRequestDelayed(blank, shop, latencyMs, 'shell'));
    }
    const cards = new Map<string, number>();
    const lines: string[] = [];
    for (const s of setups) {
      const all = results.get(s.name) ?? [];
      const cardAt = median(all.map((r) => r.card));
      const shell = median(all.map((r) => r.shell));
      const bare = median(chains.get(s.name) ?? []);
      const roundTrips = 2 + s.lookupIds.length;
      cards.set(s.name, cardAt);
      heading(`${s.name}, latency ${latencyMs} ms, ${runs} cold starts`);
      figure(`${s.name} | shell (splash gone), median`, ms(shell));
      figure(`${s.name} | first card with a price, median`, ms(cardAt));
      note(`runs: ${all.map((r) => Math.round(r.card)).join(', ')} ms`);
      const sent = median(all.map((r) => r.before.length));
      const kinds = new Map<string, number>();
      for (const k of all.find((r) => r.before.length === sent)?.before ?? []) kinds.set(k, (kinds.get(k) ?? 0) + 1);
      figure(
        `${s.name} | requests sent before the first card's price, median`,
        `${sent} (${[...kinds].map(([k, n]) => (n > 1 ? `${k} ×${n}` : k)).join(', ')})`,
      );
      figure(
        `${s.name} | the ${roundTrips} requests in turn from a page without the app, median`,
        `${ms(bare)} (store currency, product list, ${s.lookupIds.length} variation lookups; floor ${ms(roundTrips * latencyMs)})`,
      );
      const chainRatio = (cardAt / bare).toFixed(2);
      figure(`${s.name} | ratio first card / the bare chain`, chainRatio);
      figure(`${s.name} | first card beyond the bare chain (the app's own start and work)`, ms(cardAt - bare));
      note(
        `a request took a median ${ms(median(all.map((r) => r.overhead)))} beyond the ${latencyMs} ms (${
          s.routeDelay ? 'routing delay in the browser, gateway, and the shop 5 ms behind it' : "the shop's own latency"
        })`,
      );
      lines.push(
        `${s.name} card ${ms(cardAt)} (bare chain ${ms(bare)}, ratio ${chainRatio}; ${sent} requests before it)`,
      );
    }
    // The first card the gateway drew into the page, against the blank app's first frame.
    const drawnAt = median((results.get('gateway warm') ?? []).map((r) => r.drawn));
    const blankAt = median(blankFrames);
    const drawnRatio = (drawnAt / blankAt).toFixed(2);
    heading('the drawn first card against the blank app');
    figure('gateway warm | drawn first card (picture in), median', ms(drawnAt));
    figure('blank five-tab app | first frame (tab bar), median', ms(blankAt));
    note(`blank runs: ${blankFrames.map((t) => Math.round(t)).join(', ')} ms`);
    figure('ratio drawn first card (warm) / blank first frame', drawnRatio);
    lines.push(`drawn card warm ${ms(drawnAt)} / blank first frame ${ms(blankAt)}: ${drawnRatio}`);
    // Above, only the API paths are delayed, the picture route among them, while the page and the
    // scripts come at once; here the page, the scripts and the pictures are all as far away.
    const drawnAll = median(drawnAllDelayed);
    const blankAll = median(blankAllDelayed);
    const allRatio = (drawnAll / blankAll).toFixed(2);
    figure(`every request ${latencyMs} ms away | drawn first card (picture in), median`, ms(drawnAll));
    figure(`every request ${latencyMs} ms away | blank first frame, median`, ms(blankAll));
    figure(`every request ${latencyMs} ms away | ratio drawn first card / blank first frame`, allRatio);
    lines.push(`every request ${latencyMs} ms away: ${ms(drawnAll)} / ${ms(blankAll)}: ${allRatio}`);
    const direct = cards.get('direct') ?? Number.NaN;
    heading('through the gateway against straight to the shop');
    const warmRatio = ((cards.get('gateway warm') ?? Number.NaN) / direct).toFixed(2);
    const coldRatio = ((cards.get('gateway cold') ?? Number.NaN) / direct).toFixed(2);
    figure('ratio first card warm / direct', warmRatio);
    figure('ratio first card cold / direct', coldRatio);
    summary(products === undefined ? 'first-card' : `first-card (${products} products)`, [
      `${latencyMs} ms: warm/direct ${warmRatio}`,
      `cold/direct ${coldRatio}`,
      ...lines,
    ]);
  } finally {
    await blank.close();
    rmSync(work, { recursive: true, force: true });
    await fileServer.close();
    await warm.close();
    await shop.close();
    await directShop.close();
  }
}

runMain(main);
