// Request trace: every request the app sends in five scripted journeys, counted by kind next
// to the least the app's own rules allow, with the ratio measured / floor (goal: 1.00).
//
//   node --import tsx --test-reporter=tap --test-reporter-destination=/dev/null bench/requests.ts
//
// Needs the web export in dist/ (npm run web:build). Pictures are listed but have no floor.

import type { Page } from 'playwright-core';

import {
  type AppSession,
  card,
  closeQuietly,
  coldStart,
  countByKind,
  kindOf,
  type RecordedRequest,
  type RequestKind,
  settle,
  shopGet,
  shopRequests,
  startBenchShop,
  waitForFeed,
} from './lib/app';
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
  'other',
];

/** Whether a product's price text needs a variation lookup: it has variations and no differing min/max. */
function needsRangeLookup(p: Record<string, unknown>): boolean {
  const minMax = p.min_price !== undefined && p.max_price !== undefined && String(p.min_price) !== String(p.max_price);
  return !minMax && Array.isArray(p.variations) && p.variations.length > 0 && Number(p.id) > 0;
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
        `trace ${String(r.startedAt - t0).padStart(6)} → ${String((r.finishedAt ?? NaN) - t0).padStart(6)} ms  ${r.method} ${kindOf(r.url).padEnd(16)} ${u.pathname}`,
      );
    }
  }
  figure(`${j.name} | ratio`, ratio(measured, floor));
  return { measured, floor };
}

async function journeys(
  app: AppSession,
  variableInFeed: number,
  feedSize: number,
  firstVariableId: number,
): Promise<Journey[]> {
  const { page } = app;
  const out: Journey[] = [];
  let mark = 0;
  const take = (): RecordedRequest[] => {
    const all = shopRequests(app);
    const slice = all.slice(mark);
    mark = all.length;
    return slice;
  };

  // 1. Cold start to the home feed.
  await waitForFeed(page, 'home_feed');
  await settle(app);
  out.push({
    name: 'cold start',
    floor: { 'store currency': 1, feed: 3, brands: 4, categories: 2, variations: variableInFeed, rates: 1 },
    why: [
      'store currency: once per run, shared by every pending price lookup',
      "feed: the home screen asks on every drawing: first display + the wishlist's announcement when its stored list has been read (one frame) + the rates arriving = 3",
      "brands: the home screen's 3 drawings + the search tab's start = 4",
      'categories: the categories tab + the search tab, each once at its start = 2',
      `variations: one range lookup per variable product of the feed (${variableInFeed} of ${feedSize} have variations and no differing min/max), once per run; later drawings reuse them`,
      'rates: the home screen loads them once',
    ],
    requests: take(),
  });

  // 2. Open a variable product from the feed and go back.
  await page.locator(card(firstVariableId)).first().click();
  await page
    .getByRole('button', { name: /^BEĞEN(İLDİ)?$/ })
    .first()
    .waitFor({ state: 'visible', timeout: 30_000 });
  await settle(app);
  const opened = take();
  await page.getByRole('button', { name: 'Geri' }).filter({ visible: true }).first().click();
  await waitForFeed(page, 'home_feed');
  await settle(app);
  const back = take();
  const product = opened.find((r) => kindOf(r.url) === 'product');
  const variations = opened.find((r) => kindOf(r.url) === 'variations');
  out.push({
    name: 'open product and back',
    floor: { product: 1, variations: 1 },
    why: [
      'product: loaded once per opening',
      "variations: the detail screen's own variation request, in parallel with the product; its price range is already known",
      'rates: within 300 s of the last fetch they come from memory: 0',
      'going back redraws nothing that asks the shop: 0',
    ],
    requests: [...opened, ...back],
    extra: [
      `product and variations in flight together: ${product && variations ? (overlap(product, variations) ? 'yes' : 'NO') : 'n/a'}`,
      `requests after going back: ${back.filter((r) => kindOf(r.url) !== 'picture').length} (and ${back.filter((r) => kindOf(r.url) === 'picture').length} pictures of cards scrolled into view)`,
    ],
  });

  // 3. A category's product list, twice.
  await tapTab(page, 'Kategoriler');
  const visits: RecordedRequest[][] = [];
  for (let visit = 0; visit < 2; visit++) {
    await page
      .getByRole('button', { name: /^ELEKTRIK PANOLARI, / })
      .filter({ visible: true })
      .first()
      .click();
    await waitForFeed(page, 'product_list');
    await settle(app);
    await page.getByRole('button', { name: 'Geri' }).filter({ visible: true }).first().click();
    await page.locator('[data-testid="category_list"]').filter({ visible: true }).first().waitFor();
    await settle(app);
    visits.push(take());
  }
  const varsPerVisit = visits.map((v) => v.filter((r) => kindOf(r.url) === 'variations').length);
  out.push({
    name: 'category list twice',
    floor: { 'category list': 2 },
    why: [
      'category list: each opening of the product list loads once = 2',
      'variations: every range was looked up for the feed and is shared for the run: 0 on both visits',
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
  out.push({
    name: 'five-letter search',
    floor: { search: 1 },
    why: ['search: typing is debounced by 600 ms, so one pause after the last letter = 1 search'],
    requests: take(),
    extra: [`typed in ${typedMs} ms (pauses under 600 ms)`],
  });

  // 5. Sign in, then five hearts within a second on a category's product list (its grid is
  // not asked for again; the home screen under it is redrawn by every announcement).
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
    .getByRole('button', { name: /^ELEKTRIK PANOLARI, / })
    .filter({ visible: true })
    .first()
    .click();
  await waitForFeed(page, 'product_list');
  await settle(app);
  const setup = take();
  const list = page.locator('[data-testid="product_list"]').filter({ visible: true }).first();
  const ids = await list
    .locator('[data-testid^="heart_"]')
    .evaluateAll((els) => els.slice(0, 5).map((e) => (e.getAttribute('data-testid') ?? '').slice('heart_'.length)));
  const burstStart = Date.now();
  for (const id of ids) await list.locator(`[data-testid="heart_${id}"]`).click();
  const burstMs = Date.now() - burstStart;
  for (const id of ids) await list.locator(`[data-testid="heart_${id}"][aria-label="Beğenilenlerden çıkar"]`).waitFor();
  await settle(app, 2000);
  const hearts = take();
  await page.getByRole('button', { name: 'Geri' }).filter({ visible: true }).first().click();
  out.push({
    name: `${ids.length} hearts signed in`,
    floor: { 'wishlist upload': 1, feed: ids.length, brands: ids.length },
    why: [
      'wishlist upload: debounced by 1 s, so the burst gives one upload, 1 s after the last heart = 1',
      `feed and brands: each heart is one wishlist announcement, and every announcement redraws the home screen under the list = ${ids.length} each`,
      'category list: the list screen follows the wishlist without asking for its products again: 0',
      'variations: the ranges are known for the run: 0',
    ],
    requests: hearts,
    extra: [
      `${ids.length} hearts tapped in ${burstMs} ms`,
      `before it, not counted (sign-in and opening the list): ${[...countByKind(setup)].map(([k, n]) => `${k} ${n}`).join(', ')}`,
    ],
  });
  return out;
}

async function main(): Promise<void> {
  const bench = await startBenchShop();
  let app: AppSession | undefined;
  try {
    const feed = await shopGet<Record<string, unknown>[]>(
      bench.shop,
      '/wp-json/wc/v3/products?orderby=date&order=desc&per_page=100&status=publish',
    );
    const variable = feed.filter(needsRangeLookup);
    app = await coldStart(bench);
    const list = await journeys(app, variable.length, feed.length, Number(variable[0].id));
    const totals = list.map(report);
    const ratios = list.map((j, i) => `${j.name} ${ratio(totals[i].measured, totals[i].floor)}`);
    summary('requests', ratios);
  } finally {
    await closeQuietly(app);
    await bench.close();
  }
}

runMain(main);
