// The first screen the gateway draws into the page: with the scripts blocked it is there, with
// real links (a tap on the first card opens that product, itself drawn); with the scripts on
// the app takes it over where it stands: the title and the first cards lie within 2 points of
// where the drawn ones lay, the drawn screen's last frame and the app's first frame after it
// agree, and the takeover shifts nothing. Screenshots of the drawn page and of the app at every
// width land in e2e-output/drawn_page/.

import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { type AppSession, e2eTest, openTab } from './harness';

const PHONES = [320, 390, 430] as const;
const DESKTOP = 1280;
const HEIGHT = 844;
const NEAR = 2;
/** The gateway draws pages from its catalogue cache: with the cache off it serves the page as built. */
const CACHED = { gateway: { cacheSeconds: 60 } };

const ADDRESSES = [
  { path: '/', name: 'home' },
  { path: '/urun/102', name: 'product' },
  { path: '/kategoriler', name: 'categories' },
  { path: '/kategoriler/17', name: 'category' },
  { path: '/ara?q=kablo', name: 'search' },
  { path: `/etiket?q=${encodeURIComponent('bakır')}`, name: 'tag' },
] as const;

/** The app's own scripts and the loader that starts them: blocked, the page is as it came. */
const SCRIPTS = /\/(_expo\/static\/js\/.*|drawn_start)\.js$/;
/** The app's own scripts alone: the loader still brings in the type the drawn screen waits for. */
const APP_SCRIPTS = /\/_expo\/static\/js\/.*\.js$/;

type Rect = { x: number; y: number; w: number; h: number };
type Places = Record<string, Rect>;

// Every frame, the places of the drawn screen's title and waited parts while it is there, and
// of the app's elements of the same names once it has gone; and every layout shift.
const TAKEOVER_WATCH = `(() => {
  const watch = { drawn: null, app: null, drawnSeen: false, shifts: 0 };
  window.__velkoraTakeover = watch;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) watch.shifts += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  const rect = (e) => { const r = e.getBoundingClientRect(); return { x: r.left, y: r.top, w: r.width, h: r.height }; };
  let names = [];
  const frame = () => {
    const drawn = document.getElementById('velkora-drawn');
    if (drawn) {
      watch.drawnSeen = true;
      names = (drawn.getAttribute('data-drawn-wait') || '').split(' ').filter(Boolean);
      const places = {};
      const title = drawn.querySelector('h1');
      if (title) places.title = rect(title);
      for (const n of names) { const e = drawn.querySelector('[data-drawn-part="' + n + '"]'); if (e && e.getBoundingClientRect().top < innerHeight) places[n] = rect(e); }
      watch.drawn = places;
    } else if (watch.drawnSeen && watch.app === null) {
      const root = document.getElementById('root');
      const places = {};
      // On screen: what the browser hits in the middle of its visible part is the element or
      // lies inside it (a tab kept alive behind the shown one is laid out too).
      const shown = (e) => {
        const r = e.getBoundingClientRect();
        const top = Math.max(r.top, 0), bottom = Math.min(r.bottom, innerHeight);
        if (r.width === 0 || bottom <= top) return false;
        const hit = document.elementFromPoint(r.left + r.width / 2, (top + bottom) / 2);
        return hit !== null && (hit === e || e.contains(hit));
      };
      const title = Array.from(root.querySelectorAll('h1')).find(shown);
      if (title) places.title = rect(title);
      for (const n of names) { const e = Array.from(root.querySelectorAll('[data-testid="' + n + '"]')).find(shown); if (e) places[n] = rect(e); }
      watch.app = places;
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

// The drawn screen's title and waited parts, where they lie (a script text: the test runner's
// transpiler would rewrite a function sent to the page).
const DRAWN_PLACES = `(() => {
  const drawn = document.getElementById('velkora-drawn');
  const rect = (e) => { const r = e.getBoundingClientRect(); return { x: r.left, y: r.top, w: r.width, h: r.height }; };
  const out = {};
  const title = drawn.querySelector('h1');
  if (title) out.title = rect(title);
  for (const n of (drawn.getAttribute('data-drawn-wait') || '').split(' ').filter(Boolean)) {
    const e = drawn.querySelector('[data-drawn-part="' + n + '"]');
    // What lies below the screen is not seen to move.
    if (e && e.getBoundingClientRect().top < innerHeight) out[n] = rect(e);
  }
  return out;
})()`;

interface Watch {
  drawn: Places | null;
  app: Places | null;
  drawnSeen: boolean;
  shifts: number;
}

function assertNear(what: string, a: Places, b: Places): void {
  const names = Object.keys(a);
  assert.ok(names.length >= 2, `${what}: a title and the first parts are drawn (${names.join(', ')})`);
  for (const name of names) {
    const p = a[name];
    const q = b[name];
    assert.ok(q, `${what}: the app shows ${name}`);
    for (const k of ['x', 'y', 'w', 'h'] as const)
      assert.ok(Math.abs(p[k] - q[k]) <= NEAR, `${what}: ${name}.${k} drawn ${p[k]} / app ${q[k]}`);
  }
}

/** The drawn screen's places with the scripts blocked (the page as it comes). */
async function drawnPlaces(app: AppSession, path: string, width: number): Promise<Places> {
  const page = await app.context.newPage();
  await page.setViewportSize({ width, height: HEIGHT });
  await page.route(APP_SCRIPTS, (route) => route.abort());
  await page.goto(`${app.apiUrl}${path}`);
  await page.locator('#velkora-drawn').waitFor();
  // Poppins comes once the drawn screen has been painted, in place of the faces sized like it.
  await page.waitForFunction(() => document.fonts.check('16px Poppins_700Bold'));
  await page.evaluate(() => document.fonts.ready);
  // Its pictures in, as the app waits for its own.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('#velkora-drawn img[loading="eager"]')).every(
      (i) => (i as HTMLImageElement).complete,
    ),
  );
  const places = (await page.evaluate(DRAWN_PLACES)) as Places;
  await shoot(page, `drawn-${name(path)}-${width}`);
  await page.close();
  return places;
}

const name = (path: string): string => ADDRESSES.find((a) => a.path === path)?.name ?? path;

const SHOTS = join(import.meta.dirname, '..', 'e2e-output', 'drawn_page');

async function shoot(page: Page, file: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${file}.png`) });
}

/** The page with its scripts: the places before and after the takeover, and the shifts. */
async function takeover(app: AppSession, path: string, width: number): Promise<Watch> {
  const page = await app.context.newPage();
  await page.setViewportSize({ width, height: HEIGHT });
  await page.addInitScript(TAKEOVER_WATCH);
  await page.goto(`${app.apiUrl}${path}`);
  await page.waitForFunction(
    () => (window as unknown as { __velkoraTakeover: Watch }).__velkoraTakeover.app !== null,
    null,
    { timeout: 20_000 },
  );
  // The browser reports a shift after the frame it happened in.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const watch = await page.evaluate(() => (window as unknown as { __velkoraTakeover: Watch }).__velkoraTakeover);
  await shoot(page, `app-${name(path)}-${width}`);
  await page.close();
  return watch;
}

for (const { path } of ADDRESSES) {
  e2eTest(
    `the app takes over the drawn ${name(path)} screen where it stands, at ${PHONES.join(', ')} and ${DESKTOP}`,
    async (app) => {
      for (const width of [...PHONES, DESKTOP]) {
        const drawn = await drawnPlaces(app, path, width);
        const watch = await takeover(app, path, width);
        assert.ok(watch.drawnSeen && watch.drawn && watch.app, `${path} at ${width}: the drawn screen showed and went`);
        // The page as it came (no script) against the app's first frame without it.
        assertNear(`${path} at ${width}, drawn page / app`, drawn, watch.app);
        // The drawn screen's last frame against the app's first frame after it.
        assertNear(`${path} at ${width}, before / after the takeover`, watch.drawn, watch.app);
        assert.ok(watch.shifts <= 0.01, `${path} at ${width}: layout shift ${watch.shifts}`);
      }
    },
    CACHED,
  );
}

e2eTest(
  'a tap on the first card before the script has run opens that product, drawn by the gateway',
  async (app) => {
    const { page } = app;
    await page.route(SCRIPTS, (route) => route.abort());
    await page.goto(`${app.apiUrl}/`);
    const first = page.locator('#velkora-drawn a[href^="/urun/"]').first();
    const href = await first.getAttribute('href');
    const label = (await first.getAttribute('aria-label')) ?? '';
    assert.match(href ?? '', /^\/urun\/\d+$/);
    await first.click();
    await page.waitForURL(`${app.apiUrl}${href}`);
    // The product's own drawn screen, its name as the card names it, in capitals.
    const title = page.locator('#velkora-drawn h1');
    await title.waitFor();
    const cardName = label.split(', ')[0];
    assert.equal(await title.textContent(), cardName.toUpperCase());
    assert.ok(await page.locator('#velkora-drawn [data-drawn-part="urun-fiyat"]').isVisible(), 'the price shows');
    // With the scripts let through, the same address is the app's product screen.
    await page.unroute(SCRIPTS);
    await page.reload();
    await page.getByTestId('urun-detay-sayfa').waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => document.getElementById('velkora-drawn') === null);
  },
  CACHED,
);

e2eTest(
  'before the script has run, the category rows open their lists, and a row with subcategories opens to them',
  async (app) => {
    const { page } = app;
    await page.route(SCRIPTS, (route) => route.abort());
    await page.goto(`${app.apiUrl}/kategoriler`);
    const plain = page.locator('#velkora-drawn a.cl-row').first();
    const href = (await plain.getAttribute('href')) ?? '';
    assert.match(href, /^\/kategoriler\/\d+$/);
    await plain.click();
    await page.waitForURL(`${app.apiUrl}${href}`);
    await page.locator('#velkora-drawn[data-drawn="category"] h1').waitFor();
    await page.goBack();
    // The disclosure opens in place; its chips are links to the whole category and each subcategory.
    const group = page.locator('#velkora-drawn details.cl-group').first();
    const chips = group.locator('a.cl-chip');
    assert.equal(await chips.first().isVisible(), false, 'closed at first, as in the app');
    await group.locator('summary').click();
    await chips.first().waitFor();
    await shoot(page, 'drawn-categories-open');
    const sub = chips.nth(1);
    const subHref = (await sub.getAttribute('href')) ?? '';
    assert.match(subHref, /^\/kategoriler\/\d+$/);
    await sub.click();
    await page.waitForURL(`${app.apiUrl}${subHref}`);
    await page.locator('#velkora-drawn[data-drawn="category"] h1').waitFor();
  },
  CACHED,
);

// The largest paint the browser records, with what it was of (a script text, as above).
const LARGEST_PAINTS = `(() => {
  window.__velkoraPaints = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__velkoraPaints.push({ tag: e.element ? e.element.tagName : null, size: e.size });
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();`;

e2eTest(
  'a start on /kategoriler: the tab is the app’s at once, and the tabs behind it paint nothing',
  async (app) => {
    const { page } = app;
    await page.addInitScript(LARGEST_PAINTS);
    await page.goto(`${app.apiUrl}/kategoriler`);
    await page.waitForFunction(() => document.getElementById('velkora-drawn') === null, null, { timeout: 20_000 });
    // The home tab is built behind it once the idle moments come, its feed's pictures loaded.
    const feed = page.getByTestId('home_scroll');
    await feed.waitFor({ state: 'attached', timeout: 20_000 });
    await page.waitForFunction(
      () => {
        const imgs = Array.from(document.querySelectorAll('[data-testid="home_scroll"] img'));
        return imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).complete);
      },
      null,
      { timeout: 20_000 },
    );
    assert.equal(await feed.evaluate((e) => getComputedStyle(e).visibility), 'hidden');
    assert.equal(await feed.isVisible(), false);
    // No picture of a tab not shown is the page's largest paint: there is no picture on this one.
    const paints = (await page.evaluate('window.__velkoraPaints')) as { tag: string | null }[];
    assert.ok(paints.length > 0, 'a largest paint is recorded');
    assert.deepEqual(
      paints.filter((p) => p.tag === 'IMG'),
      [],
    );
    // Shown, the home tab paints again.
    await openTab(page, 'Ana Sayfa');
    assert.equal(await feed.evaluate((e) => getComputedStyle(e).visibility), 'visible');
    assert.equal(await page.getByTestId('category_list').isVisible(), false);
  },
  CACHED,
);
