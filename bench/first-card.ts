// Time to the first product card: cold starts of the web build against the demo shop at a
// latency of 0 and 100 ms, five runs each (medians). Prints the time from navigation to the
// shell (splash gone) and to the first home card with a price, the network floor (latency
// times the round trips that must follow one another before the feed can show: the store
// currency, the product list, then each variable product's variation lookup in turn), and
// the same requests sent one after the other from a page without the app (the bare chain: what
// the browser and the shop themselves add to each round trip, which no app can take back).
// The headline is the ratio first card / bare chain, with the ratio to the floor beside it.
//
//   node --import tsx --test-reporter=tap --test-reporter-destination=/dev/null bench/first-card.ts [--runs N]

import { openApp } from '../e2e/harness';
import { productsUrl, storeCurrencyUrl, variationsUrl } from '../src/services/shop_rest';
import {
  type AppSession,
  type BenchShop,
  closeQuietly,
  coldStart,
  kindOf,
  shopGet,
  shopRequests,
  startBenchShop,
} from './lib/app';
import { figure, heading, median, ms, note, option, runMain, summary } from './lib/report';

// Watches the page from its first byte: the moment the tab bar is there (the splash has
// gone) and the frame in which the first home card with a price text is on screen.
const PROBE = `(() => {
  const marks = { shell: null, card: null };
  window.__benchMarks = marks;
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

interface Run {
  shell: number;
  card: number;
  /** Median time a shop request took beyond the shop's own latency. */
  forwarding: number;
}

async function oneRun(latencyMs: number, bench: BenchShop): Promise<Run> {
  let app: AppSession | undefined;
  try {
    app = await coldStart(bench, PROBE);
    const handle = await app.page.waitForFunction(
      () => {
        const m = (window as unknown as { __benchMarks?: { shell: number | null; card: number | null } }).__benchMarks;
        return m && m.shell !== null && m.card !== null ? { shell: m.shell, card: m.card } : null;
      },
      undefined,
      { timeout: 120_000, polling: 100 },
    );
    const marks = (await handle.jsonValue()) as { shell: number; card: number };
    const api = shopRequests(app).filter((r) => kindOf(r.url) !== 'picture' && r.finishedAt !== undefined);
    const extra = median(api.map((r) => (r.finishedAt ?? r.startedAt) - r.startedAt - latencyMs));
    return { shell: marks.shell, card: marks.card, forwarding: extra };
  } finally {
    await closeQuietly(app);
  }
}

/**
 * The chain the first feed waits for (store currency, product list, each lookup), sent in turn
 * by a bare page of the same origin as the app: median milliseconds over `runs`.
 */
async function bareChain(bench: BenchShop, lookupIds: number[], runs: number): Promise<number> {
  const urls = [
    storeCurrencyUrl(),
    productsUrl({ orderBy: 'date', order: 'desc' }),
    ...lookupIds.map((id) => variationsUrl(id)),
  ];
  const page = await openApp({ shop: bench.shop, path: '/metadata.json' });
  try {
    if (bench.direct) await page.context.unroute('http://localhost:8787/**');
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      times.push(
        await page.page.evaluate(async (list) => {
          const start = performance.now();
          for (const url of list) await (await fetch(url)).text();
          return performance.now() - start;
        }, urls),
      );
    }
    return median(times);
  } finally {
    await closeQuietly(page);
  }
}

async function main(): Promise<void> {
  const runs = Number(option('--runs') ?? 5);
  const results: string[] = [];
  for (const latencyMs of [0, 100]) {
    const bench = await startBenchShop({ latencyMs, direct: true });
    try {
      const feed = await shopGet<Record<string, unknown>[]>(
        bench.shop,
        '/wp-json/wc/v3/products?orderby=date&order=desc&per_page=100&status=publish',
      );
      const lookupIds = feed
        .filter(
          (p) =>
            Array.isArray(p.variations) &&
            p.variations.length > 0 &&
            !(p.min_price !== undefined && p.max_price !== undefined && String(p.min_price) !== String(p.max_price)),
        )
        .map((p) => Number(p.id));
      const lookups = lookupIds.length;
      const roundTrips = 2 + lookups;
      const floor = roundTrips * latencyMs;
      const all: Run[] = [];
      for (let i = 0; i < runs; i++) all.push(await oneRun(latencyMs, bench));
      const shell = median(all.map((r) => r.shell));
      const cardAt = median(all.map((r) => r.card));
      const forwarding = median(all.map((r) => r.forwarding));
      heading(`latency ${latencyMs} ms, ${runs} cold starts`);
      figure(`latency ${latencyMs} | shell (splash gone), median`, ms(shell));
      figure(`latency ${latencyMs} | first card with a price, median`, ms(cardAt));
      note(`runs: ${all.map((r) => Math.round(r.card)).join(', ')} ms`);
      figure(
        `latency ${latencyMs} | network floor`,
        `${ms(floor)} (${roundTrips} round trips in turn: store currency, product list, ${lookups} variation lookups)`,
      );
      const bare = await bareChain(bench, lookupIds, runs);
      figure(
        `latency ${latencyMs} | the same ${roundTrips} requests in turn from a page without the app, median`,
        `${ms(bare)}${floor > 0 ? ` (${(bare / floor).toFixed(2)} × the floor)` : ''}`,
      );
      const r = floor > 0 ? (cardAt / floor).toFixed(2) : '— (no floor at 0 ms)';
      const chainRatio = bare > 0 ? (cardAt / bare).toFixed(2) : '—';
      figure(`latency ${latencyMs} | ratio first card / the bare chain`, `${chainRatio} (first card / floor: ${r})`);
      figure(`latency ${latencyMs} | first card after the shell`, ms(cardAt - shell));
      figure(
        `latency ${latencyMs} | first card beyond the bare chain (the app's own start and work)`,
        ms(cardAt - bare),
      );
      note(
        bench.direct
          ? `the browser reached the shop directly on the app's address; a request took a median ${ms(forwarding)} beyond the shop's latency`
          : `port 8787 was taken, so requests went through the harness's forwarding: a median ${ms(forwarding)} each beyond the shop's latency`,
      );
      results.push(
        `${latencyMs} ms: card ${ms(cardAt)}, shell ${ms(shell)}, bare chain ${ms(bare)}, ratio to the chain ${chainRatio}${floor > 0 ? ` (to the floor ${r})` : ''}`,
      );
    } finally {
      await bench.close();
    }
  }
  summary('first-card', results);
}

runMain(main);
