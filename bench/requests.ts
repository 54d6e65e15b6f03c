// Request trace: every request the app sends in five scripted journeys, counted by kind at the
// gateway's door next to the least the app's own rules allow for the answers it received (a
// list record that carries its price range needs no variation lookup), with the ratio
// measured / floor (goal: 1.00).
//
//   node --import tsx --test-reporter=tap --test-reporter-destination=/dev/null bench/requests.ts
//
// Needs the web export in dist/ (npm run web:build). Pictures are listed but have no floor.

import type { Page } from 'playwright-core';

import { searchSources } from '../src/screens/search_sources';
import { brandsUrl, categoriesUrl } from '../src/services/shop_rest';
import {
  type AppSession,
  card,
  closeQuietly,
  coldStart,
  countByKind,
  kindOf,
  type ReceivedAnswer,
  type RecordedRequest,
  recordProductAnswers,
  type RequestKind,
  settle,
  shopRequests,
  startBenchShop,
  waitForFeed,
} from './lib/app';
import { needsRangeLookup, pathOf, shopGet } from './lib/gateway';
import { figure, hasFlag, heading, note, ratio, runMain, summary } from './lib/report';

type Floor = Partial<Record<RequestKind, number>>;

interface Journey {
  name: string;
  floor: Floor;
  /** How each floor figure follows from the app's rules, one line per kind. */
  why: string[];
  requests: RecordedRequest[];
  extra?: string[];
}

const COUNTED: RequestKind[] = [
  'store currency',
  'feed',
  'category list',
  'search',
  'wishlist products',
  'product',
  'variations',
  'categories',
  'brands',
  'rates',
  'customer',
  'password check',
  'wishlist upload',
  'session end',
  'other',
];

/**
 * The range lookups the price rules allow for the answers the app received: one per product
 * whose record has variations and no differing `min_price`/`max_price`, at most once per run
 * (a product listed again later reuses its lookup).
 */
class RangeLookups {
  private readonly done = new Set<number>();

  /** What the answers need beyond the lookups made so far (which then count as made). */
  needed(answers: readonly ReceivedAnswer[]): { lookups: number; products: number; withRange: number } {
    const seen = new Map<number, Record<string, unknown>>();
    for (const a of answers) {
      const records = Array.isArray(a.body) ? a.body : [a.body];
      for (const r of records) {
        if (typeof r === 'object' && r !== null && !Array.isArray(r)) {
          const record = r as Record<string, unknown>;
          seen.set(Number(record.id), record);
        }
      }
    }
    let lookups = 0;
    let withRange = 0;
    for (const [id, record] of seen) {
      if (Array.isArray(record.variations) && record.variations.length > 0 && !needsRangeLookup(record)) withRange++;
      if (needsRangeLookup(record) && !this.done.has(id)) {
        this.done.add(id);
        lookups++;
      }
    }
    return { lookups, products: seen.size, withRange };
  }
}

const overlap = (a: RecordedRequest, b: RecordedRequest): boolean =>
  a.startedAt <= (b.finishedAt ?? Infinity) && b.startedAt <= (a.finishedAt ?? Infinity);

async function tapTab(page: Page, label: string): Promise<void> {
  await page
    .getByRole('tab', { name: label })
    .or(page.getByRole('button', { name: label, exact: true }))
    .first()
    .click();
}

function report(j: Journey): { measured: number; floor: number } {
  heading(`journey: ${j.name}`);
  for (const line of j.why) note(`floor: ${line}`);
  const counts = countByKind(j.requests);
  let measured = 0;
  let floor = 0;
  for (const kind of COUNTED) {
    const m = counts.get(kind) ?? 0;
    const f = j.floor[kind] ?? 0;
    if (m === 0 && f === 0) continue;
    measured += m;
    floor += f;
    figure(`${j.name} | ${kind}`, `measured ${m}, floor ${f}, ratio ${ratio(m, f)}`);
  }
  const pictures = counts.get('picture') ?? 0;
  if (pictures > 0) note(`pictures: ${pictures} (no floor)`);
  for (const line of j.extra ?? []) note(line);
  if (hasFlag('--trace')) {
    const t0 = j.requests[0]?.startedAt ?? 0;
    for (const r of j.requests) {
      const u = new URL(r.url);
      note(
        `trace ${String(r.startedAt - t0).padStart(6)} → ${String((r.finishedAt ?? NaN) - t0).padStart(6)} ms  ${r.method} ${kindOf(r.url, r.method).padEnd(16)} ${u.pathname}`,
      );
    }
  }
  figure(`${j.name} | ratio`, ratio(measured, floor));
  return { measured, floor };
}

async function journeys(app: AppSession, answers: { take(): Promise<ReceivedAnswer[]> }): Promise<Journey[]> {
  const { page } = app;
  const out: Journey[] = [];
  const lookups = new RangeLookups();
  let mark = 0;
  /** The requests since the last call, and the range lookups their product answers need. */
  const take = async (): Promise<{ requests: RecordedRequest[]; need: ReturnType<RangeLookups['needed']> }> => {
    const all = shopRequests(app);
    const requests = all.slice(mark);
    mark = all.length;
    return { requests, need: lookups.needed(await answers.take()) };
  };

  // 1. Cold start to the home feed.
  await waitForFeed(page, 'home_feed');
  await settle(app);
  const start = await take();
  const ratesWithIt = await page.evaluate(
    () => (window as unknown as { __firstFrame?: { ratesWithIt: boolean } }).__firstFrame?.ratesWithIt ?? false,
  );
  const drawings = ratesWithIt ? 1 : 2;
  out.push({
    name: 'cold start',
    floor: {
      'store currency': 1,
      feed: drawings,
      brands: drawings + 1,
      categories: 2,
      variations: start.need.lookups,
      rates: 1,
    },
    why: [
      'store currency: once per run, shared by every pending price lookup',
      `feed: the home screen asks on every drawing: its first display (the splash has read the stored wishlist before it) ${
        ratesWithIt
          ? '(the rates, loaded from the start, were in its first frame)'
          : '+ the rates arriving after its first frame'
      } = ${drawings}`,
      `brands: the home screen's ${drawings} drawing${drawings === 1 ? '' : 's'} + the search tab's start = ${drawings + 1}`,
      'categories: the categories tab + the search tab, each once at its start = 2',
      `variations: one range lookup per variable product of the feed answers received without differing min/max (${start.need.lookups} of ${start.need.products} products; ${start.need.withRange} came with their range), once per run; later drawings reuse them`,
      'rates: the home screen loads them once',
    ],
    requests: start.requests,
  });

  // 2. Open a variable product from the feed and go back: the first one the feed's answer
  // gave with its range, whose detail record (without one) needs a lookup of its own.
  const feedIds = await page
    .locator('[data-testid="home_feed"] [data-testid^="product_card_"]')
    .evaluateAll((els) => els.map((e) => (e.getAttribute('data-testid') ?? '').slice('product_card_'.length)));
  await page.locator(card(feedIds[0])).first().waitFor();
  const openId = await variableProductToOpen(app, feedIds);
  await page.locator(card(openId)).first().click();
  await page
    .getByRole('button', { name: /^BEĞEN(İLDİ)?$/ })
    .first()
    .waitFor({ state: 'visible', timeout: 30_000 });
  await settle(app);
  const opened = await take();
  await page.getByRole('button', { name: 'Geri' }).filter({ visible: true }).first().click();
  await waitForFeed(page, 'home_feed');
  await settle(app);
  const back = await take();
  const product = opened.requests.find((r) => kindOf(r.url) === 'product');
  const variations = opened.requests.find((r) => kindOf(r.url) === 'variations');
  const detailLookups = opened.need.lookups + back.need.lookups;
  out.push({
    name: 'open product and back',
    floor: { product: 1, variations: 1 + detailLookups },
    why: [
      'product: loaded once per opening',
      "variations: the detail screen's own variation request, in parallel with the product = 1",
      `variations: the price text of the detail's fresh record, which carries no min/max: ${detailLookups === 1 ? "its range was not looked up before (the feed's record came with it) = 1 lookup" : 'its range is known for the run = 0'}`,
      'rates: within 300 s of the last fetch they come from memory: 0',
      'going back redraws nothing that asks the shop: 0',
    ],
    requests: [...opened.requests, ...back.requests],
    extra: [
      `opened product ${openId}`,
      `product and variations in flight together: ${product && variations ? (overlap(product, variations) ? 'yes' : 'NO') : 'n/a'}`,
      `requests after going back: ${back.requests.filter((r) => kindOf(r.url) !== 'picture').length} (and ${back.requests.filter((r) => kindOf(r.url) === 'picture').length} pictures of cards scrolled into view)`,
    ],
  });

  // 3. A category's product list, twice.
  await tapTab(page, 'Kategoriler');
  const visits: RecordedRequest[][] = [];
  let categoryLookups = 0;
  for (let visit = 0; visit < 2; visit++) {
    await page
      .getByRole('button', { name: /^ELEKTRİK PANOLARI, / })
      .filter({ visible: true })
      .first()
      .click();
    await waitForFeed(page, 'product_list');
    await settle(app);
    await page.getByRole('button', { name: 'Geri' }).filter({ visible: true }).first().click();
    await page.locator('[data-testid="category_list"]').filter({ visible: true }).first().waitFor();
    await settle(app);
    const visited = await take();
    categoryLookups += visited.need.lookups;
    visits.push(visited.requests);
  }
  const varsPerVisit = visits.map((v) => v.filter((r) => kindOf(r.url) === 'variations').length);
  out.push({
    name: 'category list twice',
    floor: { 'category list': 2, variations: categoryLookups },
    why: [
      'category list: each opening of the product list loads once = 2',
      `variations: ranges not yet looked up in the run for products of the lists received = ${categoryLookups}`,
    ],
    requests: visits.flat(),
    extra: [`variation requests per visit: ${varsPerVisit.join(', ')}`],
  });

  // 4. A five-letter search typed letter by letter.
  await tapTab(page, 'Arama');
  const field = page.getByRole('textbox', { name: 'Ürün, marka veya kategori ara' }).filter({ visible: true }).first();
  await field.click();
  const typedAt = Date.now();
  await field.pressSequentially('kablo', { delay: 120 });
  const typedMs = Date.now() - typedAt;
  await page.waitForTimeout(700);
  await settle(app);
  const searched = await take();
  // The brands and categories the text names, each listed beside the text search.
  const named = searchSources(
    'kablo',
    await shopGet<Record<string, unknown>[]>(app.shop, pathOf(categoriesUrl())),
    await shopGet<Record<string, unknown>[]>(app.shop, pathOf(brandsUrl())),
    { categoryId: null, brandId: null },
  ).slice(1);
  const namedCategories = named.filter((a) => a.categoryId != null).length;
  const namedBrands = named.length - namedCategories;
  out.push({
    name: 'five-letter search',
    floor: {
      search: 1,
      ...(namedCategories > 0 ? { 'category list': namedCategories } : {}),
      ...(namedBrands > 0 ? { feed: namedBrands } : {}),
      variations: searched.need.lookups,
    },
    why: [
      'search: typing is debounced by 600 ms, so one pause after the last letter = 1 search',
      `named lists: the brands and categories "kablo" names (a word's start, at most 2), each once = ${namedCategories} category, ${namedBrands} brand`,
      `variations: ranges not yet looked up in the run for the results received = ${searched.need.lookups}`,
    ],
    requests: searched.requests,
    extra: [`typed in ${typedMs} ms (pauses under 600 ms)`],
  });

  // 5. Sign in, then five hearts within a second on a category's product list (its grid is
  // not asked for again; the home screen under it is redrawn by every announcement), then
  // sign out.
  await tapTab(page, 'Giriş Yap');
  await page
    .getByRole('textbox', { name: 'Kullanıcı Adı veya E-posta' })
    .filter({ visible: true })
    .first()
    .fill('mehmet.kaya');
  await page.getByRole('textbox', { name: 'Şifre' }).filter({ visible: true }).first().fill('Velkora.Demo2');
  await page.getByRole('button', { name: 'Giriş Yap', exact: true }).filter({ visible: true }).first().click();
  await page
    .getByRole('tab', { name: 'Hesabım' })
    .or(page.getByRole('button', { name: 'Hesabım' }))
    .first()
    .waitFor({ timeout: 30_000 });
  await settle(app);
  await tapTab(page, 'Kategoriler');
  await page
    .getByRole('button', { name: /^ELEKTRİK PANOLARI, / })
    .filter({ visible: true })
    .first()
    .click();
  await waitForFeed(page, 'product_list');
  await settle(app);
  const setup = await take();
  const list = page.locator('[data-testid="product_list"]').filter({ visible: true }).first();
  const ids = await list
    .locator('[data-testid^="heart_"]')
    .evaluateAll((els) => els.slice(0, 5).map((e) => (e.getAttribute('data-testid') ?? '').slice('heart_'.length)));
  const burstStart = Date.now();
  for (const id of ids) await list.locator(`[data-testid="heart_${id}"]`).click();
  const burstMs = Date.now() - burstStart;
  for (const id of ids) await list.locator(`[data-testid="heart_${id}"][aria-label="Beğenilenlerden çıkar"]`).waitFor();
  await settle(app, 2000);
  await page.getByRole('button', { name: 'Geri' }).filter({ visible: true }).first().click();
  await tapTab(page, 'Hesabım');
  await page.getByRole('button', { name: 'Çıkış Yap', exact: true }).filter({ visible: true }).first().click();
  await page.getByText('Hesabınızdan çıkmak istediğinize emin misiniz?').filter({ visible: true }).first().waitFor();
  // The dialog's button comes after the account row of the same name.
  await page.getByRole('button', { name: 'Çıkış Yap', exact: true }).filter({ visible: true }).last().click();
  await page.getByRole('tab', { name: 'Giriş Yap', exact: true }).waitFor();
  await settle(app, 2000);
  const hearts = await take();
  out.push({
    name: `${ids.length} hearts signed in, sign-out`,
    floor: {
      'wishlist upload': 1,
      feed: ids.length + 1,
      brands: ids.length + 1,
      'session end': 1,
      variations: hearts.need.lookups,
    },
    why: [
      'wishlist upload: debounced by 1 s, so the burst gives one upload, 1 s after the last heart = 1',
      `feed and brands: each heart is one wishlist announcement, the sign-out's emptying of the list one more, and every announcement redraws the home screen = ${ids.length} + 1 each`,
      'session end: the sign-out ends the gateway session = 1',
      'category list: the list screen follows the wishlist without asking for its products again: 0',
      `variations: ranges not yet looked up in the run for the lists received = ${hearts.need.lookups}`,
    ],
    requests: hearts.requests,
    extra: [
      `${ids.length} hearts tapped in ${burstMs} ms`,
      `before it, not counted (sign-in and opening the list): ${[...countByKind(setup.requests)].map(([k, n]) => `${k} ${n}`).join(', ')}`,
    ],
  });
  return out;
}

/**
 * The feed's first variable product whose list record came with its range (so its detail
 * screen costs a lookup of its own), else the first variable product.
 */
async function variableProductToOpen(app: AppSession, feedIds: string[]): Promise<string> {
  const res = await fetch(`${app.apiUrl}/wp-json/wc/v3/products?orderby=date&order=desc&per_page=100&status=publish`);
  const feed = (await res.json()) as Record<string, unknown>[];
  const shown = new Set(feedIds);
  const variable = feed.filter(
    (p) => shown.has(String(p.id)) && Array.isArray(p.variations) && p.variations.length > 0,
  );
  const ranged = variable.find((p) => !needsRangeLookup(p));
  const chosen = ranged ?? variable[0];
  if (!chosen) throw new Error('no variable product among the first cards of the feed');
  return String(chosen.id);
}

// When the home screen first showed, and whether its rates were on screen in that first frame:
// rates that came with it cost no drawing of their own, rates that came after it cost one.
const FIRST_FRAME_PROBE = `(() => {
  const seen = { home: false, ratesWithIt: false };
  window.__firstFrame = seen;
  const rates = () => [...document.querySelectorAll('div[dir], div')].some((d) => /^\\$ [\\d.]+ ?\\| ?€/.test(d.textContent || ''));
  new MutationObserver(() => {
    if (seen.home) return;
    if (document.querySelector('[data-testid="home_scroll"]')) {
      seen.home = true;
      seen.ratesWithIt = rates();
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

async function main(): Promise<void> {
  const bench = await startBenchShop();
  let app: AppSession | undefined;
  try {
    let answers: ReturnType<typeof recordProductAnswers> | undefined;
    app = await coldStart(bench, FIRST_FRAME_PROBE, {
      beforeStart: (a) => {
        answers = recordProductAnswers(a);
      },
    });
    if (!answers) throw new Error('the answers were not recorded');
    const list = await journeys(app, answers);
    const totals = list.map(report);
    const ratios = list.map((j, i) => `${j.name} ${ratio(totals[i].measured, totals[i].floor)}`);
    summary('requests', ratios);
  } finally {
    await closeQuietly(app);
    await bench.close();
  }
}

runMain(main);
