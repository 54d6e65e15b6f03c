// The home feed's entrance and placeholder in the browser: cards fade in while sliding up,
// each later by its place in the grid as drawn (the 21st card half a second after the first),
// the placeholder's shine sweeps without end, and a heart tapped deep in the feed brings the
// page back where it was, with the cards on screen entering first.

import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { type AppSession, e2eTest, waitForText } from './harness';

const FEED_CARDS = '[data-testid="home_feed"] [data-testid^="product_card_"]';

interface CellMotion {
  id: string;
  name: string;
  delayMs: number;
  durationMs: number;
  easing: string;
  fill: string;
  /** The keyframes rule's text. */
  frames: string;
  /** The cell's box against the window's height. */
  top: number;
  bottom: number;
}

// Runs in the page, as text: the test runner's transpiler would add helpers the page lacks.
const CELL_MOTIONS = `(() => {
  const ms = (t) => Math.round(parseFloat(t) * (t.endsWith('ms') ? 1 : 1000));
  const rules = [];
  for (const sheet of Array.from(document.styleSheets)) {
    try {
      for (const rule of Array.from(sheet.cssRules)) if (rule instanceof CSSKeyframesRule) rules.push(rule);
    } catch (e) {}
  }
  return Array.from(document.querySelectorAll('${FEED_CARDS}')).map((card) => {
    let cell = card;
    while (cell && getComputedStyle(cell).animationName === 'none') cell = cell.parentElement;
    if (!cell) throw new Error('card ' + card.getAttribute('data-testid') + ' has no entrance');
    const style = getComputedStyle(cell);
    const box = cell.getBoundingClientRect();
    const frames = rules.find((r) => r.name === style.animationName);
    return {
      id: card.getAttribute('data-testid') || '',
      name: style.animationName,
      delayMs: ms(style.animationDelay),
      durationMs: ms(style.animationDuration),
      easing: style.animationTimingFunction,
      fill: style.animationFillMode,
      frames: frames ? frames.cssText : '',
      top: box.top,
      bottom: box.bottom,
    };
  });
})()`;

/** The entrance of every card of the home feed, read from its grid cell's CSS animation. */
function cellMotions(page: Page): Promise<CellMotion[]> {
  return page.evaluate(CELL_MOTIONS) as Promise<CellMotion[]>;
}

/** The page's scrolling element under the home screen. */
function homeScroll(page: Page) {
  return page.getByTestId('home_scroll');
}

/**
 * Waits until the app's start is over: no shop request in flight and none started for a
 * while (the rates and the stored wishlist each redraw the home screen once they arrive).
 */
async function startSettled(app: AppSession, quietMs = 1000): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const all = app.shopRequests();
    const busy = all.some((r) => r.finishedAt === undefined);
    const last = all.reduce((t, r) => Math.max(t, r.finishedAt ?? Date.now()), 0);
    if (!busy && Date.now() - last >= quietMs) return;
    assert.ok(Date.now() < deadline, 'the app kept sending requests');
    await app.page.waitForTimeout(100);
  }
}

async function waitForFeed(page: Page): Promise<void> {
  await page.locator(FEED_CARDS).first().waitFor({ state: 'visible', timeout: 30_000 });
  // Let the grid draw every cell (the first few come a frame early).
  await page.waitForFunction(
    (n) => document.querySelectorAll(n.selector).length >= n.count,
    { selector: FEED_CARDS, count: 21 },
    { timeout: 15_000 },
  );
}

e2eTest('the home cards enter in turn: the 21st half a second after the first', async (app) => {
  const { page } = app;
  await waitForText(page, 'Son Eklenen Ürünler');
  await startSettled(app);
  await waitForFeed(page);
  const cells = await cellMotions(page);
  assert.ok(cells.length >= 21, `${cells.length} cards`);
  // Rows and columns a sixth of the 300 ms entrance apart: row 10, column 0 waits 500 ms.
  assert.deepEqual(
    cells.slice(0, 4).map((c) => c.delayMs),
    [0, 50, 50, 100],
  );
  assert.equal(cells[20].delayMs, 500);
  for (const c of cells) {
    assert.equal(c.durationMs, 300, c.id);
    assert.equal(c.fill, 'backwards', c.id);
    assert.match(c.easing, /^(ease|cubic-bezier\(0\.25, 0\.1, 0\.25, 1\))$/, c.id);
  }
  // Fades in while sliding up 30 points into place.
  assert.match(cells[20].frames, /0% \{ opacity: 0; transform: translateY\(30px\); \}/);
  assert.match(cells[20].frames, /100% \{ opacity: 1; transform: translateY\(0px\); \}/);
  assert.deepEqual(app.pageErrors(), []);
});

e2eTest(
  'a heart deep in the home feed: the page comes back where it was and the cards on screen enter first',
  async (app) => {
    const { page } = app;
    await waitForText(page, 'Son Eklenen Ürünler');
    await startSettled(app);
    await waitForFeed(page);
    const height = page.viewportSize()?.height ?? 844;
    const onScreen = (c: CellMotion) => c.bottom > 0 && c.top < height;
    // The first screenful's entrance: the latest start among the cards seen at start.
    const firstScreen = (await cellMotions(page)).filter(onScreen);
    assert.ok(firstScreen.length > 0, 'no card on the first screen');
    const firstScreenTime = Math.max(...firstScreen.map((c) => c.delayMs));

    // To the end of the feed. The app learns where the page is from the scroll event (its
    // handler was added when the page was drawn, so it runs before this one): the tap below
    // must come after it, or the app would keep an older position for the reload.
    const scrolledTo = await homeScroll(page).evaluate(
      (el) =>
        new Promise<number>((resolve) => {
          if (el.scrollTop >= el.scrollHeight - el.clientHeight) resolve(el.scrollTop);
          el.addEventListener('scroll', () => resolve(el.scrollTop), { once: true });
          el.scrollTop = el.scrollHeight;
        }),
    );
    assert.ok(scrolledTo > 2 * height, `the feed is too short to test (${scrolledTo})`);
    const deep = (await cellMotions(page)).filter(onScreen);
    const last = deep[deep.length - 1];
    const id = last.id.replace('product_card_', '');
    // The new feed is held back until the placeholder has been looked at, then let through
    // to the shop.
    let letFeedThrough = (): void => undefined;
    const feedHeld = new Promise<void>((resolve) => {
      letFeedThrough = resolve;
    });
    const isFeed = (url: URL) => url.href.startsWith(app.apiUrl) && url.pathname === '/wp-json/wc/v3/products';
    await page.route(isFeed, async (route) => {
      await feedHeld;
      await route.fallback();
    });
    // Every position the page takes from here on, and the one it had at the tap: the click may
    // scroll the heart out from under the mail button first, and the page is to come back to
    // where it was when the heart was tapped.
    await homeScroll(page).evaluate((el) => {
      const record = window as unknown as { __positions: number[]; __tappedAt?: number };
      record.__positions = [];
      el.addEventListener('scroll', () => record.__positions.push(el.scrollTop));
      document.addEventListener(
        'click',
        () => {
          record.__tappedAt = el.scrollTop;
        },
        { capture: true, once: true },
      );
    });
    await page.getByTestId(`heart_${id}`).click();
    const tappedAt = await page.evaluate(() => (window as unknown as { __tappedAt?: number }).__tappedAt);
    assert.ok(tappedAt !== undefined && tappedAt > 2 * height, `tapped at ${tappedAt} after a scroll to ${scrolledTo}`);
    await page.getByTestId('shimmer_grid').waitFor({ state: 'visible', timeout: 30_000 });
    // The placeholder shines: an endless 1.5 s sweep on every tile.
    const shine = await page
      .getByTestId('shimmer_shine')
      .first()
      .evaluate((el) => {
        const s = getComputedStyle(el);
        return { name: s.animationName, duration: s.animationDuration, count: s.animationIterationCount };
      });
    assert.notEqual(shine.name, 'none');
    assert.deepEqual([shine.duration, shine.count], ['1.5s', 'infinite']);
    letFeedThrough();
    await page.getByTestId('shimmer_grid').waitFor({ state: 'hidden', timeout: 30_000 });
    await page.unroute(isFeed);
    await waitForFeed(page);
    await page.getByTestId(`heart_${id}`).waitFor({ state: 'visible' });
    // The page scrolls back once the whole feed is drawn: wait for that scroll, however late
    // it comes on a busy machine, and say where the page went if it never does.
    const positions = () => page.evaluate(() => (window as unknown as { __positions: number[] }).__positions);
    await page
      .waitForFunction(
        (from) => {
          const el = document.querySelector('[data-testid="home_scroll"]');
          return el !== null && Math.abs(el.scrollTop - from) <= 2;
        },
        tappedAt,
        { timeout: 60_000 },
      )
      .catch(async (err: unknown) => {
        throw new Error(
          `the page did not come back to ${tappedAt}; it went through ${(await positions()).join(', ')}`,
          { cause: err },
        );
      });

    // The cards under the viewport start within the first screenful's time, not after the
    // rows above them.
    const after = (await cellMotions(page)).filter(onScreen);
    assert.ok(after.length > 0, 'no card on screen after the reload');
    assert.ok(
      after.every((c) => c.delayMs <= firstScreenTime),
      `delays on screen ${after.map((c) => c.delayMs).join(', ')} ms; the first screen's ${firstScreenTime} ms`,
    );
    assert.ok(
      after.some((c) => c.id === last.id),
      'the tapped card is no longer on screen',
    );
    // The heart shows its new state.
    const heart = page.getByTestId(`heart_${id}`);
    assert.equal(await heart.getAttribute('aria-label'), 'Beğenilenlerden çıkar');
    await app.screenshot('heart_deep_in_feed');
    assert.deepEqual(app.pageErrors(), []);
  },
  { viewport: { width: 390, height: 844 } },
);
