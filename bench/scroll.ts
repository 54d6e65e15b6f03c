// Scrolling: a home feed and a category's product list of 100 products each, scrolled to the
// end and back with the mouse wheel while a PerformanceObserver records long tasks; prints
// the longest task, how many ran over 50 ms and the longest gap between frames. Then the time
// from a heart tap on the product list to the heart showing its new state.
//
//   node --import tsx --test-reporter=tap --test-reporter-destination=/dev/null bench/scroll.ts [--products N]
//
// The seed has 65 products: the bench shop pads product lists to 100 with copies of their
// own records (new ids and picture addresses), see startBenchShop in lib/app.ts. With
// --products N the demo shop holds N products instead, and each list is scrolled through the
// pages it fetches on the way, up to the wheel's step limit.

import type { Locator, Page } from 'playwright-core';

import { type AppSession, closeQuietly, coldStart, settle, startBenchShop, waitForFeed } from './lib/app';
import { figure, heading, median, ms, note, productsOption, runMain, summary } from './lib/report';

/**
 * Script text handed to coldStart, which leaves its state on `window.__scrollBench` for record()
 * to switch on and read. The observer and the frame loop run all the time but store nothing unless
 * `recording` is set. With `last` at 0 the first frame only sets the baseline: frames at 100, 116
 * and 150 ms store the gaps 16 and 34.
 */
const PROBE = `(() => {
  const state = { tasks: [], recording: false, frames: [], last: 0 };
  window.__scrollBench = state;
  new PerformanceObserver((list) => {
    if (!state.recording) return;
    for (const e of list.getEntries()) state.tasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: false });
  const tick = (t) => {
    if (state.recording) { if (state.last > 0) state.frames.push(t - state.last); state.last = t; }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/**
 * Both lists hold milliseconds: `tasks` the durations of long tasks (browsers report only those of
 * 50 ms or more), `frames` the gaps between successive animation frames.
 */
interface Recording {
  tasks: number[];
  frames: number[];
}

/**
 * Runs `body` with the probe recording and returns its result with what was measured. The page
 * must have been started with PROBE, or `__scrollBench` is undefined here.
 */
async function record<T>(page: Page, body: () => Promise<T>): Promise<{ result: T; rec: Recording }> {
  await page.evaluate(() => {
    const s = (
      window as unknown as { __scrollBench: { tasks: number[]; frames: number[]; recording: boolean; last: number } }
    ).__scrollBench;
    // Fresh arrays and a zero `last` start each recording clean; without the reset, the time since
    // the previous recording would count as one huge frame gap.
    s.tasks = [];
    s.frames = [];
    s.last = 0;
    s.recording = true;
  });
  const result = await body();
  // Long-task entries are delivered a little after the task.
  await page.waitForTimeout(200);
  // Recording is turned off only after the wait, because the observer drops entries that arrive
  // while it is off. The frames of those 200 ms are therefore part of the result too.
  const rec = await page.evaluate(() => {
    const s = (window as unknown as { __scrollBench: { tasks: number[]; frames: number[]; recording: boolean } })
      .__scrollBench;
    s.recording = false;
    return { tasks: s.tasks, frames: s.frames };
  });
  return { result, rec };
}

/** Wheels the scrollable element down to its end and back up to the top. */
async function scrollThrough(page: Page, scroller: Locator): Promise<{ distance: number; steps: number }> {
  const box = await scroller.boundingBox();
  if (!box) throw new Error('scroll area not visible');
  // Wheel events go to whatever lies under the pointer, so it must rest over the scroller before
  // the first wheel step.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const position = () => scroller.evaluate((el) => ({ top: el.scrollTop, max: el.scrollHeight - el.clientHeight }));
  let steps = 0;
  // The reported distance is the scroll range before the first step. The loop below reads the
  // range again at each step, so a list that grows while scrolling is still followed to its real
  // end.
  const { max } = await position();
  for (const direction of [1, -1]) {
    // The guard ends a direction after 400 steps, which is at most 400 × 240 = 96,000 px, so a
    // list that never reaches its end cannot hang the benchmark.
    for (let guard = 0; guard < 400; guard++) {
      const p = await position();
      // scrollTop can be fractional and stop just short of the maximum, hence the 1 px of slack at
      // the bottom.
      if (direction > 0 ? p.top >= p.max - 1 : p.top <= 0) break;
      await page.mouse.wheel(0, direction * 240);
      steps++;
      await page.waitForTimeout(16);
    }
  }
  return { distance: Math.round(max), steps };
}

function describe(label: string, rec: Recording): { longest: number; over50: number; gap: number } {
  // Math.max of no arguments is -Infinity, so an empty list is turned into 0 here and for the
  // frame gap below.
  const longest = rec.tasks.length ? Math.max(...rec.tasks) : 0;
  const over50 = rec.tasks.filter((d) => d > 50).length;
  const gap = rec.frames.length ? Math.max(...rec.frames) : 0;
  figure(`${label} | longest task`, rec.tasks.length ? ms(longest) : 'none over 50 ms');
  figure(`${label} | tasks over 50 ms`, over50);
  figure(`${label} | longest gap between frames`, ms(gap));
  note(`${rec.frames.length} frames, median ${ms(median(rec.frames))} apart`);
  return { longest, over50, gap };
}

/** Each tap: from the click event to the first frame after the heart's label changed. */
async function heartTaps(page: Page, list: Locator, count: number): Promise<number[]> {
  // The ids of the first `count` hearts are read before any tap, so changes to the list during the
  // taps do not alter which hearts are measured.
  const ids = await list
    .locator('[data-testid^="heart_"]')
    .evaluateAll(
      (els, n) => els.slice(0, n).map((e) => (e.getAttribute('data-testid') ?? '').slice('heart_'.length)),
      count,
    );
  const times: number[] = [];
  for (const id of ids) {
    const heart = list.locator(`[data-testid="heart_${id}"]`);
    // The watcher has to be in place before the click. Its promise is stored on `window` and not
    // returned, because evaluate() would wait for a returned promise and the click would never be
    // sent.
    await heart.evaluate((el) => {
      const w = window as unknown as { __heartTap?: Promise<number> };
      w.__heartTap = new Promise<number>((resolve) => {
        let clickedAt = 0;
        // The event's timeStamp and performance.now() share one clock, so they can be subtracted.
        // Starting at the event leaves out the time the test driver needs to deliver the click.
        el.addEventListener('click', (e) => (clickedAt = e.timeStamp), { capture: true, once: true });
        const before = el.getAttribute('aria-label');
        const watch = new MutationObserver(() => {
          // The heart is looked up again by its test id at each mutation, since a render may
          // replace the element instead of changing its label.
          const now = document.querySelector(`[data-testid="${el.getAttribute('data-testid')}"]`);
          if (now && now.getAttribute('aria-label') !== before) {
            watch.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - clickedAt));
          }
        });
        watch.observe(document.body, {
          subtree: true,
          attributes: true,
          attributeFilter: ['aria-label'],
          childList: true,
        });
      });
    });
    await heart.click();
    times.push(await page.evaluate(() => (window as unknown as { __heartTap: Promise<number> }).__heartTap));
    // The pause gives the work set off by one tap time to finish before the next tap is timed. It
    // also lies inside the recording, so long tasks in it are counted.
    await page.waitForTimeout(1500);
  }
  return times;
}

async function main(): Promise<void> {
  const products = productsOption();
  const bench = await startBenchShop({ padTo: 100, products });
  let app: AppSession | undefined;
  try {
    app = await coldStart(bench, PROBE);
    const { page } = app;
    await waitForFeed(page, 'home_feed');
    await settle(app);
    const homeCards = await page.locator('[data-testid="home_feed"] [data-testid^="product_card_"]').count();

    heading(`home feed, ${homeCards} cards`);
    const home = await record(page, () => scrollThrough(page, page.locator('[data-testid="home_scroll"]').first()));
    note(`scrolled ${home.result.distance} px down and back in ${home.result.steps} wheel steps`);
    const h = describe('home feed', home.rec);

    await page.getByRole('tab', { name: 'Kategoriler' }).first().click();
    await page
      .getByRole('button', { name: /^ELEKTRİK PANOLARI, / })
      .filter({ visible: true })
      .first()
      .click();
    await waitForFeed(page, 'product_list');
    await settle(app);
    const list = page.locator('[data-testid="product_list"]').filter({ visible: true }).first();
    const listCards = await list.evaluate((el) => el.querySelectorAll('[data-testid^="product_card_"]').length);
    heading(
      `category product list${products === undefined ? ', 100 products' : ` of a ${products}-product catalogue`}`,
    );
    note(`${listCards} cards built at the top (the list builds only those near the screen)`);
    const scrolled = await record(page, () => scrollThrough(page, list));
    note(`scrolled ${scrolled.result.distance} px down and back in ${scrolled.result.steps} wheel steps`);
    const l = describe('product list', scrolled.rec);

    heading('heart tap on the product list (the home screen under it asks for its feed again)');
    const taps = await record(page, () => heartTaps(page, list, 5));
    figure('heart tap to new state, median', ms(median(taps.result)));
    note(`taps: ${taps.result.map((t) => Math.round(t)).join(', ')} ms`);
    const t = describe('heart taps', taps.rec);

    const longest = (x: { longest: number; over50: number }): string =>
      x.over50 === 0 && x.longest === 0
        ? 'no task over 50 ms'
        : `longest task ${ms(x.longest)}, ${x.over50} over 50 ms`;
    summary(`scroll${products === undefined ? '' : ` (${products} products)`}`, [
      `home feed: ${longest(h)}`,
      `product list: ${longest(l)}`,
      `heart tap ${ms(median(taps.result))} (${longest(t)})`,
    ]);
  } finally {
    await closeQuietly(app);
    await bench.close();
  }
}

runMain(main);
